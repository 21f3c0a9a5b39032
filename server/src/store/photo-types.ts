import type { NewModerationItem } from './moderation-types.js';

export const PHOTO_SUBJECTS = ['entrance', 'toilet', 'ramp', 'parking', 'signage', 'inside', 'other'] as const;
export type PhotoSubject = (typeof PHOTO_SUBJECTS)[number];

/**
 * pending: waiting for a moderator; published: shown; rejected: refused on upload; removed: taken
 * down after a report was accepted. The files of rejected and removed photos are deleted.
 */
export type PhotoStatus = 'pending' | 'published' | 'rejected' | 'removed';

export interface NewPhoto {
  id: string;
  venueId: string;
  userId: string;
  subject: PhotoSubject;
  altText: string;
  width: number;
  height: number;
  /** Pixel sizes of the stored variants, by their long side. */
  variants: Record<string, { width: number; height: number; bytes: number }>;
  blurhash: string;
  phash: string;
  status: 'pending' | 'published';
  /** The venue's photo this one looks almost the same as. */
  nearDuplicateOf: string | null;
  /** The sender's own name for this upload: sending it again gives the photo already stored. */
  uploadKey: string | null;
  licence: string;
}

export interface PhotoRecord extends Omit<NewPhoto, 'status'> {
  status: PhotoStatus;
  /** The contributor's name as shown today. */
  userName: string;
  createdAt: string;
  decidedAt: string | null;
}

export interface PhotoStore {
  /**
   * Stores the photo and, when it must wait for a moderator, its queue item, in one transaction.
   * With an upload key the sender used before, stores nothing and answers the photo that has it.
   */
  add(photo: NewPhoto, review: NewModerationItem | null, now: Date): Promise<{ photo: PhotoRecord; created: boolean }>;
  photo(id: string): Promise<PhotoRecord | null>;
  /** The venue's photos in the given states, oldest first. */
  venuePhotos(venueId: string, statuses: readonly PhotoStatus[]): Promise<PhotoRecord[]>;
  /** How many of the user's photos are published now. */
  publishedBy(userId: string): Promise<number>;
  /** Counts by state of the user's photos, for a moderator weighing an upload. */
  contributions(userId: string): Promise<Record<PhotoStatus, number>>;
}
