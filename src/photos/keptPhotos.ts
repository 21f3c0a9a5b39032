// Photos on their way to the back end. Each is kept before it is first sent, so that a photo whose
// sending is cut off (no connection, the app closed) still goes out later, with the account that
// took it: the list is sealed like kept reviews (@/outbox/sealedList), the pictures themselves are
// in the photo files (too large for the credential storage).
import * as v from '@/api/valibot';

import { sealedList } from '@/outbox/sealedList';
import { photoFiles } from '@/platform/photoFiles';
import { PHOTO_SUBJECTS } from './records';

export const KEPT_PHOTOS_KEY = 'KEPT_PHOTOS';
export const MAX_KEPT_PHOTOS = 10;

const KeptPhotoSchema = v.object({
  /** The upload's own key: the back end stores a photo sent twice once. */
  uploadKey: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{8,64}$/)),
  venueId: v.pipe(v.string(), v.nonEmpty()),
  venueName: v.nullable(v.string()),
  userId: v.pipe(v.string(), v.nonEmpty()),
  subject: v.picklist(PHOTO_SUBJECTS),
  altText: v.string(),
  bytes: v.number(),
  writtenAt: v.string(),
  refusal: v.nullable(v.string()),
  /** How many times it was written smaller after running out of time on the way. */
  shrunk: v.optional(v.number(), 0),
});

export type KeptPhoto = v.InferOutput<typeof KeptPhotoSchema>;

const list = sealedList<KeptPhoto>(
  KEPT_PHOTOS_KEY,
  KeptPhotoSchema,
  { maxEntries: MAX_KEPT_PHOTOS, maxChars: 50_000 },
  (a, b) => a.uploadKey === b.uploadKey,
);

export const keptPhotos = (): Promise<KeptPhoto[]> => list.read();

/** Keeps the photo and its picture; false when it could not be kept (then nothing is). */
export async function keepPhoto(photo: Omit<KeptPhoto, 'refusal' | 'shrunk'>, base64: string): Promise<boolean> {
  try {
    await photoFiles.write(photo.uploadKey, base64);
  } catch {
    return false;
  }
  const kept = await list.keep({ ...photo, refusal: null, shrunk: 0 }, (entry) => entry.uploadKey === photo.uploadKey);
  if (!kept) await photoFiles.remove(photo.uploadKey).catch(() => undefined);
  return kept;
}

export async function forgetPhoto(uploadKey: string): Promise<void> {
  await list.rewrite((kept) => kept.filter((entry) => entry.uploadKey !== uploadKey));
  await photoFiles.remove(uploadKey).catch(() => undefined);
}

/** Drops every photo the account kept, with its picture: its owner chose not to leave them here. */
export async function forgetAccountPhotos(userId: string): Promise<void> {
  const theirs = (await list.read()).filter((entry) => entry.userId === userId);
  await list.rewrite((kept) => kept.filter((entry) => entry.userId !== userId));
  await Promise.all(theirs.map((entry) => photoFiles.remove(entry.uploadKey).catch(() => undefined)));
}

/**
 * Counts one more step down for a kept photo and, when one was made, puts the smaller picture in
 * place of the kept one for its next sending.
 */
export async function keepSmaller(uploadKey: string, smaller: { base64: string; bytes: number } | null): Promise<void> {
  if (smaller) await photoFiles.write(uploadKey, smaller.base64);
  await list.rewrite((kept) =>
    kept.map((entry) => (entry.uploadKey === uploadKey ? { ...entry, bytes: smaller?.bytes ?? entry.bytes, shrunk: entry.shrunk + 1 } : entry)),
  );
}

export function markPhotoRefused(uploadKey: string, reason: string): Promise<void> {
  return list.rewrite((kept) => kept.map((entry) => (entry.uploadKey === uploadKey ? { ...entry, refusal: reason } : entry)));
}

/** A random upload key (its letters are those the back end accepts). */
export function newUploadKey(random: () => number = Math.random): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
  return Array.from({ length: 22 }, () => letters[Math.floor(random() * letters.length)]).join('');
}
