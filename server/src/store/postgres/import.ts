import type pg from 'pg';

import { LARGE_BATCH_SIZE } from '../../osm/import.js';
import type { Bounds } from '../../osm/read.js';
import type { ImportedPlace, PlaceName } from '../../osm/tags.js';
import { combineRatings } from '../../rating.js';
import { ImportBusyError, type BatchResult, type ImportLock, type ImportTarget, type RemovalResult } from '../import-types.js';
import { busyMessage, placeIdFor, placeRows, written, type PlaceRow } from '../sqlite/import.js';
import { StoreUnavailableError, type NewPlace } from '../types.js';
import { must } from '../../must.js';

type Queryable = Pick<pg.PoolClient, 'query'>;
type Row = Record<string, unknown>;

const REMOVAL_BATCH = 1000;

const FIND = 'SELECT ref, venue_rid AS rid, digest FROM osm_venues WHERE ref = ANY($1::text[])';
// Columns $1..$11 of a batch's venues, as venueColumns gives them.
const VENUE_COLUMNS = `$1::text[], $2::int[], $3::text[], $4::text[], $5::text[], $6::float8[], $7::float8[], $8::text[], $9::text[], $10::text[], $11::text[]`;
const VENUE_FIELDS = 'name, category_id, address, formatted_address, search_text, lat, lng, time_zone, hours, phone, source_ref';
// WITH ORDINALITY keeps the batch's order, so rids come out as in the SQLite store.
const INSERT_VENUES = `
INSERT INTO venues (${VENUE_FIELDS}, location, id, photo_url, price, status, pin_color_code, aspects, rating_source)
SELECT ${VENUE_FIELDS}, ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography, id, NULL, -1, 100, pin, aspects, rating_source
FROM unnest(${VENUE_COLUMNS}, $12::text[], $13::int[], $14::text[], $15::text[])
  WITH ORDINALITY AS t(${VENUE_FIELDS}, id, pin, aspects, rating_source, n)
ORDER BY n
RETURNING rid, source_ref`;
const UPDATE_VENUES = `
UPDATE venues v SET name = t.name, category_id = t.category_id, address = t.address, formatted_address = t.formatted_address,
  search_text = t.search_text, lat = t.lat, lng = t.lng, location = ST_SetSRID(ST_MakePoint(t.lng, t.lat), 4326)::geography,
  time_zone = t.time_zone, hours = t.hours, phone = t.phone, source_ref = t.source_ref
FROM unnest($12::bigint[], ${VENUE_COLUMNS}) AS t(rid, ${VENUE_FIELDS})
WHERE v.rid = t.rid`;
// Columns of a batch's sources after their rids, as sourceColumns gives them, then the run.
const INSERT_SOURCES = `
INSERT INTO osm_venues (venue_rid, ref, overall, aspects, digest, seen_run)
SELECT rid, ref, overall, aspects, digest, $6 FROM unnest($1::bigint[], $2::text[], $3::int[], $4::text[], $5::text[]) AS t(rid, ref, overall, aspects, digest)`;
const UPDATE_SOURCES = `
UPDATE osm_venues o SET overall = t.overall, aspects = t.aspects, digest = t.digest, seen_run = $6
FROM unnest($1::bigint[], $2::text[], $3::int[], $4::text[], $5::text[]) AS t(rid, ref, overall, aspects, digest)
WHERE o.venue_rid = t.rid`;
const REVIEWED = 'SELECT DISTINCT venue_rid AS rid FROM reviews WHERE venue_rid = ANY($1::bigint[])';
const UPDATE_RATINGS = `
UPDATE venues v SET pin_color_code = t.pin, aspects = t.aspects, rating_source = t.rating_source, rating_count = 0
FROM unnest($1::bigint[], $2::int[], $3::text[], $4::text[]) AS t(rid, pin, aspects, rating_source)
WHERE v.rid = t.rid`;
const TOUCH = 'UPDATE osm_venues SET seen_run = $1 WHERE venue_rid = ANY($2::bigint[])';

type WrittenRow = PlaceRow & ReturnType<typeof written>;

const venueColumns = (rows: readonly WrittenRow[]) => [
  rows.map((r) => r.place.name),
  rows.map((r) => r.place.categoryId),
  rows.map((r) => r.place.address),
  rows.map((r) => r.place.formattedAddress),
  rows.map((r) => r.searchText),
  rows.map((r) => r.place.lat),
  rows.map((r) => r.place.lng),
  rows.map((r) => r.place.timeZone),
  rows.map((r) => r.hours),
  rows.map((r) => r.place.phone),
  rows.map((r) => r.place.ref),
];
const sourceColumns = (rows: readonly WrittenRow[]) => [
  rows.map((r) => r.place.ref),
  rows.map((r) => r.place.overall),
  rows.map((r) => r.aspects),
  rows.map((r) => r.digest),
];
// Any fixed number: the session lock every import of one database takes for its whole run.
const IMPORT_LOCK = 7_406_201_820;

export interface PostgresImportHooks {
  /** A connection of the pool for the caller alone, until it releases it. */
  connect(): Promise<pg.PoolClient>;
  transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T>;
  query(sql: string, params?: unknown[]): Promise<Row[]>;
  recomputeRatings(db: Queryable, rid: number): Promise<void>;
  upsertPlaces(db: Queryable, places: NewPlace[]): Promise<void>;
  aspectKeys(): readonly string[];
}

/** The same writes as the SQLite import, one transaction per call, on the PostgreSQL store's tables. */
export class PostgresImportTarget implements ImportTarget {
  constructor(private readonly store: PostgresImportHooks) {}

  /**
   * A session advisory lock on a connection kept for the whole run: it ends with the session, so an
   * import that was killed or lost its connection leaves no lock behind (and must not go on removing).
   */
  async lock(): Promise<ImportLock> {
    const client = await this.store.connect();
    let lost: Error | null = null;
    const onError = (error: Error) => {
      lost = error;
    };
    client.on('error', onError);
    let locked = false;
    try {
      locked = (await client.query('SELECT pg_try_advisory_lock($1) AS locked', [IMPORT_LOCK])).rows[0]?.locked === true;
    } catch (error) {
      client.off('error', onError);
      client.release(error as Error);
      throw new StoreUnavailableError(error);
    }
    if (!locked) {
      client.off('error', onError);
      client.release();
      const [running] = await this.store.query(
        'SELECT file, started_at FROM osm_runs WHERE finished_at IS NULL ORDER BY id DESC LIMIT 1',
      );
      throw new ImportBusyError(busyMessage(running as { file: string; started_at: string } | undefined));
    }
    return {
      check: async () => {
        if (lost) throw new StoreUnavailableError(lost);
        try {
          await client.query('SELECT 1');
        } catch (error) {
          lost = error as Error;
          throw new StoreUnavailableError(error);
        }
      },
      release: async () => {
        if (!lost) await client.query('SELECT pg_advisory_unlock($1)', [IMPORT_LOCK]).catch(() => undefined);
        client.off('error', onError);
        client.release(lost ?? undefined);
      },
    };
  }

  /** Readers never wait for a batch here, and a review waits only when its venue is in the one being written. */
  batchSize(): number {
    return LARGE_BATCH_SIZE;
  }

  async afterBatch(): Promise<void> {
    // Readers never wait for a writer here, and a batch locks only its own rows.
  }

  async beginRun(file: string): Promise<number> {
    const [row] = await this.store.query('INSERT INTO osm_runs (file, started_at) VALUES ($1, $2) RETURNING id', [
      file,
      new Date().toISOString(),
    ]);
    return must(row, 'the new run').id as number;
  }

  /**
   * A batch in a few statements whatever its size: the places it already holds, then every new venue
   * and its source in one statement each, every changed one likewise, and the unchanged ones touched
   * together. Each statement is prepared once per connection (a named statement).
   */
  async applyBatch(runId: number, places: readonly ImportedPlace[]): Promise<BatchResult> {
    const rows = placeRows(places);
    const aspectKeys = this.store.aspectKeys();
    return this.store.transaction(async (db) => {
      // As in the SQLite store, a batch need not reach the disk before the next is written: a run cut
      // short by a crash loses at most its last batches, each whole, and is finished by running it
      // again. The run's end is committed as usual, and its flush takes every batch before it along.
      await db.query({ name: 'import-batch-commit', text: 'SET LOCAL synchronous_commit = off' });
      const existing = new Map(
        (await db.query({ name: 'import-find', text: FIND, values: [rows.map((r) => r.place.ref)] })).rows.map((r: Row) => [
          r.ref as string,
          { rid: r.rid as number, digest: r.digest as string },
        ]),
      );
      const fresh: WrittenRow[] = [];
      const changed: (WrittenRow & { rid: number })[] = [];
      const unchanged: number[] = [];
      for (const row of rows) {
        const found = existing.get(row.place.ref);
        if (!found) fresh.push({ ...row, ...written(row) });
        else if (found.digest === row.digest) unchanged.push(found.rid);
        else changed.push({ ...row, ...written(row), rid: found.rid });
      }
      if (fresh.length > 0) {
        // A new venue has no reviews yet: its ratings are the imported ones.
        const ratings = fresh.map((r) => combineRatings([], aspectKeys, { overall: r.place.overall, aspects: r.place.aspects }));
        const inserted = await db.query({
          name: 'import-insert-venues',
          text: INSERT_VENUES,
          values: [
            ...venueColumns(fresh),
            fresh.map((r) => r.venueId),
            ratings.map((r) => r.overall),
            ratings.map((r) => JSON.stringify(r.aspects)),
            ratings.map((r) => r.source),
          ],
        });
        const ridOf = new Map(inserted.rows.map((r: Row) => [r.source_ref as string, r.rid as number]));
        await db.query({
          name: 'import-insert-sources',
          text: INSERT_SOURCES,
          values: [fresh.map((r) => must(ridOf.get(r.place.ref), 'the new venue')), ...sourceColumns(fresh), runId],
        });
      }
      if (changed.length > 0) {
        await db.query({ name: 'import-update-venues', text: UPDATE_VENUES, values: [...venueColumns(changed), changed.map((r) => r.rid)] });
        await db.query({ name: 'import-update-sources', text: UPDATE_SOURCES, values: [changed.map((r) => r.rid), ...sourceColumns(changed), runId] });
        // Community reviews decide a reviewed venue's ratings; the others take the new imported ones.
        const reviewed = new Set(
          (await db.query({ name: 'import-reviewed', text: REVIEWED, values: [changed.map((r) => r.rid)] })).rows.map((r: Row) => r.rid as number),
        );
        const imported = changed.filter((r) => !reviewed.has(r.rid));
        const ratings = imported.map((r) => combineRatings([], aspectKeys, { overall: r.place.overall, aspects: r.place.aspects }));
        if (imported.length > 0) {
          await db.query({
            name: 'import-update-ratings',
            text: UPDATE_RATINGS,
            values: [imported.map((r) => r.rid), ratings.map((r) => r.overall), ratings.map((r) => JSON.stringify(r.aspects)), ratings.map((r) => r.source)],
          });
        }
        for (const row of changed) if (reviewed.has(row.rid)) await this.store.recomputeRatings(db, row.rid);
      }
      if (unchanged.length > 0) await db.query({ name: 'import-touch', text: TOUCH, values: [runId, unchanged] });
      return { imported: fresh.length, updated: changed.length, unchanged: unchanged.length };
    });
  }

  async savePlaceNames(runId: number, names: readonly PlaceName[]): Promise<void> {
    await this.store.transaction(async (db) => {
      await db.query(
        `INSERT INTO osm_place_names (ref, lat, lng, seen_run)
         SELECT ref, lat, lng, $4 FROM unnest($1::text[], $2::float8[], $3::float8[]) AS t(ref, lat, lng)
         ON CONFLICT (ref) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, seen_run = excluded.seen_run`,
        [names.map((n) => n.ref), names.map((n) => n.lat), names.map((n) => n.lng), runId],
      );
      await this.store.upsertPlaces(
        db,
        names.map((n) => ({ id: placeIdFor(n.ref), name: n.name, kind: n.kind, region: n.region, lat: n.lat, lng: n.lng })),
      );
      const bounded = names.filter((n) => n.area);
      await db.query('DELETE FROM place_areas WHERE place_id = ANY($1::text[])', [names.filter((n) => !n.area).map((n) => placeIdFor(n.ref))]);
      await db.query(
        `INSERT INTO place_areas (place_id, rings) SELECT * FROM unnest($1::text[], $2::text[])
         ON CONFLICT (place_id) DO UPDATE SET rings = excluded.rings`,
        [bounded.map((n) => placeIdFor(n.ref)), bounded.map((n) => JSON.stringify(n.area))],
      );
    });
  }

  async removeVanished(runId: number, area: Bounds, maxShare: number | null): Promise<RemovalResult> {
    const box = [area.minLat, area.maxLat, area.minLng, area.maxLng];
    const [counted] = await this.store.query(
      `SELECT COUNT(*) AS total,
         COUNT(*) FILTER (WHERE o.seen_run <> $1
           AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.venue_rid = o.venue_rid)
           AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.venue_rid = o.venue_rid)) AS vanished
       FROM osm_venues o JOIN venues v ON v.rid = o.venue_rid
       WHERE v.lat BETWEEN $2 AND $3 AND v.lng BETWEEN $4 AND $5`,
      [runId, ...box],
    );
    const total = Number(counted?.total ?? 0);
    const vanished = Number(counted?.vanished ?? 0);
    const candidates = (
      await this.store.query(
        `SELECT o.venue_rid AS rid FROM osm_venues o JOIN venues v ON v.rid = o.venue_rid
         WHERE o.seen_run <> $1 AND v.lat BETWEEN $2 AND $3 AND v.lng BETWEEN $4 AND $5 ORDER BY o.venue_rid`,
        [runId, ...box],
      )
    ).map((r) => r.rid as number);
    if (maxShare !== null && vanished > maxShare * total) {
      return { removed: 0, kept: candidates.length - vanished, vanished, total, held: true };
    }
    let removed = 0;
    let kept = 0;
    for (let start = 0; start < candidates.length; start += REMOVAL_BATCH) {
      const chunk = candidates.slice(start, start + REMOVAL_BATCH);
      // Decided inside the transaction that deletes, with the venue rows locked, so a review saved meanwhile
      // either waits for the removal or keeps its venue.
      const gone = await this.store.transaction(async (db) => {
        await db.query('SELECT rid FROM venues WHERE rid = ANY($1::bigint[]) FOR UPDATE', [chunk]);
        const rids = (
          await db.query(
            `SELECT rid FROM unnest($1::bigint[]) AS t(rid)
             WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.venue_rid = t.rid)
               AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.venue_rid = t.rid)`,
            [chunk],
          )
        ).rows.map((r: Row) => r.rid as number);
        await db.query('DELETE FROM osm_venues WHERE venue_rid = ANY($1::bigint[])', [rids]);
        await db.query('DELETE FROM venues WHERE rid = ANY($1::bigint[])', [rids]);
        return rids.length;
      });
      removed += gone;
      kept += chunk.length - gone;
    }
    await this.store.transaction(async (db) => {
      const names = (
        await db.query('SELECT ref FROM osm_place_names WHERE seen_run <> $1 AND lat BETWEEN $2 AND $3 AND lng BETWEEN $4 AND $5', [
          runId,
          ...box,
        ])
      ).rows.map((r: Row) => r.ref as string);
      await db.query('DELETE FROM places WHERE id = ANY($1::text[])', [names.map(placeIdFor)]);
      await db.query('DELETE FROM place_areas WHERE place_id = ANY($1::text[])', [names.map(placeIdFor)]);
      await db.query('DELETE FROM osm_place_names WHERE ref = ANY($1::text[])', [names]);
    });
    return { removed, kept, vanished, total, held: false };
  }

  async finishRun(runId: number, summary: unknown): Promise<void> {
    await this.store.query('UPDATE osm_runs SET finished_at = $1, summary = $2 WHERE id = $3', [
      new Date().toISOString(),
      JSON.stringify(summary),
      runId,
    ]);
  }
}
