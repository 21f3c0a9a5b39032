import type { ScaleAnswer } from '../rating.js';
import type { SeedData } from './types.js';

/**
 * The seed reviews' scale answers grouped by venue, so a seed writes each venue with its ratings in
 * one go. `aspectOf` names the aspect of a scale question and is undefined for any other question.
 */
export function scaleAnswersByVenue(
  reviews: SeedData['reviews'],
  aspectOf: (questionId: string) => string | undefined,
): Map<string, ScaleAnswer[]> {
  const answersOf = new Map<string, ScaleAnswer[]>();
  for (const r of reviews) {
    const list = answersOf.get(r.venueId) ?? [];
    for (const a of r.answers) {
      const aspect = aspectOf(a.questionId);
      if (aspect !== undefined && a.value !== null) list.push({ aspect, value: a.value });
    }
    answersOf.set(r.venueId, list);
  }
  return answersOf;
}
