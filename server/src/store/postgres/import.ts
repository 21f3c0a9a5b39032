import type pg from 'pg';

import type { Bounds } from '../../osm/read.js';
import type { ImportedPlace, PlaceName } from '../../osm/tags.js';
import { combineRatings } from '../../rating.js';
import { normalizeForSearch } from '../../text.js';
import { ImportBusyError, type BatchResult, type ImportLock, type ImportTarget, type RemovalResult } from '../import-types.js';
import { busyMessage, digestOf, placeIdFor, venueIdFor } from '../sqlite/import.js';
import { StoreUnavailableError, type NewPlace } from '../types.js';
import { must } from '../../must.js';

type Queryable = Pick<pg.PoolClient, 'query'>;
type Row = Record<string, unknown>;

const REMOVAL_BATCH = 1000;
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

  async applyBatch(runId: number, places: readonly ImportedPlace[]): Promise<BatchResult> {
    return this.store.transaction(async (db) => {
      const result: BatchResult = { imported: 0, updated: 0, unchanged: 0 };
      const existing = new Map(
        (
          await db.query('SELECT ref, venue_rid AS rid, digest FROM osm_venues WHERE ref = ANY($1::text[])', [places.map((p) => p.ref)])
        ).rows.map((r: Row) => [r.ref as string, { rid: r.rid as number, digest: r.digest as string }]),
      );
      const unchanged: number[] = [];
      for (const place of places) {
        const digest = digestOf(place);
        const found = existing.get(place.ref);
        if (found && found.digest === digest) {
          unchanged.push(found.rid);
          result.unchanged++;
          continue;
        }
        const row = [
          place.name,
          place.categoryId,
          place.address,
          place.formattedAddress,
          normalizeForSearch(`${place.name} ${place.formattedAddress}`),
          place.lat,
          place.lng,
          place.timeZone,
          place.hours ? JSON.stringify(place.hours) : null,
          place.phone,
          place.ref,
        ];
        const aspects = JSON.stringify(place.aspects);
        if (found) {
          await db.query(
            `UPDATE venues SET name = $1, category_id = $2, address = $3, formatted_address = $4, search_text = $5,
               lat = $6, lng = $7, location = ST_SetSRID(ST_MakePoint($7, $6), 4326)::geography, time_zone = $8,
               hours = $9, phone = $10, source_ref = $11
             WHERE rid = $12`,
            [...row, found.rid],
          );
          await db.query('UPDATE osm_venues SET overall = $1, aspects = $2, digest = $3, seen_run = $4 WHERE venue_rid = $5', [
            place.overall,
            aspects,
            digest,
            runId,
            found.rid,
          ]);
          await this.store.recomputeRatings(db, found.rid);
          result.updated++;
        } else {
          // A new venue has no reviews yet: its ratings are the imported ones.
          const ratings = combineRatings([], this.store.aspectKeys(), { overall: place.overall, aspects: place.aspects });
          const inserted = await db.query(
            `INSERT INTO venues (name, category_id, address, formatted_address, search_text, lat, lng, location, time_zone,
               hours, phone, source_ref, id, photo_url, price, status, pin_color_code, aspects, rating_source)
             VALUES ($1, $2, $3, $4, $5, $6, $7, ST_SetSRID(ST_MakePoint($7, $6), 4326)::geography, $8,
               $9, $10, $11, $12, NULL, -1, 100, $13, $14, $15)
             RETURNING rid`,
            [...row, venueIdFor(place.ref), ratings.overall, JSON.stringify(ratings.aspects), ratings.source],
          );
          await db.query('INSERT INTO osm_venues (venue_rid, ref, overall, aspects, digest, seen_run) VALUES ($1, $2, $3, $4, $5, $6)', [
            inserted.rows[0].rid,
            place.ref,
            place.overall,
            aspects,
            digest,
            runId,
          ]);
          result.imported++;
        }
      }
      if (unchanged.length > 0) {
        await db.query('UPDATE osm_venues SET seen_run = $1 WHERE venue_rid = ANY($2::bigint[])', [runId, unchanged]);
      }
      return result;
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
