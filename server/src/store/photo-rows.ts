// How photo rows become records, the same for every store.
import type { NewPhoto, PhotoRecord, PhotoStatus, PhotoSubject } from './photo-types.js';
import { publicName } from '../users/publicName.js';
import { isTrue, type Row } from './rows.js';

/** The columns a new photo is written with; `newPhotoValues` gives its values in this order. */
export const NEW_PHOTO_COLUMNS = `id, venue_id, user_id, subject, alt_text, width, height, variants, blurhash, phash, status,
  near_duplicate_of, upload_key, licence, created_at`;

export const newPhotoValues = (photo: NewPhoto, at: string): unknown[] => [
  photo.id,
  photo.venueId,
  photo.userId,
  photo.subject,
  photo.altText,
  photo.width,
  photo.height,
  JSON.stringify(photo.variants),
  photo.blurhash,
  photo.phash,
  photo.status,
  photo.nearDuplicateOf,
  photo.uploadKey,
  photo.licence,
  at,
];

/** Columns read for a photo: its row and its contributor's name as it is today. */
export const PHOTO_SELECT = `SELECT p.*, u.first_name AS author_first_name, u.last_name AS author_last_name,
  u.show_full_name AS author_full_name
  FROM photos p LEFT JOIN users u ON u.id = p.user_id`;

export function toPhoto(row: Row): PhotoRecord {
  return {
    id: row.id as string,
    venueId: row.venue_id as string,
    userId: row.user_id as string,
    // Shown as the contributor chose: "Diego F." unless they show their full name.
    userName: publicName({
      firstName: (row.author_first_name as string | null) ?? '',
      lastName: (row.author_last_name as string | null) ?? '',
      showFullName: isTrue(row.author_full_name),
    }),
    subject: row.subject as PhotoSubject,
    altText: row.alt_text as string,
    width: Number(row.width),
    height: Number(row.height),
    variants: JSON.parse(row.variants as string) as PhotoRecord['variants'],
    blurhash: row.blurhash as string,
    phash: row.phash as string,
    status: row.status as PhotoStatus,
    nearDuplicateOf: (row.near_duplicate_of as string | null) ?? null,
    uploadKey: (row.upload_key as string | null) ?? null,
    licence: row.licence as string,
    createdAt: row.created_at as string,
    decidedAt: (row.decided_at as string | null) ?? null,
  };
}

export const NO_CONTRIBUTIONS = (): Record<PhotoStatus, number> => ({ pending: 0, published: 0, rejected: 0, removed: 0 });
