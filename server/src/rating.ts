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
  return sorted[Math.floor((sorted.length - 1) / 2)];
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
