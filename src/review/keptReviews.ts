// Reviews that could not reach the back end, kept on the device until they can be sent. Each
// belongs to the account that wrote it and is sent only with that account. They hold the account's
// id and its words, so they are sealed as the sign-in token is (the platform's credential storage),
// never left readable in the ordinary storage of a device that someone else may use next.
import * as v from '@/api/valibot';

import { secureStorage } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';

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

function parseKept(text: string | null): KeptReview[] {
  let value: unknown;
  try {
    value = text === null ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  // A damaged entry is dropped on its own; the others are still worth sending.
  return Array.isArray(value)
    ? value.flatMap((entry) => {
        const parsed = v.safeParse(KeptReviewSchema, entry);
        return parsed.success ? [parsed.output] : [];
      })
    : [];
}

async function writeAll(kept: KeptReview[]): Promise<void> {
  if (kept.length === 0) await secureStorage.removeItem(KEPT_KEY);
  else await secureStorage.setItem(KEPT_KEY, JSON.stringify(kept));
}

/**
 * Earlier versions kept the reviews in the ordinary storage: they are moved under the seal the
 * first time the list is read, and the readable copy goes once the sealed one is written.
 */
async function readAll(): Promise<KeptReview[]> {
  const sealed = parseKept(await secureStorage.getItem(KEPT_KEY).catch(() => null));
  const plainText = await storage.getItem(KEPT_KEY).catch(() => null);
  if (plainText === null) return sealed;
  const moved = parseKept(plainText).filter(
    (old) => !sealed.some((entry) => sameReview(entry, old) && entry.writtenAt === old.writtenAt),
  );
  const kept = [...moved, ...sealed];
  try {
    await writeAll(kept);
    await storage.removeItem(KEPT_KEY);
  } catch {
    // Moved next time; until then the readable copy is still the one to send.
  }
  return kept;
}

// One change at a time: a review kept while an earlier one is being removed must not be lost.
let changes: Promise<unknown> = Promise.resolve();

function change<T>(step: () => Promise<T>): Promise<T> {
  const next = changes.then(step);
  changes = next.catch(() => undefined);
  return next;
}

export function keptReviews(): Promise<KeptReview[]> {
  return change(readAll);
}

/**
 * Keeps a review, in place of one the same account kept for the same venue. Resolves false when
 * it could not be kept (too many or too large, or the storage failed): the caller must then
 * say it was not sent.
 */
export function keepReview(review: Omit<KeptReview, 'refusal'>): Promise<boolean> {
  return change(async () => {
    const kept = [
      ...(await readAll()).filter((entry) => !sameReview(entry, review)),
      { ...review, refusal: null },
    ];
    if (kept.length > MAX_KEPT) return false;
    const text = JSON.stringify(kept);
    if (text.length > MAX_CHARS) return false;
    try {
      await secureStorage.setItem(KEPT_KEY, text);
      return true;
    } catch {
      return false;
    }
  });
}

async function rewrite(update: (kept: KeptReview[]) => KeptReview[]): Promise<void> {
  await writeAll(update(await readAll()));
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
  return change(() => rewrite((kept) => kept.filter((entry) => !forgotten(entry))));
}

/** Marks a review refused, keeping its text; only one written at that same time is touched. */
export function markRefused(review: KeptReview, reason: string): Promise<void> {
  return change(() =>
    rewrite((kept) =>
      kept.map((entry) =>
        sameReview(entry, review) && entry.writtenAt === review.writtenAt
          ? { ...entry, refusal: reason }
          : entry,
      ),
    ),
  );
}

/** Drops every review the account kept: its owner chose not to leave them on the device. */
export function forgetAccountReviews(userId: string): Promise<void> {
  return change(() => rewrite((kept) => kept.filter((entry) => entry.userId !== userId)));
}

/** The free-text answer of a review, which is what a person would mind losing. */
export function commentOf(review: Pick<KeptReview, 'answers'>): string | null {
  const text = review.answers.find((entry) => typeof entry.answer === 'string')?.answer;
  return typeof text === 'string' && text.trim() ? text : null;
}
