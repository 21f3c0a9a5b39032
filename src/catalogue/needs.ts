import * as v from '@/api/valibot';

import { translate } from '@/i18n';
import { _getPinText } from './presentation';
import { listOf } from './recordChecks';
import type { AccessibilityItem, VenueSummary } from './records';

/** An aspect that must be rated at least `minimum`: 3 at least partially accessible, 5 accessible. */
export interface Need {
  aspect_id: string;
  /** The aspect's name when it was chosen, shown while no venue names it. */
  name: string;
  minimum: 3 | 5;
}

export interface NeedsChoice {
  needs: Need[];
  /** Whether the home list shows only venues that meet the needs. */
  filterOn: boolean;
}

export const NO_NEEDS: NeedsChoice = Object.freeze({ needs: [], filterOn: false });

/** What a wheelchair user's profile answer proposes. */
export const WHEELCHAIR_ASPECTS: readonly string[] = ['entrance', 'circulation', 'toilet'];

const AspectId = v.pipe(v.string(), v.regex(/^[a-z_]{1,32}$/));

const StoredNeeds = v.object({
  needs: v.pipe(
    v.array(v.object({ aspect_id: AspectId, name: v.string(), minimum: v.picklist([3, 5]) })),
    v.maxLength(32),
  ),
  filterOn: v.boolean(),
});

/** The choice kept on the device; anything unreadable or damaged is no choice. */
export function parseStoredNeeds(text: string | null): NeedsChoice {
  if (!text) return NO_NEEDS;
  try {
    const parsed = v.safeParse(StoredNeeds, JSON.parse(text));
    if (!parsed.success) return NO_NEEDS;
    const seen = new Set<string>();
    const needs = parsed.output.needs.filter(
      (n) => !seen.has(n.aspect_id) && seen.add(n.aspect_id),
    );
    return { needs, filterOn: parsed.output.filterOn };
  } catch {
    return NO_NEEDS;
  }
}

/** The `needs` query value: "entrance:3,toilet:5"; null when nothing is chosen. */
export function needsQueryValue(needs: readonly Need[]): string | null {
  return needs.length === 0 ? null : needs.map((n) => `${n.aspect_id}:${n.minimum}`).join(',');
}

export interface Aspect {
  aspect_id: string;
  name: string;
}

function aspectOf(item: unknown): Aspect | null {
  if (typeof item !== 'object' || item === null) return null;
  const { aspect_id, name } = item as Record<string, unknown>;
  return typeof aspect_id === 'string' &&
    v.is(AspectId, aspect_id) &&
    typeof name === 'string' &&
    name.length > 0
    ? { aspect_id, name }
    : null;
}

/** The back end's aspects as the venues carry them, in their display order, each once. */
export function aspectsOf(venues: unknown): Aspect[] {
  const found = new Map<string, Aspect>();
  for (const venue of listOf<unknown>(venues)) {
    const items =
      typeof venue === 'object' && venue !== null
        ? (venue as VenueSummary).accessibility
        : undefined;
    for (const item of listOf<unknown>(items)) {
      const aspect = aspectOf(item);
      if (aspect && !found.has(aspect.aspect_id)) found.set(aspect.aspect_id, aspect);
    }
  }
  return [...found.values()];
}

export interface Shortfall {
  aspect_id: string;
  /** "Toilet: not accessible". */
  text: string;
}

/**
 * The chosen aspects the venue does not meet, in the order chosen; an aspect the venue's record does
 * not rate falls short too, as it does for the back end's filter. Records without aspect ids say
 * nothing, rather than claim that everything falls short.
 */
export function shortfallsOf(
  venue: Pick<VenueSummary, 'accessibility'>,
  needs: readonly Need[],
): Shortfall[] {
  const byId = new Map(
    listOf<AccessibilityItem>(venue.accessibility).flatMap((i) => {
      const aspect = aspectOf(i);
      return aspect === null ? [] : [[aspect.aspect_id, i] as const];
    }),
  );
  if (byId.size === 0) return [];
  return needs.flatMap((need) => {
    const item = byId.get(need.aspect_id);
    const code = typeof item?.pin_color_code === 'number' ? item.pin_color_code : -1;
    if (code >= need.minimum) return [];
    const rating = _getPinText(code).toLowerCase();
    return [
      {
        aspect_id: need.aspect_id,
        text: translate('TRUST.shortfall', { aspect: item?.name ?? need.name, rating }),
      },
    ];
  });
}
