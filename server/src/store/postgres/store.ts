import { createHash } from 'node:crypto';

import pg from 'pg';

import { distanceMetres, type Box } from '../../geo.js';
import type { AreaPoint, CellCount } from '../../map/clusters.js';
import { areaSearchBoxes, BASE_LEVEL, gridSql, type CellArea } from '../../map/grid.js';
import { combineRatings, countAnswers, type ScaleAnswer } from '../../rating.js';
import { escapeLike, normalizeForSearch } from '../../text.js';
import {
  EmailTakenError,
  StoreUnavailableError,
  type AspectRecord,
  type CategoryRecord,
  type CountedFilters,
  type CommentRecord,
  type Credentials,
  type EventCount,
  type MailMessage,
  type NearbyQuery,
  type NearbyVenue,
  type NewPlace,
  type NewReview,
  type NewUser,
  type PlaceRecord,
  type ProfileUpdate,
  type QuestionRecord,
  type SeedData,
  type Store,
  type UserRecord,
  type VenueFilters,
  type VenueRecord,
} from '../types.js';
import type { ImportTarget } from '../import-types.js';
import { cellCountsSql } from './mapCells.js';
import { PostgresImportTarget } from './import.js';
import { migrate, NAME_KEY_SQL } from './migrations.js';
import { PostgresLists, type PositionRow } from './lists.js';
import { PostgresModeration } from './moderation.js';
import { PostgresPhotos } from './photos.js';
import { seedContent, seedPlacesOnce } from './seed.js';
import { HOUSE_NUMBER_POSTGRES, houseNumberPostgres } from '../houseNumber.js';
import { SIMILARITY_THRESHOLD } from '../../search/typos.js';
import {
  isoSecond,
  liveTokenUser,
  profileColumns,
  toAspect,
  toCategory,
  COMMENT_AUTHOR_COLUMNS,
  toComment,
  toCredentials,
  toImportedRatings,
  toPlace,
  toQuestionnaire,
  toUser,
  toVenue,
  type Row,
} from '../rows.js';
import { must } from '../../must.js';

type Queryable = Pick<pg.PoolClient, 'query'>;

// bigint ids and epoch milliseconds all fit a double; answer them as numbers, as the SQLite store does.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Candidates fetched beyond a page: PostGIS orders by its own sphere, and a venue whose distance differs
 * from ours in the last digits could otherwise fall on the wrong side of the page's edge.
 */
const PAGE_SLACK = 16;
const CHUNK = 2000;
// Bigger places first among names that match equally well (the same ranking as the SQLite store).
const KIND_RANK = `CASE kind WHEN 'city' THEN 0 WHEN 'town' THEN 1 WHEN 'district' THEN 2 WHEN 'suburb' THEN 2 ELSE 3 END`;
// Any fixed number: several servers starting on a fresh database seed it once.
const SEED_LOCK = 7_406_201_819;

/** Connection failures, a server shutting down or restarting, and a full pool: the store is away, not broken. */
function isUnavailable(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  if (typeof e?.code === 'string') {
    // 08: connection failures; 57P0: the server shutting down or restarting; 53300: no connection slot left.
    if (/^(08|57P0)/.test(e.code) || e.code === '53300') return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ENOENT', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND'].includes(e.code)) return true;
  }
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i.test(
    message,
  );
}

/** A prepared statement whose table gained or lost columns since it was planned (a newer server migrated it). */
function isStalePlan(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '0A000' && /cached plan must not change result type/.test(e.message ?? '');
}

const statementNames = new Map<string, string>();
/** A prepared statement's name for one statement's text; several statements in one text run unprepared. */
function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = sql.trim().replace(/;$/, '').includes(';') ? '' : `t${createHash('sha1').update(sql).digest('base64url')}`;
    // Statement texts come from the code, so they are few; the cap only guards against a mistake.
    if (statementNames.size >= 5000) statementNames.clear();
    statementNames.set(sql, name);
  }
  return name;
}

function unavailable(error: unknown): never {
  if (isUnavailable(error)) throw new StoreUnavailableError(error);
  throw error;
}

export interface PostgresStoreOptions {
  /** postgresql://… as libpq takes it; a Unix socket folder goes in `?host=`. */
  url: string;
  /** Connections this process keeps at most. */
  poolSize: number;
  /** How long a request waits for a free connection (or a new one) before the store counts as away. */
  connectTimeoutMs?: number;
  seed?: () => SeedData;
  places?: () => NewPlace[];
  /** Told about errors of idle connections, which are replaced on the next query. */
  onIdleError?: (error: Error) => void;
  /** The schema steps this release knows (default: the store's own). */
  migrations?: Parameters<typeof migrate>[1];
}

/** The store on PostgreSQL with PostGIS, for several server processes sharing one database. */
export class PostgresStore implements Store {
  private aspectKeys: string[] = [];
  private closed = false;
  readonly moderation: PostgresModeration;
  readonly photos: PostgresPhotos;
  private readonly lists: PostgresLists;
  /** Told when an idle connection fails (the database went away); the pool replaces it on the next query. */
  onConnectionLost: ((error: Error) => void) | null = null;

  private constructor(readonly pool: pg.Pool) {
    this.lists = new PostgresLists(
      (sql, params) => this.query(sql, params),
      async (sql, params, planEach) => (await this.query(sql, params, planEach, true)) as unknown[] as PositionRow[],
    );
    this.moderation = new PostgresModeration({
      query: (sql, params) => this.query(sql, params),
      transaction: (work) => this.transaction(work),
    });
    this.photos = new PostgresPhotos({
      query: (sql, params) => this.query(sql, params),
      transaction: (work) => this.transaction(work),
    });
  }

  /** The database's own connection limits, for the server's budget check at start. */
  async connectionLimits(): Promise<{ maxConnections: number; superuserReserved: number }> {
    const [max] = await this.query('SHOW max_connections');
    const [reserved] = await this.query('SHOW superuser_reserved_connections');
    return { maxConnections: Number(max?.max_connections), superuserReserved: Number(reserved?.superuser_reserved_connections) };
  }

  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      idleTimeoutMillis: 30_000,
      types,
    });
    const store = new PostgresStore(pool);
    store.onConnectionLost = options.onIdleError ?? null;
    // Without a listener an idle connection's error (the database restarting) would end the process.
    pool.on('error', (error) => store.onConnectionLost?.(error));
    try {
      await migrate(pool, options.migrations);
      const seed = options.seed;
      // Generated only when the database turns out not to be seeded yet.
      await store.seedOnce(seed ? (function* () { yield seed(); })() : null, options.places);
      store.aspectKeys = (await pool.query('SELECT key FROM aspects ORDER BY position')).rows.map((r: Row) => r.key as string);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  /**
   * Seeds a database that has never been seeded, and adds the gazetteer's first entries once. A
   * session lock makes servers starting together on a fresh database take turns: the first seeds it,
   * the others find it seeded.
   */
  private async seedOnce(parts: Iterable<SeedData> | null, places: (() => NewPlace[]) | undefined): Promise<void> {
    if (!parts && !places) return;
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      return unavailable(error);
    }
    let broken: Error | undefined;
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SEED_LOCK]);
      try {
        if (parts) await seedContent(client, parts);
        if (places) await seedPlacesOnce(client, places, (db, entries) => this.upsertPlaces(db, entries));
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK]).catch((error: Error) => (broken = error));
      }
    } catch (error) {
      broken = error as Error;
      return unavailable(error);
    } finally {
      client.release(broken);
    }
  }

  /**
   * Seeds an empty database with several parts of generated content (only the first one's categories,
   * aspects and questionnaires), for benchmarks at sizes a single part would not fit in memory, and
   * with the gazetteer's first entries when given: a server started on it has nothing left to do.
   */
  static async createSeeded(url: string, parts: Iterable<SeedData>, places?: () => NewPlace[]): Promise<void> {
    const store = await PostgresStore.open({ url, poolSize: 1 });
    try {
      await store.seedOnce(parts, places);
    } finally {
      await store.close();
    }
  }

  private async recomputeRatings(db: Queryable, rid: number): Promise<void> {
    const answers = (
      await db.query(
        `SELECT q.aspect AS aspect, a.value AS value
         FROM review_answers a JOIN reviews r ON r.id = a.review_id JOIN questions q ON q.id = a.question_id
         WHERE r.venue_rid = $1 AND q.type = 'scale' AND a.value IS NOT NULL AND q.aspect IS NOT NULL`,
        [rid],
      )
    ).rows as ScaleAnswer[];
    const imported = (await db.query('SELECT overall, aspects FROM osm_venues WHERE venue_rid = $1', [rid])).rows[0] as Row | undefined;
    const ratings = combineRatings(
      answers,
      this.aspectKeys,
      imported ? toImportedRatings(imported) : null,
    );
    await db.query('UPDATE venues SET pin_color_code = $1, aspects = $2, rating_source = $3, rating_count = $4 WHERE rid = $5', [
      ratings.overall,
      JSON.stringify(ratings.aspects),
      ratings.source,
      ratings.count,
      rid,
    ]);
    const reviews = (await db.query('SELECT count(*)::int AS n, max(created_at) AS last FROM reviews WHERE venue_rid = $1', [rid]))
      .rows[0] as Row;
    await db.query('UPDATE venues SET review_count = $1, last_reviewed_at = $2, answer_counts = $3 WHERE rid = $4', [
      reviews.n,
      reviews.last ?? null,
      JSON.stringify(countAnswers(answers, this.aspectKeys)),
      rid,
    ]);
  }

  /** Writes for an import of OpenStreetMap data, into this same database. */
  importTarget(): ImportTarget {
    return new PostgresImportTarget({
      connect: async () => {
        try {
          return await this.pool.connect();
        } catch (error) {
          return unavailable(error);
        }
      },
      transaction: (work) => this.transaction(work),
      query: (sql, params) => this.query(sql, params),
      recomputeRatings: (db, rid) => this.recomputeRatings(db, rid),
      upsertPlaces: (db, places) => this.upsertPlaces(db, places),
      aspectKeys: () => this.aspectKeys,
    });
  }

  private async insertUser(db: Queryable, user: NewUser, now: string): Promise<void> {
    await db.query(
      `INSERT INTO users (id, email, password_hash, password_nfc, facebook_id, first_name, last_name, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [user.id, user.email, user.passwordHash, user.passwordHash !== null && user.passwordNfc !== false, user.facebookId ?? null, user.firstName, user.lastName, now, now],
    );
  }

  /** Told of every statement the store runs, with its parameters: for the benchmarks' query plans. */
  statementListener: ((sql: string, params: unknown[]) => void) | null = null;

  /**
   * Runs one statement, prepared on each connection the first time it runs there (parsed and planned
   * once, not on every request): what every list and page asks costs the database a fraction. A
   * statement prepared before a newer server changed its table's columns fails once per connection
   * (the pool drops that connection) and is run unprepared instead.
   */
  private async query(sql: string, params: unknown[] = [], planEach = false, arrays = false): Promise<Row[]> {
    this.statementListener?.(sql, params);
    const name = planEach ? '' : statementName(sql);
    // Rows as arrays where a caller reads many narrow rows by position: a fraction of the work of
    // making an object of each.
    const run = async (prepared: string) => {
      const config = { ...(prepared ? { name: prepared } : {}), text: sql, values: params };
      return (arrays ? await this.pool.query({ ...config, rowMode: 'array' }) : await this.pool.query(config)).rows as Row[];
    };
    try {
      try {
        return await run(name);
      } catch (error) {
        if (name && isStalePlan(error)) return await run('');
        throw error;
      }
    } catch (error) {
      return unavailable(error);
    }
  }

  private async transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      return unavailable(error);
    }
    let broken: unknown = null;
    // Between two statements the connection has no query to fail, so a cut is an 'error' event, which
    // would end the process unheard. The next statement fails on the dead connection anyway.
    const onError = (error: Error) => (broken = error);
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError: unknown) => (broken = rollbackError));
      return unavailable(error);
    } finally {
      // A connection that failed mid-transaction is thrown away rather than handed to the next request.
      client.off('error', onError);
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async categories(): Promise<CategoryRecord[]> {
    return (await this.query('SELECT * FROM categories ORDER BY id')).map(toCategory);
  }

  async aspects(): Promise<AspectRecord[]> {
    return (await this.query('SELECT * FROM aspects ORDER BY position')).map(toAspect);
  }

  async questionnaire(categoryId: number): Promise<QuestionRecord[]> {
    const questions = await this.query('SELECT * FROM questions WHERE category_id = $1 ORDER BY grp, position', [categoryId]);
    const alternatives = await this.query(
      `SELECT a.* FROM alternatives a JOIN questions q ON q.id = a.question_id
       WHERE q.category_id = $1 ORDER BY a.question_id COLLATE "C", a.position`,
      [categoryId],
    );
    return toQuestionnaire(questions, alternatives);
  }

  /** Only fixed fragments are joined here; every value is bound as a parameter. */
  private filters(query: VenueFilters, params: unknown[]): string {
    const where: string[] = [];
    if (query.text) {
      params.push(`%${escapeLike(query.text)}%`);
      where.push(`v.search_text LIKE $${params.length} ESCAPE '\\'`);
    }
    if (query.categoryId !== undefined) {
      params.push(query.categoryId);
      where.push(`v.category_id = $${params.length}`);
    }
    if (query.accessibleOnly) where.push('v.pin_color_code = 5');
    if (query.houseNumber !== undefined) {
      params.push(query.houseNumber);
      where.push(houseNumberPostgres('v.address', `$${params.length}`));
    }
    // An unrated aspect holds −1 and a missing one reads as NULL: neither reaches 3.
    for (const need of query.needs ?? []) {
      params.push(need.aspect, need.minimum);
      where.push(`(v.aspects::jsonb ->> $${params.length - 1})::int >= $${params.length}`);
    }
    return where.map((w) => ` AND ${w}`).join('');
  }

  async nearby(query: NearbyQuery): Promise<NearbyVenue[]> {
    return this.lists.nearby(query);
  }

  async fartherMatches(query: NearbyQuery, limit: number): Promise<NearbyVenue[]> {
    return this.lists.fartherMatches(query, limit);
  }

  async areaCounts(area: CellArea, filters: CountedFilters): Promise<CellCount[]> {
    const sql = cellCountsSql(filters.accessibleOnly === true);
    const out: CellCount[] = [];
    for (const { range } of area.columns) {
      const rows = await this.query(sql, [area.level, filters.categoryId ?? 0, range[0], range[1], area.rows[0], area.rows[1], BASE_LEVEL - area.level]);
      for (const r of rows) {
        out.push({ x: r.x as number, y: r.y as number, n: r.n as number, n5: r.n5 as number, n3: r.n3 as number, n1: r.n1 as number, sx: r.sx as number, sy: r.sy as number, keys: Number(r.keys) });
      }
    }
    return out;
  }

  /**
   * The statement of an area's venues: the index is asked with a box a little larger than the cells'
   * (a geography box's edges are great circles, which leave the parallels between its corners); the
   * cells, computed as the counts' triggers compute them, then decide exactly. A box too wide for
   * that (a quarter of the world) is read without the index, and so is one read nearest first (`walked`),
   * where the index hands out the nearest and the conditions only sort them out. Only fixed fragments
   * are joined here.
   */
  private areaSql(area: CellArea, box: ReturnType<typeof areaSearchBoxes>[number], filters: VenueFilters, params: unknown[], walked = false): string {
    const g = gridSql('postgres', 'v.lat', 'v.lng');
    const margin = 0.01 + 0.01 * Math.max(box.maxLng - box.minLng, box.maxLat - box.minLat);
    const indexed = !walked && box.maxLng - box.minLng <= 90 && box.minLat > -80 && box.maxLat < 80;
    const p = (value: unknown) => `$${params.push(value)}`;
    const near = indexed
      ? ` AND v.location && ST_MakeEnvelope(${p(box.minLng - margin)}, ${p(box.minLat - margin)}, ${p(box.maxLng + margin)}, ${p(box.maxLat + margin)}, 4326)::geography`
      : '';
    const shift = BASE_LEVEL - area.level;
    return `v.hidden_at IS NULL AND v.lng BETWEEN ${p(box.minLng)} AND ${p(box.maxLng)} AND v.lat BETWEEN ${p(box.minLat)} AND ${p(box.maxLat)}${near}
      AND (${g.cellX}) >> ${shift} BETWEEN ${p(box.columns[0])} AND ${p(box.columns[1])}
      AND (${g.cellY}) >> ${shift} BETWEEN ${p(area.rows[0])} AND ${p(area.rows[1])}${this.filters(filters, params)}`;
  }

  private areaPoint(r: Row): AreaPoint {
    return { key: Number(r.rid), lat: r.lat as number, lng: r.lng as number, pin: r.pin_color_code as number, cx: r.cx as number, cy: r.cy as number };
  }

  async areaPoints(area: CellArea, filters: VenueFilters): Promise<AreaPoint[]> {
    const g = gridSql('postgres', 'v.lat', 'v.lng');
    const out: AreaPoint[] = [];
    for (const box of areaSearchBoxes(area)) {
      const params: unknown[] = [];
      const where = this.areaSql(area, box, filters, params);
      const rows = await this.query(`SELECT v.rid, v.lat, v.lng, v.pin_color_code, ${g.cellX} AS cx, ${g.cellY} AS cy FROM venues v WHERE ${where}`, params);
      for (const r of rows) out.push(this.areaPoint(r));
    }
    return out;
  }

  async areaNearest(area: CellArea, filters: VenueFilters, centre: { lat: number; lng: number }, _reach: number, offset: number, limit: number): Promise<AreaPoint[]> {
    const g = gridSql('postgres', 'v.lat', 'v.lng');
    const found: AreaPoint[] = [];
    for (const box of areaSearchBoxes(area)) {
      const params: unknown[] = [centre.lng, centre.lat, offset + limit + PAGE_SLACK];
      const where = this.areaSql(area, box, filters, params, true);
      // The GiST index hands venues out nearest first; our own distance then orders them, as in lists.
      const rows = await this.query(
        `SELECT v.rid, v.lat, v.lng, v.pin_color_code, ${g.cellX} AS cx, ${g.cellY} AS cy FROM venues v WHERE ${where}
         ORDER BY v.location <-> ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography LIMIT $3`,
        params,
      );
      for (const r of rows) found.push(this.areaPoint(r));
    }
    const d = new Map(found.map((p) => [p.key, distanceMetres(centre.lat, centre.lng, p.lat, p.lng)]));
    found.sort((a, b) => (d.get(a.key) ?? 0) - (d.get(b.key) ?? 0) || a.key - b.key);
    return found.slice(offset, offset + limit);
  }

  async mapVenues(points: { key: number }[]): Promise<{ key: number; venue: VenueRecord }[]> {
    if (points.length === 0) return [];
    const rows = await this.query('SELECT * FROM venues WHERE rid = ANY($1::bigint[]) AND hidden_at IS NULL', [points.map((p) => p.key)]);
    const byKey = new Map(rows.map((row) => [Number(row.rid), toVenue(row)]));
    return points.flatMap((p) => {
      const venue = byKey.get(p.key);
      return venue ? [{ key: p.key, venue }] : [];
    });
  }

  async placesInBox(box: Box, limit: number): Promise<PlaceRecord[]> {
    const rows = await this.query(
      `SELECT * FROM places WHERE lat BETWEEN $1 AND $2 AND lng BETWEEN $3 AND $4
       ORDER BY ${KIND_RANK}, name COLLATE "C", id COLLATE "C" LIMIT $5`,
      [box.minLat, box.maxLat, box.minLng, box.maxLng, limit],
    );
    return rows.map(toPlace);
  }

  async namedVenues(query: NearbyQuery & { text: string }, most: number): Promise<NearbyVenue[]> {
    const params: unknown[] = [query.text, most, query.lng, query.lat, query.limit];
    const where = this.filters({ ...query, text: undefined }, params);
    // The name index's matches (a common name has hundreds), then the positions of the nearest only,
    // whose records the lists keep.
    const rows = await this.query(
      `SELECT p.rid, p.lat, p.lng, p.rev FROM venue_positions p WHERE p.rid IN (
         SELECT n.rid FROM (SELECT v.rid, v.location FROM venues v WHERE ${NAME_KEY_SQL} = $1${where} LIMIT $2) n
         ORDER BY n.location <-> ST_SetSRID(ST_MakePoint($3, $4), 4326)::geography LIMIT $5 + ${PAGE_SLACK})`,
      params,
      false,
      true,
    );
    return this.lists.page(rows as unknown[] as PositionRow[], query, query.limit);
  }

  async numberedVenues(query: NearbyQuery & { text: string; houseNumber: string }): Promise<NearbyVenue[]> {
    const params: unknown[] = [Number(query.houseNumber), query.text];
    const where = this.filters({ ...query, text: undefined, houseNumber: undefined }, params);
    const rows = await this.query(
      `SELECT p.rid, p.lat, p.lng, p.rev FROM venues v JOIN venue_positions p ON p.rid = v.rid
       WHERE ${HOUSE_NUMBER_POSTGRES.replace(/address/g, 'v.address')} = $1 AND strpos(v.search_text, $2) > 0${where}`,
      params,
      false,
      true,
    );
    return this.lists.page(rows as unknown[] as PositionRow[], query, query.limit);
  }

  async knownWordPart(word: string): Promise<boolean> {
    const [row] = await this.query('SELECT EXISTS (SELECT 1 FROM venue_words WHERE word LIKE $1) AS known', [`%${escapeLike(word)}%`]);
    return row?.known === true;
  }

  async similarWords(word: string): Promise<string[]> {
    // The same measure and threshold as SQLite's store, set here so a changed server default cannot differ.
    const rows = await this.query(
      `SELECT word FROM venue_words WHERE word % $1 AND similarity(word, $1) >= $2
         AND char_length(word) BETWEEN $3 AND $4
       ORDER BY similarity(word, $1) DESC, word COLLATE "C"`,
      [word, SIMILARITY_THRESHOLD, word.length - 1, word.length + 1],
    );
    return rows.map((r) => r.word as string);
  }

  async placeArea(placeId: string): Promise<[number, number][][] | null> {
    const [row] = await this.query('SELECT rings FROM place_areas WHERE place_id = $1', [placeId]);
    return row ? (JSON.parse(row.rings as string) as [number, number][][]) : null;
  }

  async placesOfLength(shortest: number, longest: number): Promise<PlaceRecord[]> {
    return (
      await this.query('SELECT * FROM places WHERE char_length(search_name) BETWEEN $1 AND $2 ORDER BY id COLLATE "C"', [shortest, longest])
    ).map(toPlace);
  }

  async venue(id: string): Promise<VenueRecord | null> {
    const [row] = await this.query('SELECT * FROM venues WHERE id = $1', [id]);
    return row ? toVenue(row) : null;
  }

  async places(text: string, limit: number): Promise<PlaceRecord[]> {
    const escaped = escapeLike(text);
    return (
      await this.query(
        `SELECT * FROM places WHERE search_name LIKE $1 ESCAPE '\\'
         ORDER BY CASE WHEN search_name LIKE $2 ESCAPE '\\' THEN 0 WHEN search_name LIKE $3 ESCAPE '\\' THEN 1 ELSE 2 END,
           ${KIND_RANK}, length(search_name), search_name COLLATE "C", id COLLATE "C"
         LIMIT $4`,
        [`%${escaped}%`, `${escaped}%`, `% ${escaped}%`, limit],
      )
    ).map(toPlace);
  }

  async placesNamed(text: string): Promise<PlaceRecord[]> {
    return (await this.query(`SELECT * FROM places WHERE search_name = $1 ORDER BY ${KIND_RANK}, id COLLATE "C"`, [text])).map(
      toPlace,
    );
  }

  private async upsertPlaces(db: Queryable, places: NewPlace[]): Promise<void> {
    for (let i = 0; i < places.length; i += CHUNK) {
      const chunk = places.slice(i, i + CHUNK);
      // Of one id given twice the last one wins, as when the rows are written one by one.
      const latest = [...new Map(chunk.map((p) => [p.id, p])).values()];
      await db.query(
        `INSERT INTO places (id, name, kind, region, search_name, lat, lng)
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::float8[], $7::float8[])
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, kind = excluded.kind, region = excluded.region,
           search_name = excluded.search_name, lat = excluded.lat, lng = excluded.lng`,
        [
          latest.map((p) => p.id),
          latest.map((p) => p.name),
          latest.map((p) => p.kind),
          latest.map((p) => p.region),
          latest.map((p) => normalizeForSearch(p.name)),
          latest.map((p) => p.lat),
          latest.map((p) => p.lng),
        ],
      );
    }
  }

  async addPlaces(places: NewPlace[]): Promise<number> {
    await this.transaction((db) => this.upsertPlaces(db, places));
    return places.length;
  }

  async comments(venueId: string): Promise<CommentRecord[]> {
    return (
      await this.query(
        `SELECT c.*, ${COMMENT_AUTHOR_COLUMNS} FROM comments c JOIN venues v ON v.rid = c.venue_rid
         LEFT JOIN users u ON u.id = c.user_id WHERE v.id = $1
         ORDER BY c.created_at COLLATE "C" DESC, c.id DESC`,
        [venueId],
      )
    ).map(toComment);
  }

  async saveReview(review: NewReview): Promise<{ replaced: boolean }> {
    return this.transaction(async (db) => {
      // The venue's row lock makes reviews of one venue take turns: each recomputes the ratings from
      // every review committed before it, so none is lost to a concurrent one.
      const [venue] = (await db.query('SELECT rid FROM venues WHERE id = $1 FOR UPDATE', [review.venueId])).rows as Row[];
      if (!venue) throw new Error(`unknown venue ${review.venueId}`);
      const rid = venue.rid as number;
      const now = isoSecond(new Date());
      const deleted = (await db.query('DELETE FROM reviews WHERE venue_rid = $1 AND user_id = $2 RETURNING id', [rid, review.userId]))
        .rows;
      const [inserted] = (
        await db.query('INSERT INTO reviews (venue_rid, user_id, created_at) VALUES ($1, $2, $3) RETURNING id', [
          rid,
          review.userId,
          now,
        ])
      ).rows as Row[];
      const reviewId = must(inserted, 'the new review').id as number;
      if (review.answers.length > 0) {
        await db.query(
          `INSERT INTO review_answers (review_id, question_id, value, text)
           SELECT $1, * FROM unnest($2::text[], $3::int[], $4::text[])`,
          [reviewId, review.answers.map((a) => a.questionId), review.answers.map((a) => a.value), review.answers.map((a) => a.text)],
        );
      }
      if (review.comment) {
        await db.query(
          'INSERT INTO comments (venue_rid, review_id, user_id, user_name, text, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
          [rid, reviewId, review.userId, review.comment.userName, review.comment.text, now],
        );
      }
      if (deleted.length === 0) {
        await db.query('UPDATE users SET rating_qty = rating_qty + 1, updated_at = $1 WHERE id = $2', [now, review.userId]);
      }
      await this.recomputeRatings(db, rid);
      return { replaced: deleted.length > 0 };
    });
  }

  async createUser(user: NewUser): Promise<UserRecord> {
    try {
      await this.insertUser(this.pool, user, isoSecond(new Date()));
    } catch (error) {
      if ((error as { code?: string }).code === '23505') throw new EmailTakenError();
      unavailable(error);
    }
    return must(await this.userById(user.id), 'the user just created');
  }

  async userById(id: string): Promise<UserRecord | null> {
    const [row] = await this.query('SELECT * FROM users WHERE id = $1', [id]);
    return row ? toUser(row) : null;
  }

  async credentialsByEmail(email: string): Promise<Credentials | null> {
    const [row] = await this.query('SELECT * FROM users WHERE email = $1', [email]);
    return row ? toCredentials(row) : null;
  }

  async userByFacebookId(facebookId: string): Promise<UserRecord | null> {
    const [row] = await this.query('SELECT * FROM users WHERE facebook_id = $1', [facebookId]);
    return row ? toUser(row) : null;
  }

  async updateProfile(userId: string, update: ProfileUpdate): Promise<UserRecord | null> {
    const columns = profileColumns(update, new Date(), (flag) => flag);
    const [row] = await this.query(
      `UPDATE users SET ${columns.map(([c], i) => `${c} = $${i + 1}`).join(', ')} WHERE id = $${columns.length + 1} RETURNING *`,
      [...columns.map(([, v]) => v), userId],
    );
    return row ? toUser(row) : null;
  }

  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    await this.query('UPDATE users SET password_hash = $1, password_nfc = true, updated_at = $2 WHERE id = $3', [
      passwordHash,
      isoSecond(new Date()),
      userId,
    ]);
  }

  async changePassword(userId: string, passwordHash: string, keepAccessHash: string): Promise<void> {
    await this.transaction(async (db) => {
      await db.query('UPDATE users SET password_hash = $1, password_nfc = true, updated_at = $2 WHERE id = $3', [
        passwordHash,
        isoSecond(new Date()),
        userId,
      ]);
      await db.query('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [Date.now(), userId]);
      await db.query('DELETE FROM tokens WHERE user_id = $1 AND hash IS DISTINCT FROM $2 AND access_hash IS DISTINCT FROM $2', [
        userId,
        keepAccessHash,
      ]);
    });
  }

  async markMailSent(outboxId: number, at: Date): Promise<void> {
    await this.query('UPDATE outbox SET sent_at = $1 WHERE id = $2', [isoSecond(at), outboxId]);
  }

  async saveTokens(userId: string, accessHash: string, refreshHash: string, expiresAt: Date): Promise<void> {
    await this.transaction(async (db) => {
      await db.query('DELETE FROM tokens WHERE user_id = $1 AND expires_at <= $2', [userId, Date.now()]);
      await db.query(
        `INSERT INTO tokens (hash, kind, user_id, expires_at, access_hash)
         VALUES ($1, 'access', $3, $4, NULL), ($2, 'refresh', $3, $4, $1)`,
        [accessHash, refreshHash, userId, expiresAt.getTime()],
      );
    });
  }

  async userByAccessHash(accessHash: string, now: Date): Promise<UserRecord | null> {
    const [row] = await this.query(
      `SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = $1 AND t.kind = 'access'`,
      [accessHash],
    );
    return liveTokenUser(row, now, () => this.revokeToken(accessHash));
  }

  async revokeToken(accessHash: string): Promise<void> {
    await this.query('DELETE FROM tokens WHERE hash = $1 OR access_hash = $1', [accessHash]);
  }

  async revokeTokens(userId: string): Promise<void> {
    await this.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
  }

  async createPasswordReset(userId: string, tokenHash: string, expiresAt: Date, mail: MailMessage): Promise<number> {
    return this.transaction(async (db) => {
      await db.query('INSERT INTO password_resets (hash, user_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, userId, expiresAt.getTime()]);
      const [row] = (
        await db.query('INSERT INTO outbox (recipient, subject, body, link_digest, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id', [
          mail.to,
          mail.subject,
          mail.body,
          mail.linkDigest ?? null,
          isoSecond(new Date()),
        ])
      ).rows as Row[];
      return must(row, 'the queued mail').id as number;
    });
  }

  async consumePasswordReset(tokenHash: string, now: Date): Promise<string | null> {
    return this.transaction(async (db) => {
      // Of two requests spending one link at once, the second waits on the row and then finds it used.
      const [row] = (
        await db.query(
          'UPDATE password_resets SET used_at = $2 WHERE hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING user_id',
          [tokenHash, now.getTime()],
        )
      ).rows as Row[];
      if (!row) return null;
      // Spending one link spends every other link the user was sent before it.
      await db.query('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [now.getTime(), row.user_id]);
      return row.user_id as string;
    });
  }

  async passwordResetValid(tokenHash: string, now: Date): Promise<boolean> {
    const rows = await this.query('SELECT 1 FROM password_resets WHERE hash = $1 AND used_at IS NULL AND expires_at > $2', [
      tokenHash,
      now.getTime(),
    ]);
    return rows.length > 0;
  }

  async countEvent(bucket: string, key: string, windowMs: number, now: Date): Promise<EventCount> {
    // One statement: the conflicting row is locked, so processes never lose a count between read and write.
    const [row] = await this.query(
      `INSERT INTO event_counters AS e (bucket, key, count, reset_at) VALUES ($1, $2, 1, $3)
       ON CONFLICT (bucket, key) DO UPDATE SET
         count = CASE WHEN e.reset_at <= $4 THEN 1 ELSE e.count + 1 END,
         reset_at = CASE WHEN e.reset_at <= $4 THEN $3 ELSE e.reset_at END
       RETURNING count, reset_at`,
      [bucket, key, now.getTime() + windowMs, now.getTime()],
    );
    const counted = must(row, 'the counted event');
    return { count: counted.count as number, resetAt: counted.reset_at as number };
  }

  async uncountEvent(bucket: string, key: string, resetAt: number): Promise<void> {
    await this.query('UPDATE event_counters SET count = count - 1 WHERE bucket = $1 AND key = $2 AND reset_at = $3 AND count > 0', [
      bucket,
      key,
      resetAt,
    ]);
  }

  async eventCount(bucket: string, key: string, now: Date): Promise<EventCount> {
    const [row] = await this.query('SELECT count, reset_at FROM event_counters WHERE bucket = $1 AND key = $2', [bucket, key]);
    if (!row || (row.reset_at as number) <= now.getTime()) return { count: 0, resetAt: now.getTime() };
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    await this.query('DELETE FROM event_counters WHERE bucket = $1 AND key = $2', [bucket, key]);
  }

  async pruneExpired(now: Date): Promise<void> {
    const t = now.getTime();
    await this.transaction(async (db) => {
      await db.query('DELETE FROM tokens WHERE expires_at <= $1', [t]);
      await db.query('DELETE FROM password_resets WHERE expires_at <= $1 OR used_at IS NOT NULL', [t]);
      await db.query('DELETE FROM event_counters WHERE reset_at <= $1', [t]);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}
