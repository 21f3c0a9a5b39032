import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { DEFAULT_BATCH_SIZE, LARGE_BATCH_SIZE } from '../../osm/import.js';
import type { Bounds } from '../../osm/read.js';
import type { ImportedPlace, PlaceName } from '../../osm/tags.js';
import { combineRatings } from '../../rating.js';
import { normalizeForSearch } from '../../text.js';
import { termCell } from '../cells.js';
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

/** A place of a batch with its digest, and with what both stores write for it once asked (`written`). */
export interface PlaceRow {
  place: ImportedPlace;
  digest: string;
}

/** What both stores write for a place that is new or changed. */
export function written(row: PlaceRow): { venueId: string; searchText: string; hours: string | null; aspects: string } {
  const { place } = row;
  return {
    venueId: venueIdFor(place.ref),
    searchText: normalizeForSearch(`${place.name} ${place.formattedAddress}`),
    hours: place.hours ? JSON.stringify(place.hours) : null,
    // The imported aspect ratings, as kept beside the venue.
    aspects: JSON.stringify(place.aspects),
  };
}

/**
 * A batch's places in the order they are written: by the grid square of the word index, then as
 * read. SQLite's full-text index writes out what it holds whenever a row id is lower than the one
 * before it in a transaction, so rows in rising row-id order (the square in the high bits, a new
 * venue's rising row id below) cost it a fraction of rows in file order. The PostgreSQL store writes
 * in the same order, so both number their venues alike.
 */
export function placeRows(places: readonly ImportedPlace[]): PlaceRow[] {
  return places
    .map((place, order) => ({ order, cell: termCell(place.lat, place.lng), row: { place, digest: digestOf(place) } }))
    .sort((a, b) => a.cell - b.cell || a.order - b.order)
    .map((entry) => entry.row);
}

const REMOVAL_BATCH = 500;
/** Pages of write-ahead log an import lets grow before they are copied into the database (40 MB). */
const IMPORT_CHECKPOINT_PAGES = 10_000;

/** A place of a batch as the transaction writes it: bound values worked out beforehand. */
type BatchWrite =
  | { kind: 'unchanged'; rid: number }
  | { kind: 'changed'; rid: number; columns: unknown[]; source: unknown[] }
  | { kind: 'new'; ref: string; columns: unknown[]; source: unknown[] };

/** The file every server of a database holds a shared lock on while it serves (see markServing). */
const servingFile = (databaseFile: string) => `${databaseFile}-serving`;

/**
 * Marks a server process as serving the database until the answered function is called: a read
 * transaction kept open on a small file beside the database, whose lock the operating system drops
 * with the process. An import asks for it to know whether a server's writes may wait for its batches.
 */
export function markServing(databaseFile: string): () => void {
  const marker = new Database(servingFile(databaseFile), { timeout: 5000 });
  marker.exec('BEGIN');
  marker.prepare('SELECT count(*) FROM sqlite_master').get();
  return () => {
    if (marker.inTransaction) marker.exec('ROLLBACK');
    marker.close();
  };
}

/** Whether a server holds its serving mark on the database (see markServing): a lock no reader shares is free. */
export function serverServes(databaseFile: string): boolean {
  const marker = new Database(servingFile(databaseFile), { timeout: 0 });
  try {
    marker.exec('BEGIN EXCLUSIVE');
    marker.exec('ROLLBACK');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    marker.close();
  }
}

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
    /** Gives venues just inserted their full-text entries (which the triggers leave to the import). */
    private readonly indexInserted: (rids: readonly number[]) => void,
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
    // The run's batches rewrite many of the same index pages one after another: copied back into the
    // database every 4 MB of log (the default), each is copied again and again. Every 40 MB, and once
    // at the end, instead.
    const checkpointPages = this.db.pragma('wal_autocheckpoint', { simple: true }) as number;
    this.db.pragma(`wal_autocheckpoint = ${Math.max(checkpointPages, IMPORT_CHECKPOINT_PAGES)}`);
    // A batch need not reach the disk before the next one is written: a run cut short by a power
    // failure loses at most its last batches, each whole, and is finished by running it again (the
    // run is not marked finished). The run's end is written with the connection's own setting,
    // whose sync takes every batch before it along (see finishRun).
    this.synchronous = this.db.pragma('synchronous', { simple: true }) as number;
    this.db.pragma('synchronous = NORMAL');
    return {
      check: async () => undefined,
      release: async () => {
        if (lockDb.inTransaction) lockDb.exec('ROLLBACK');
        lockDb.close();
        if (this.db.open) {
          this.restoreSynchronous();
          this.db.pragma(`wal_autocheckpoint = ${checkpointPages}`);
          this.db.pragma('wal_checkpoint(PASSIVE)');
        }
      },
    };
  }

  batchSize(): number {
    return serverServes(this.db.name) ? DEFAULT_BATCH_SIZE : LARGE_BATCH_SIZE;
  }

  /**
   * While a server serves the database, as long as the last batch held the write lock (the work
   * before it not counted), so that a server writer that waited for it gets its turn before the next
   * one. An import alone goes straight on.
   */
  async afterBatch(): Promise<void> {
    if (serverServes(this.db.name)) await sleep(Math.min(this.lockedMs, 250));
  }

  async beginRun(file: string): Promise<number> {
    return Number(
      this.db.prepare('INSERT INTO osm_runs (file, started_at) VALUES (?, ?)').run(file, new Date().toISOString()).lastInsertRowid,
    );
  }

  async applyBatch(runId: number, places: readonly ImportedPlace[]): Promise<BatchResult> {
    const s = (this.statements ??= this.prepare());
    const aspectKeys = this.aspectKeys();
    // Everything but the writes is done before the transaction, so the server's writes wait for the
    // writes alone. The places are looked up outside it too: only an import writes their rows, and
    // this one holds the import lock.
    const rows = placeRows(places);
    const found = new Map(
      (s.find.all(JSON.stringify(rows.map((r) => r.place.ref))) as { ref: string; rid: number; digest: string }[]).map((r) => [r.ref, r]),
    );
    const writes: BatchWrite[] = rows.map((row) => {
      const { place, digest } = row;
      const existing = found.get(place.ref);
      if (existing && existing.digest === digest) return { kind: 'unchanged', rid: existing.rid };
      const w = written(row);
      const columns = [place.name, place.categoryId, place.address, place.formattedAddress, w.searchText, place.lat, place.lng, place.timeZone, w.hours, place.phone, place.ref];
      const source = [place.overall, w.aspects, digest, runId];
      if (existing) return { kind: 'changed', rid: existing.rid, columns, source };
      // A new venue has no reviews yet: its ratings are the imported ones, written with the row so
      // the indexes are built once.
      const ratings = combineRatings([], aspectKeys, { overall: place.overall, aspects: place.aspects });
      return { kind: 'new', ref: place.ref, columns: [...columns, w.venueId, ratings.overall, JSON.stringify(ratings.aspects), ratings.source], source };
    });
    const locked = performance.now();
    try {
      return this.db.transaction(() => this.write(s, runId, writes)).immediate();
    } finally {
      this.lockedMs = performance.now() - locked;
    }
  }

  /** The connection's own synchronous setting while a run has it lowered (see lock). */
  private synchronous: number | null = null;

  private restoreSynchronous(): void {
    if (this.synchronous === null) return;
    this.db.pragma(`synchronous = ${this.synchronous}`);
    this.synchronous = null;
  }

  /** How long the last batch held the database's write lock. */
  private lockedMs = 0;

  private write(s: ReturnType<SqliteImportTarget['prepare']>, runId: number, writes: readonly BatchWrite[]): BatchResult {
    const result: BatchResult = { imported: 0, updated: 0, unchanged: 0 };
    const inserted: number[] = [];
    for (const write of writes) {
      if (write.kind === 'unchanged') {
        s.touch.run(runId, write.rid);
        result.unchanged++;
      } else if (write.kind === 'changed') {
        s.updateVenue.run(...write.columns, write.rid);
        s.updateSource.run(...write.source, write.rid);
        this.recomputeRatings(write.rid);
        result.updated++;
      } else {
        const rid = Number(s.insertVenue.run(...write.columns).lastInsertRowid);
        s.insertSource.run(rid, write.ref, ...write.source);
        inserted.push(rid);
        result.imported++;
      }
    }
    this.indexInserted(inserted);
    return result;
  }

  private statements: ReturnType<SqliteImportTarget['prepare']> | null = null;

  /**
   * The batch statements, prepared once per run. The position index follows the venue rows through
   * the store's triggers, and so do the word indexes but for the new venues' entries (indexInserted).
   */
  private prepare() {
    const db = this.db;
    return {
      // The batch's places already imported, looked up together: one statement for the batch.
      find: db.prepare('SELECT ref, venue_rid AS rid, digest FROM osm_venues WHERE ref IN (SELECT value FROM json_each(?))'),
      touch: db.prepare('UPDATE osm_venues SET seen_run = ? WHERE venue_rid = ?'),
      insertVenue: db.prepare(
        `INSERT INTO venues (name, category_id, address, formatted_address, search_text, lat, lng, time_zone, hours, phone,
           source_ref, id, photo_url, price, status, pin_color_code, aspects, rating_source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, -1, 100, ?, ?, ?)`,
      ),
      updateVenue: db.prepare(
        `UPDATE venues SET name = ?, category_id = ?, address = ?, formatted_address = ?, search_text = ?, lat = ?, lng = ?,
           time_zone = ?, hours = ?, phone = ?, source_ref = ?
         WHERE rid = ?`,
      ),
      insertSource: db.prepare('INSERT INTO osm_venues (venue_rid, ref, overall, aspects, digest, seen_run) VALUES (?, ?, ?, ?, ?, ?)'),
      updateSource: db.prepare('UPDATE osm_venues SET overall = ?, aspects = ?, digest = ?, seen_run = ? WHERE venue_rid = ?'),
    };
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
      this.lockedMs = performance.now() - began;
      await this.afterBatch();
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
    this.restoreSynchronous();
    this.db
      .prepare('UPDATE osm_runs SET finished_at = ?, summary = ? WHERE id = ?')
      .run(new Date().toISOString(), JSON.stringify(summary), runId);
  }
}
