// Reviews that could not reach the back end, kept sealed on the device for the account that wrote
// them until they can be sent (see @/outbox/sealedList).
import * as v from '@/api/valibot';

import { sealedList } from '@/outbox/sealedList';

export const KEPT_KEY = 'KEPT_REVIEWS';
export const MAX_KEPT = 20;
/** Characters all kept reviews may take together, well inside a browser's storage. */
export const MAX_CHARS = 200_000;

const KeptReviewSchema = v.object({
  venueId: v.pipe(v.string(), v.nonEmpty()),
  venueName: v.nullable(v.string()),
  userId: v.pipe(v.string(), v.nonEmpty()),
  answers: v.array(
    v.object({ question_id: v.string(), answer: v.nullable(v.union([v.number(), v.string()])) }),
  ),
  writtenAt: v.string(),
  /** The back end's reason when it refused the review; such a review is not sent again. */
  refusal: v.nullable(v.string()),
});

export type KeptReview = v.InferOutput<typeof KeptReviewSchema>;

const sameReview = (a: Pick<KeptReview, 'venueId' | 'userId'>, b: typeof a) =>
  a.venueId === b.venueId && a.userId === b.userId;

const list = sealedList<KeptReview>(
  KEPT_KEY,
  KeptReviewSchema,
  { maxEntries: MAX_KEPT, maxChars: MAX_CHARS },
  (a, b) => sameReview(a, b) && a.writtenAt === b.writtenAt,
);

export function keptReviews(): Promise<KeptReview[]> {
  return list.read();
}

/**
 * Keeps a review, in place of one the same account kept for the same venue. Resolves false when
 * it could not be kept (too many or too large, or the storage failed): the caller must then
 * say it was not sent.
 */
export function keepReview(review: Omit<KeptReview, 'refusal'>): Promise<boolean> {
  return list.keep({ ...review, refusal: null }, (entry) => sameReview(entry, review));
}

/**
 * Drops the account's kept review of a venue; given when it was written, only that one, so that a
 * review written again meanwhile is not lost with the one just sent.
 */
export function forgetReview(
  review: Pick<KeptReview, 'venueId' | 'userId'> & { writtenAt?: string },
): Promise<void> {
  const forgotten = (entry: KeptReview) =>
    sameReview(entry, review) &&
    (review.writtenAt === undefined || entry.writtenAt === review.writtenAt);
  return list.rewrite((kept) => kept.filter((entry) => !forgotten(entry)));
}

/** Marks a review refused, keeping its text; only one written at that same time is touched. */
export function markRefused(review: KeptReview, reason: string): Promise<void> {
  return list.rewrite((kept) =>
    kept.map((entry) =>
      sameReview(entry, review) && entry.writtenAt === review.writtenAt
        ? { ...entry, refusal: reason }
        : entry,
    ),
  );
}

/** Drops every review the account kept: its owner chose not to leave them on the device. */
export function forgetAccountReviews(userId: string): Promise<void> {
  return list.rewrite((kept) => kept.filter((entry) => entry.userId !== userId));
}

/** The free-text answer of a review, which is what a person would mind losing. */
export function commentOf(review: Pick<KeptReview, 'answers'>): string | null {
  const text = review.answers.find((entry) => typeof entry.answer === 'string')?.answer;
  return typeof text === 'string' && text.trim() ? text : null;
}
