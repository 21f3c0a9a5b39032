/*
 * Stores venue photos in PostgreSQL: the schema step for their table, then the store that adds,
 * reads and counts them. Adding runs in one transaction on a single connection, which writes the
 * photo, its moderation item if there is one, and reads the row back. The other methods are single
 * reads through `query`. Photos are read with PHOTO_SELECT and turned into records by toPhoto,
 * while the two counts query the table directly.
 */
import type pg from 'pg';

import { NEW_ITEM_COLUMNS, newItemValues } from '../moderation-rows.js';
import type { NewModerationItem } from '../moderation-types.js';
import { NEW_PHOTO_COLUMNS, newPhotoValues, NO_CONTRIBUTIONS, PHOTO_SELECT, toPhoto } from '../photo-rows.js';
import type { NewPhoto, PhotoRecord, PhotoStatus, PhotoStore } from '../photo-types.js';
import { isoSecond, type Row } from '../rows.js';
import { must } from '../../must.js';

type Queryable = Pick<pg.PoolClient, 'query'>;

/** Photos of venues (see the SQLite store's step). */
export const PHOTOS_MIGRATION_SQL = `
CREATE TABLE photos (
  id text PRIMARY KEY, venue_id text NOT NULL, user_id text NOT NULL REFERENCES users(id),
  subject text NOT NULL, alt_text text NOT NULL, width integer NOT NULL, height integer NOT NULL,
  variants text NOT NULL, blurhash text NOT NULL, phash text NOT NULL,
  status text NOT NULL CHECK (status IN ('pending', 'published', 'rejected', 'removed')),
  near_duplicate_of text, upload_key text, licence text NOT NULL,
  created_at text NOT NULL, decided_at text, seq bigint GENERATED ALWAYS AS IDENTITY
);
CREATE INDEX photos_by_venue ON photos(venue_id, seq);
CREATE INDEX photos_by_user ON photos(user_id, status);
CREATE UNIQUE INDEX photos_by_upload_key ON photos(user_id, upload_key) WHERE upload_key IS NOT NULL;
`;

export interface PostgresPhotoAccess {
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  /**
   * Statements meant to belong to the transaction must go through the `db` handed to `work`, not
   * through `query`.
   */
  transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
}

const rowsOf = async (db: Queryable, sql: string, params: unknown[]): Promise<Row[]> => (await db.query(sql, params)).rows as Row[];

export class PostgresPhotos implements PhotoStore {
  constructor(private readonly pg: PostgresPhotoAccess) {}

  /**
   * Repeating an upload key for the same user returns the photo already stored, with `created`
   * false, and writes neither the new photo nor its review. A null key skips that check.
   */
  async add(photo: NewPhoto, review: NewModerationItem | null, now: Date): Promise<{ photo: PhotoRecord; created: boolean }> {
    const at = isoSecond(now);
    return this.pg.transaction(async (db) => {
      if (photo.uploadKey !== null) {
        // The same upload sent twice at once takes turns, so the second finds the first.
        await db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`photo\n${photo.userId}\n${photo.uploadKey}`]);
        // Must follow the lock, which is held until the transaction ends: otherwise two
        // simultaneous sends could both find nothing, and the second insert would break
        // photos_by_upload_key.
        const [earlier] = await rowsOf(db, `${PHOTO_SELECT} WHERE p.user_id = $1 AND p.upload_key = $2`, [photo.userId, photo.uploadKey]);
        if (earlier) return { photo: toPhoto(earlier), created: false };
      }
      await db.query(
        `INSERT INTO photos (${NEW_PHOTO_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)`,
        newPhotoValues(photo, at),
      );
      if (review) {
        await db.query(
          `INSERT INTO moderation_items (${NEW_ITEM_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          newItemValues(review, at, now),
        );
      }
      // Read through `db`, as the row is not yet committed and another connection would not see
      // it.
      const [row] = await rowsOf(db, `${PHOTO_SELECT} WHERE p.id = $1`, [photo.id]);
      return { photo: toPhoto(must(row, 'the photo just stored')), created: true };
    });
  }

  async photo(id: string): Promise<PhotoRecord | null> {
    const [row] = await this.pg.query(`${PHOTO_SELECT} WHERE p.id = $1`, [id]);
    return row ? toPhoto(row) : null;
  }

  /**
   * An empty `statuses` matches no row, so the list comes back empty.
   */
  async venuePhotos(venueId: string, statuses: readonly PhotoStatus[]): Promise<PhotoRecord[]> {
    return (
      await this.pg.query(`${PHOTO_SELECT} WHERE p.venue_id = $1 AND p.status = ANY($2::text[]) ORDER BY p.seq`, [
        venueId,
        [...statuses],
      ])
    ).map(toPhoto);
  }

  async publishedBy(userId: string): Promise<number> {
    // The cast matters: node-postgres returns a bigint count as a string by default.
    const [row] = await this.pg.query("SELECT count(*)::int AS n FROM photos WHERE user_id = $1 AND status = 'published'", [userId]);
    return (row?.n as number | undefined) ?? 0;
  }

  async contributions(userId: string): Promise<Record<PhotoStatus, number>> {
    const counts = NO_CONTRIBUTIONS();
    // A status without photos yields no row and keeps its starting value: with two published and
    // one rejected, only those two entries are overwritten.
    for (const row of await this.pg.query('SELECT status, count(*)::int AS n FROM photos WHERE user_id = $1 GROUP BY status', [userId])) {
      counts[row.status as PhotoStatus] = row.n as number;
    }
    return counts;
  }
}
