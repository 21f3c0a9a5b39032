import type { ModerationItem } from '../store/moderation-types.js';
import type { PhotoRecord } from '../store/photo-types.js';
import { VARIANTS } from './variants.js';
import { photoKey } from './storage.js';

/** Builds the address a client fetches a photo's variant from. */
export type PhotoUrls = (photoId: string, size: number) => string;

export function photoUrlsOf(publicUrl: string | null, publicBase: () => string): PhotoUrls {
  return (photoId, size) => `${publicUrl ?? `${publicBase()}/media/photos`}/${photoKey(photoId, size)}`;
}

export const LICENCE = 'CC-BY-SA-4.0';
export const LICENCE_URL = 'https://creativecommons.org/licenses/by-sa/4.0/';

/** A photo as clients show it: the variants, the placeholder, what it shows in words, and whose it is. */
export function photoJson(photo: PhotoRecord, urls: PhotoUrls, extra: { reported_by_you?: boolean } = {}) {
  const [large, small] = VARIANTS;
  const sizeOf = (size: number) => photo.variants[String(size)] ?? { width: photo.width, height: photo.height, bytes: 0 };
  return {
    photo_id: photo.id,
    subject: photo.subject,
    alt_text: photo.altText,
    width: photo.width,
    height: photo.height,
    blurhash: photo.blurhash,
    url_large: urls(photo.id, large),
    url_small: urls(photo.id, small),
    small_width: sizeOf(small).width,
    small_height: sizeOf(small).height,
    state: photo.status,
    author_name: photo.userName,
    licence: photo.licence,
    licence_url: LICENCE_URL,
    created_at: photo.createdAt,
    near_duplicate_of: photo.nearDuplicateOf,
    reported_by_you: extra.reported_by_you ?? false,
  };
}

/** Reports on each photo of the venue, by photo id. */
export function reportsByPhoto(items: readonly ModerationItem[]): Map<string, ModerationItem[]> {
  const out = new Map<string, ModerationItem[]>();
  for (const item of items) {
    if (item.kind !== 'photo_report' || item.subjectId === null) continue;
    out.set(item.subjectId, [...(out.get(item.subjectId) ?? []), item]);
  }
  return out;
}
