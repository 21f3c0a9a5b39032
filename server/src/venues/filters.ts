import { fail, parsePositiveInt } from '../http.js';
import { hasForbiddenCharacters, normalizeForSearch } from '../text.js';
import type { AspectRecord, Need, VenueFilters } from '../store/types.js';

/** The filter pairs of a venue list or of the map, as the app sends them. */
export interface FilterQuery {
  query?: string;
  accessible_only?: string;
  category?: string;
  needs?: string;
}

/**
 * Reads `needs` ("entrance:3,toilet:5"): each known aspect once, with 3 (at least partially
 * accessible) or 5 (accessible) as its minimum.
 */
export function parseNeeds(text: string, aspects: AspectRecord[]): Need[] {
  const entries = text.split(',');
  if (entries.length > aspects.length) return fail(400, 'needsTooMany');
  const needs: Need[] = [];
  for (const entry of entries) {
    const [, aspect, minimum] = /^([a-z_]{1,32}):(\d{1,2})$/.exec(entry) ?? [];
    if (aspect === undefined || minimum === undefined) return fail(400, 'needsMalformed');
    if (!aspects.some((a) => a.key === aspect)) return fail(400, 'needsUnknownAspect');
    if (minimum !== '3' && minimum !== '5') return fail(400, 'needsBadMinimum');
    if (needs.some((n) => n.aspect === aspect)) return fail(400, 'needsMalformed');
    needs.push({ aspect, minimum: minimum === '3' ? 3 : 5 });
  }
  return needs;
}

/** The filters of a request, with the search text folded; a bad pair is a 400. */
export function parseFilters(q: FilterQuery, aspects: AspectRecord[]): VenueFilters & { text: string } {
  let categoryId: number | undefined;
  if (q.category !== undefined) {
    const parsed = parsePositiveInt(q.category);
    if (parsed === null) return fail(400, 'badRequest');
    categoryId = parsed;
  }
  if (q.accessible_only !== undefined && q.accessible_only !== '0' && q.accessible_only !== '1') {
    return fail(400, 'badRequest');
  }
  if (q.query !== undefined && hasForbiddenCharacters(q.query)) return fail(400, 'forbiddenCharacters');
  const text = q.query !== undefined ? normalizeForSearch(q.query) : '';
  const needs = q.needs !== undefined ? parseNeeds(q.needs, aspects) : undefined;
  return { text, categoryId, accessibleOnly: q.accessible_only === '1', needs };
}
