import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import type { Bounds } from '../../osm/read.js';
import type { ImportedPlace, PlaceName } from '../../osm/tags.js';
import { combineRatings } from '../../rating.js';
import { normalizeForSearch } from '../../text.js';
import { ImportBusyError, type BatchResult, type ImportLock, type ImportTarget, type RemovalResult } from '../import-types.js';
import type { NewPlace } from '../types.js';

/**
 * Imported places: the venue columns that say where a venue and its rating come from (existing
 * ratings all came from reviews), and the import's own bookkeeping.
 */
export const IMPORT_MIGRATION = `
ALTER TABLE venues ADD COLUMN rating_source TEXT;
ALTER TABLE venues ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE venues ADD COLUMN source_ref TEXT;
UPDATE venues SET rating_source = 'community' WHERE pin_color_code <> -1;
UPDATE venues SET rating_count = (
  SELECT COUNT(*) FROM review_answers a JOIN reviews r ON r.id = a.review_id JOIN questions q ON q.id = a.question_id
  WHERE r.venue_rid = venues.rid AND q.type = 'scale' AND q.aspect = 'overall' AND a.value IS NOT NULL
);
CREATE TABLE osm_venues (
  venue_rid INTEGER PRIMARY KEY REFERENCES venues(rid), ref TEXT NOT NULL UNIQUE,
  overall INTEGER NOT NULL, aspects TEXT NOT NULL, digest TEXT NOT NULL, seen_run INTEGER NOT NULL
);
CREATE INDEX osm_venues_by_run ON osm_venues(seen_run);
CREATE TABLE osm_place_names (
  ref TEXT PRIMARY KEY, lat REAL NOT NULL, lng REAL NOT NULL, seen_run INTEGER NOT NULL
);
CREATE TABLE osm_runs (
  id INTEGER PRIMARY KEY, file TEXT NOT NULL, started_at TEXT NOT NULL, finished_at TEXT, summary TEXT
);
`;

/**
 * A name-based (version 5) UUID: the same OSM reference always becomes the same venue id, so links
 * to an imported venue survive a database rebuilt from the same extract.
 */
export function venueIdFor(ref: string): string {
  const namespace = Buffer.from('6ba7b8119dad11d180b400c04fd430c8', 'hex'); // the URL namespace
  const hash = createHash('sha1').update(namespace).update(`https://www.openstreetmap.org/${ref}`).digest();
  hash.writeUInt8((hash.readUInt8(6) & 0x0f) | 0x50, 6);
  hash.writeUInt8((hash.readUInt8(8) & 0x3f) | 0x80, 8);
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const placeIdFor = (ref: string) => `osm:${ref}`;

export function digestOf(place: ImportedPlace): string {
  return createHash('sha1').update(JSON.stringify(place)).digest('base64');
}

const REMOVAL_BATCH = 500;

/** What a refused import is told: who holds the lock, as far as the runs table knows. */
export function busyMessage(running: { file: string; started_at: string } | undefined): string {
  const which = running ? ` (started ${running.started_at} from ${running.file})` : '';
  return `another import is running on this database${which}; run this one again when it has finished`;
}

export class SqliteImportTarget implements ImportTarget {
  constructor(
    private readonly db: Database.Database,
    private readonly recomputeRatings: (rid: number) => void,
    private readonly addPlaces: (places: NewPlace[]) => void,
    private readonly aspectKeys: () => readonly string[],
  ) {}

  /**
   * An exclusive transaction on a small file beside the database, open for the whole run: the
   * operating system's lock on it goes with the process, so an import that was killed leaves no lock
   * behind, and the server, which never opens that file, is not held up by it.
   */
  async lock(): Promise<ImportLock> {
    const lockDb = new Database(`${this.db.name}-import-lock`, { timeout: 0 });
    try {
      lockDb.exec('BEGIN EXCLUSIVE');
    } catch (error) {
      lockDb.close();
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      const running = this.db
        .prepare('SELECT file, started_at FROM osm_runs WHERE finished_at IS NULL ORDER BY id DESC LIMIT 1')
        .get() as { file: string; started_at: string } | undefined;
      throw new ImportBusyError(busyMessage(running));
    }
    return {
      check: async () => undefined,
      release: async () => {
        if (lockDb.inTransaction) lockDb.exec('ROLLBACK');
        lockDb.close();
      },
    };
  }

  async afterBatch(elapsedMs: number): Promise<void> {
    await sleep(Math.min(elapsedMs, 250));
  }

  async beginRun(file: string): Promise<number> {
    return Number(
      this.db.prepare('INSERT INTO osm_runs (file, started_at) VALUES (?, ?)').run(file, new Date().toISOString()).lastInsertRowid,
    );
  }

  async applyBatch(runId: number, places: readonly ImportedPlace[]): Promise<BatchResult> {
    const db = this.db;
    const find = db.prepare('SELECT venue_rid AS rid, digest FROM osm_venues WHERE ref = ?');
    const touch = db.prepare('UPDATE osm_venues SET seen_run = ? WHERE venue_rid = ?');
    const insertVenue = db.prepare(
      `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone,
         hours, photo_url, phone, price, status, source_ref, pin_color_code, aspects, rating_source)
       VALUES (@id, @name, @categoryId, @address, @formattedAddress, @searchText, @lat, @lng, @timeZone,
         @hours, NULL, @phone, -1, 100, @ref, @pin, @ratedAspects, @ratingSource)`,
    );
    const updateVenue = db.prepare(
      `UPDATE venues SET name = @name, category_id = @categoryId, address = @address,
         formatted_address = @formattedAddress, search_text = @searchText, lat = @lat, lng = @lng,
         time_zone = @timeZone, hours = @hours, phone = @phone, source_ref = @ref
       WHERE rid = @rid`,
    );
    // The position and word indexes follow the venue rows through the store's triggers.
    const insertSource = db.prepare(
      'INSERT INTO osm_venues (venue_rid, ref, overall, aspects, digest, seen_run) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const updateSource = db.prepare('UPDATE osm_venues SET overall = ?, aspects = ?, digest = ?, seen_run = ? WHERE venue_rid = ?');

    return db
      .transaction(() => {
        const result: BatchResult = { imported: 0, updated: 0, unchanged: 0 };
        for (const place of places) {
          const digest = digestOf(place);
          const existing = find.get(place.ref) as { rid: number; digest: string } | undefined;
          if (existing && existing.digest === digest) {
            touch.run(runId, existing.rid);
            result.unchanged++;
            continue;
          }
          const row = {
            ref: place.ref,
            name: place.name,
            categoryId: place.categoryId,
            address: place.address,
            formattedAddress: place.formattedAddress,
            searchText: normalizeForSearch(`${place.name} ${place.formattedAddress}`),
            lat: place.lat,
            lng: place.lng,
            timeZone: place.timeZone,
            hours: place.hours ? JSON.stringify(place.hours) : null,
            phone: place.phone,
          };
          const aspects = JSON.stringify(place.aspects);
          if (existing) {
            updateVenue.run({ ...row, rid: existing.rid });
            updateSource.run(place.overall, aspects, digest, runId, existing.rid);
            this.recomputeRatings(existing.rid);
            result.updated++;
          } else {
            // A new venue has no reviews yet: its ratings are the imported ones, written with the row
            // so the indexes are built once.
            const ratings = combineRatings([], this.aspectKeys(), { overall: place.overall, aspects: place.aspects });
            const rid = Number(
              insertVenue.run({
                ...row,
                id: venueIdFor(place.ref),
                pin: ratings.overall,
                ratedAspects: JSON.stringify(ratings.aspects),
                ratingSource: ratings.source,
              }).lastInsertRowid,
            );
            insertSource.run(rid, place.ref, place.overall, aspects, digest, runId);
            result.imported++;
          }
        }
        return result;
      })
      .immediate();
  }

  /** Gazetteer entries go to the store's places, under "osm:<ref>"; the run is noted beside them. */
  async savePlaceNames(runId: number, names: readonly PlaceName[]): Promise<void> {
    const upsert = this.db.prepare(
      `INSERT INTO osm_place_names (ref, lat, lng, seen_run) VALUES (?, ?, ?, ?)
       ON CONFLICT (ref) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, seen_run = excluded.seen_run`,
    );
    const setArea = this.db.prepare(
      'INSERT INTO place_areas (place_id, rings) VALUES (?, ?) ON CONFLICT (place_id) DO UPDATE SET rings = excluded.rings',
    );
    const dropArea = this.db.prepare('DELETE FROM place_areas WHERE place_id = ?');
    this.db.transaction(() => {
      for (const n of names) {
        upsert.run(n.ref, n.lat, n.lng, runId);
        if (n.area) setArea.run(placeIdFor(n.ref), JSON.stringify(n.area));
        else dropArea.run(placeIdFor(n.ref));
      }
      this.addPlaces(names.map((n) => ({ id: placeIdFor(n.ref), name: n.name, kind: n.kind, region: n.region, lat: n.lat, lng: n.lng })));
    })();
  }

  async removeVanished(runId: number, area: Bounds, maxShare: number | null): Promise<RemovalResult> {
    const db = this.db;
    const box = [area.minLat, area.maxLat, area.minLng, area.maxLng];
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM osm_venues o JOIN venues v ON v.rid = o.venue_rid WHERE v.lat BETWEEN ? AND ? AND v.lng BETWEEN ? AND ?')
        .get(...box) as { n: number }
    ).n;
    const reviewed = db.prepare(
      'SELECT EXISTS (SELECT 1 FROM reviews WHERE venue_rid = ?) OR EXISTS (SELECT 1 FROM comments WHERE venue_rid = ?) AS yes',
    );
    const isReviewed = (rid: number) => Boolean((reviewed.get(rid, rid) as { yes: number }).yes);
    const candidates = (
      db
        .prepare(
          `SELECT o.venue_rid AS rid FROM osm_venues o JOIN venues v ON v.rid = o.venue_rid
           WHERE o.seen_run <> ? AND v.lat BETWEEN ? AND ? AND v.lng BETWEEN ? AND ? ORDER BY o.venue_rid`,
        )
        .all(runId, ...box) as { rid: number }[]
    ).map((r) => r.rid);
    const vanished = candidates.filter((rid) => !isReviewed(rid)).length;
    if (maxShare !== null && vanished > maxShare * total) {
      return { removed: 0, kept: candidates.length - vanished, vanished, total, held: true };
    }
    const deleteSource = db.prepare('DELETE FROM osm_venues WHERE venue_rid = ?');
    const deleteVenue = db.prepare('DELETE FROM venues WHERE rid = ?');
    let removed = 0;
    let kept = 0;
    for (let start = 0; start < candidates.length; start += REMOVAL_BATCH) {
      const began = performance.now();
      db.transaction(() => {
        for (const rid of candidates.slice(start, start + REMOVAL_BATCH)) {
          // Asked again inside the transaction: a review saved since keeps its venue.
          if (isReviewed(rid)) {
            kept++;
            continue;
          }
          deleteSource.run(rid);
          deleteVenue.run(rid);
          removed++;
        }
      }).immediate();
      await this.afterBatch(performance.now() - began);
    }
    db.transaction(() => {
      const gone = db
        .prepare('SELECT ref FROM osm_place_names WHERE seen_run <> ? AND lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?')
        .pluck()
        .all(runId, ...box) as string[];
      const deletePlace = db.prepare('DELETE FROM places WHERE id = ?');
      const deleteArea = db.prepare('DELETE FROM place_areas WHERE place_id = ?');
      const deleteName = db.prepare('DELETE FROM osm_place_names WHERE ref = ?');
      for (const ref of gone) {
        deletePlace.run(placeIdFor(ref));
        deleteArea.run(placeIdFor(ref));
        deleteName.run(ref);
      }
    }).immediate();
    return { removed, kept, vanished, total, held: false };
  }

  async finishRun(runId: number, summary: unknown): Promise<void> {
    this.db
      .prepare('UPDATE osm_runs SET finished_at = ?, summary = ? WHERE id = ?')
      .run(new Date().toISOString(), JSON.stringify(summary), runId);
  }
}
