/**
 * How community reviews become pins.
 *
 * Every scale answer is 1 (not accessible), 3 (partially) or 5 (accessible). The venue's
 * `pin_color_code` is taken from the answers to its questionnaire's primary question; each aspect's
 * from the answers to the scale questions mapped to that aspect. With no answer the code is −1.
 *
 * The rating is the lower median of those answers: sort them and take the element at index
 * ⌊(n − 1) / 2⌋. It always lands on the 1/3/5 scale (a mean would not), a single outlier cannot
 * move it, and on a tie between two halves it picks the less accessible side, so a place is shown
 * as accessible only when at least half of its reviewers found it so.
 */
export const NOT_REVIEWED = -1;
export const SCALE_VALUES = [1, 3, 5] as const;

export function lowerMedian(values: readonly number[]): number {
  if (values.length === 0) return NOT_REVIEWED;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? NOT_REVIEWED;
}

export interface ScaleAnswer {
  /** The aspect the question rates, or "overall" for the primary question. */
  aspect: string;
  value: number;
}

export const OVERALL = 'overall';

export interface Ratings {
  overall: number;
  aspects: Record<string, number>;
}

export function computeRatings(answers: readonly ScaleAnswer[], aspectKeys: readonly string[]): Ratings {
  const byAspect = new Map<string, number[]>();
  for (const a of answers) {
    const bucket = byAspect.get(a.aspect);
    if (bucket) bucket.push(a.value);
    else byAspect.set(a.aspect, [a.value]);
  }
  const aspects: Record<string, number> = {};
  for (const key of aspectKeys) aspects[key] = lowerMedian(byAspect.get(key) ?? []);
  return { overall: lowerMedian(byAspect.get(OVERALL) ?? []), aspects };
}

export type RatingSource = 'community' | 'openstreetmap';

export interface CombinedRatings extends Ratings {
  /** Where the overall rating comes from; null while the venue is not rated at all. */
  source: RatingSource | null;
  /** People whose answer to the primary question makes the overall rating. */
  count: number;
}

/**
 * Ratings of a venue that also carries ratings imported from OpenStreetMap tags. For the overall
 * rating and for each aspect on its own, community answers decide as soon as there is one; until
 * then the imported value stands in. An imported value is one mapper's reading of the place, while a
 * review is a visit by one of our users, so it is not averaged in as a vote once reviews exist.
 */
export function combineRatings(
  answers: readonly ScaleAnswer[],
  aspectKeys: readonly string[],
  imported: { overall: number; aspects: Readonly<Record<string, number>> } | null,
): CombinedRatings {
  const community = computeRatings(answers, aspectKeys);
  const count = answers.filter((a) => a.aspect === OVERALL).length;
  const aspects: Record<string, number> = {};
  for (const key of aspectKeys) {
    const own = community.aspects[key] ?? NOT_REVIEWED;
    aspects[key] = own !== NOT_REVIEWED ? own : (imported?.aspects[key] ?? NOT_REVIEWED);
  }
  if (community.overall !== NOT_REVIEWED) return { overall: community.overall, aspects, source: 'community', count };
  if (imported && imported.overall !== NOT_REVIEWED) return { overall: imported.overall, aspects, source: 'openstreetmap', count };
  return { overall: NOT_REVIEWED, aspects, source: null, count };
}

/**
 * How many answers of each value fed each aspect's rating: the same answers the median is taken
 * over, so the counts never disagree with the pin.
 */
export function countAnswers(answers: readonly ScaleAnswer[], aspectKeys: readonly string[]): Record<string, Record<'1' | '3' | '5', number>> {
  const counts: Record<string, Record<'1' | '3' | '5', number>> = {};
  const known = new Set(aspectKeys);
  for (const a of answers) {
    if (!known.has(a.aspect) || (a.value !== 1 && a.value !== 3 && a.value !== 5)) continue;
    const bucket = (counts[a.aspect] ??= { '1': 0, '3': 0, '5': 0 });
    bucket[String(a.value) as '1' | '3' | '5'] += 1;
  }
  return counts;
}
