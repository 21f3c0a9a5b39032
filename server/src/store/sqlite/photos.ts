/*
 * Stores contributed photos in SQLite and reads them back singly, per venue or as counts per
 * contributor. A new photo and its optional moderation item are written in one transaction, so
 * neither is stored without the other. Rows become records through the shared select and
 * `toPhoto`, so `add` returns a photo in the same form as a later read.
 */
import type Database from 'better-sqlite3';

import { NEW_ITEM_COLUMNS, newItemValues } from '../moderation-rows.js';
import type { NewModerationItem } from '../moderation-types.js';
import { NEW_PHOTO_COLUMNS, newPhotoValues, NO_CONTRIBUTIONS, PHOTO_SELECT, toPhoto } from '../photo-rows.js';
import type { NewPhoto, PhotoRecord, PhotoStatus, PhotoStore } from '../photo-types.js';
import { isoSecond, type Row } from '../rows.js';
import type { SqliteConnection } from './connection.js';

/** Photos of venues, listed in the order they came (row id); like moderation items they name their venue by id, so an import's removal keeps them. */
export const PHOTOS_MIGRATION = `
CREATE TABLE photos (
  id TEXT PRIMARY KEY, venue_id TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL, alt_text TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL,
  variants TEXT NOT NULL, blurhash TEXT NOT NULL, phash TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'published', 'rejected', 'removed')),
  near_duplicate_of TEXT, upload_key TEXT, licence TEXT NOT NULL,
  created_at TEXT NOT NULL, decided_at TEXT
);
CREATE INDEX photos_by_venue ON photos(venue_id);
CREATE INDEX photos_by_user ON photos(user_id, status);
CREATE UNIQUE INDEX photos_by_upload_key ON photos(user_id, upload_key) WHERE upload_key IS NOT NULL;
`;

export class SqlitePhotos implements PhotoStore {
  private readonly db: Database.Database;

  constructor(private readonly conn: SqliteConnection) {
    this.db = conn.db;
  }

  /**
   * Synchronous, so `add` can call it inside its transaction, where better-sqlite3 allows no
   * await.
   */
  private one(id: string): PhotoRecord | null {
    const row = this.conn.statement('photo', () => `${PHOTO_SELECT} WHERE p.id = ?`).get(id) as Row | undefined;
    return row ? toPhoto(row) : null;
  }

  async add(photo: NewPhoto, review: NewModerationItem | null, now: Date): Promise<{ photo: PhotoRecord; created: boolean }> {
    const at = isoSecond(now);
    // Run as immediate, this takes the write lock before the upload key is looked up. Two sends of
    // the same key therefore run one after the other, and the second finds the first one's row
    // instead of failing on the unique index.
    return this.db.transaction(() => {
      if (photo.uploadKey !== null) {
        const earlier = this.db.prepare('SELECT id FROM photos WHERE user_id = ? AND upload_key = ?').get(photo.userId, photo.uploadKey) as
          | Row
          | undefined;
        // A repeated upload gets the photo stored the first time; the new values and `review` are
        // dropped, so no second moderation item appears.
        if (earlier) return { photo: this.one(earlier.id as string) as PhotoRecord, created: false };
      }
      // The placeholders here and in the moderation insert must match their column lists and value
      // helpers in number and order.
      this.db
        .prepare(`INSERT INTO photos (${NEW_PHOTO_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(...newPhotoValues(photo, at));
      if (review) {
        this.db
          .prepare(`INSERT INTO moderation_items (${NEW_ITEM_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(...newItemValues(review, at, now));
      }
      return { photo: this.one(photo.id) as PhotoRecord, created: true };
    }).immediate();
  }

  async photo(id: string): Promise<PhotoRecord | null> {
    return this.one(id);
  }

  async venuePhotos(venueId: string, statuses: readonly PhotoStatus[]): Promise<PhotoRecord[]> {
    // With no status asked for nothing can match, so the query is skipped.
    if (statuses.length === 0) return [];
    // Prepared per call because the text varies with the number of statuses: two give `IN (?, ?)`.
    const rows = this.db
      .prepare(`${PHOTO_SELECT} WHERE p.venue_id = ? AND p.status IN (${statuses.map(() => '?').join(', ')}) ORDER BY p.rowid`)
      .all(venueId, ...statuses) as Row[];
    return rows.map(toPhoto);
  }

  async publishedBy(userId: string): Promise<number> {
    const row = this.conn
      .statement('photosPublishedBy', () => "SELECT COUNT(*) AS n FROM photos WHERE user_id = ? AND status = 'published'")
      .get(userId) as Row;
    return row.n as number;
  }

  async contributions(userId: string): Promise<Record<PhotoStatus, number>> {
    const counts = NO_CONTRIBUTIONS();
    // GROUP BY yields no row for a status the user has no photos in, so that status keeps its
    // starting count.
    for (const row of this.db.prepare('SELECT status, COUNT(*) AS n FROM photos WHERE user_id = ? GROUP BY status').all(userId) as Row[]) {
      counts[row.status as PhotoStatus] = row.n as number;
    }
    return counts;
  }
}
