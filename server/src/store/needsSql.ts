import type { VenueFilters } from './types.js';

/**
 * The conditions of a needs filter over `v.aspects` (the ratings as JSON), with their parameters.
 * An unrated aspect holds −1 and an aspect missing from the record reads as NULL: neither reaches 3.
 * Aspect keys are bound as JSON paths, never joined into the SQL.
 */
export function needsSql(query: VenueFilters): { key: string; where: string[]; params: Record<string, unknown> } {
  const needs = query.needs ?? [];
  const params: Record<string, unknown> = {};
  const where = needs.map((need, i) => {
    params[`needPath${i}`] = `$."${need.aspect}"`;
    params[`needMin${i}`] = need.minimum;
    return `json_extract(v.aspects, @needPath${i}) >= @needMin${i}`;
  });
  return { key: needs.length ? `n${needs.length}` : '', where, params };
}
