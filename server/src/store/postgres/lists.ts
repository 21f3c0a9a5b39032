import { boundingBox, distanceMetres, type Box } from '../../geo.js';
import { escapeLike } from '../../text.js';
import { listedVenue } from '../../venues/listed.js';
import { gridX, gridY, interleave } from '../cells.js';
import { houseNumberPostgres } from '../houseNumber.js';
import { toVenue, type Row } from '../rows.js';
import type { NearbyQuery, NearbyVenue, VenueFilters, VenueRecord } from '../types.js';
import { BANDS_PER_DEGREE, BLOCK_LEVELS, blockToken, SPACE_LETTER, TOKEN_KIND } from './positions.js';

/** Runs one statement, prepared once on each connection (see the store). */
export type RunStatement = (sql: string, params: unknown[]) => Promise<Row[]>;

/** A venue's position as the walks select it: rid, lat, lng, rev. */
export type PositionRow = [number, number, number, number];

/**
 * Runs a statement selecting positions, answering its rows as arrays; prepared once on each
 * connection unless `planEach` asks for a plan made for its values every time.
 */
export type RunPositions = (sql: string, params: unknown[], planEach?: boolean) => Promise<PositionRow[]>;

/**
 * Candidates fetched beyond a page by the nearest-first walks: PostGIS orders by its own sphere, and
 * a venue whose distance differs from ours in the last digits could otherwise fall on the wrong side
 * of the page's edge.
 */
const PAGE_SLACK = 16;
/** Metres of margin on a radius given to PostGIS for the same reason; our own distance decides. */
const RADIUS_MARGIN = 1;
/** The first radius tried for a search when nothing is known yet about the matches around a position. */
const FIRST_RADIUS_M = 400;
/** Half the Earth's circumference: a ring this wide holds every point. */
const WHOLE_EARTH_METRES = 20_100_000;
/** Blocks of one size a ring is read from at most, four by four: more would be blocks of the next size. */
const MOST_BLOCKS_ACROSS = 4;
/** Records kept per process (about a kilobyte each). */
const RECORDS_KEPT = 20_000;
const HINTS_KEPT = 10_000;

const POINT = 'ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography';

/** A venue of a page as a walk found it: the revision read with its position, and its distance. */
interface Entry {
  rid: number;
  rev: number;
  distance: number;
}

/** The blocks of one size covering a box, or null when no size covers it with few enough. */
function blocksCovering(box: Box): { levelIndex: number; blocks: number[] } | null {
  // A box that was widened to every longitude (it crossed the antimeridian) is read without blocks.
  if (box.maxLng - box.minLng >= 360) return null;
  const x0 = gridX(box.minLng);
  const x1 = gridX(box.maxLng);
  const y0 = gridY(box.minLat);
  const y1 = gridY(box.maxLat);
  for (const [levelIndex, k] of BLOCK_LEVELS.entries()) {
    if ((x1 >> k) - (x0 >> k) >= MOST_BLOCKS_ACROSS || (y1 >> k) - (y0 >> k) >= MOST_BLOCKS_ACROSS) continue;
    const blocks: number[] = [];
    for (let bx = x0 >> k; bx <= x1 >> k; bx++) {
      for (let by = y0 >> k; by <= y1 >> k; by++) blocks.push(interleave(bx << k, by << k) / 4 ** k);
    }
    return { levelIndex, blocks };
  }
  return null;
}

/** The kind of block token that holds exactly the venues passing these filters (see positions.ts). */
function tokenKind(query: VenueFilters): number {
  if (query.categoryId !== undefined) return query.accessibleOnly ? TOKEN_KIND.accessibleInCategory : TOKEN_KIND.category;
  return query.accessibleOnly ? TOKEN_KIND.accessible : TOKEN_KIND.all;
}

/** The nearest `limit` of what a walk found, nearest first (ties by row id). */
function pageOf(found: Entry[], limit: number): Entry[] {
  found.sort((x, y) => x.distance - y.distance || x.rid - y.rid);
  return found.length > limit ? found.slice(0, limit) : found;
}

/**
 * Lists of venues around a position on PostgreSQL, read from the narrow position table: a page's
 * positions and revisions first, then the records of the page only, of which those kept from earlier
 * pages serve while their revision holds. Lists without a text walk the position index nearest
 * first; a text is looked for in rings growing around the position, each read from the text index
 * within the few grid blocks that cover it, so its work follows the matches nearby.
 */
export class PostgresLists {
  private readonly records = new Map<number, { rev: number; venue: VenueRecord }>();
  /** Radius that last held a page of a text around a position cell, per filter: where the next search starts. */
  private readonly radiusHints = new Map<string, number>();

  constructor(
    private readonly run: RunStatement,
    private readonly runPositions: RunPositions,
  ) {}

  async nearby(query: NearbyQuery): Promise<NearbyVenue[]> {
    if (query.limit <= 0) return [];
    return this.venuesOf(await this.nearbyPage(query, this.runPositions));
  }

  async fartherMatches(query: NearbyQuery, limit: number): Promise<NearbyVenue[]> {
    if (limit <= 0) return [];
    return this.venuesOf(await this.fartherPage(query, limit, this.runPositions));
  }

  /** The nearest `limit` of these positions (ties by row id), as listed venues from the kept records. */
  async page(rows: PositionRow[], query: NearbyQuery, limit: number): Promise<NearbyVenue[]> {
    if (limit <= 0) return [];
    return this.venuesOf(pageOf(this.entries(rows, query, -1, Infinity), limit));
  }

  private async nearbyPage(query: NearbyQuery, run: RunPositions): Promise<Entry[]> {
    const cell = this.cellKey(query);
    const filterKey = `${this.filterKey(query)}:${cell}`;
    // A text search learns its own radius (a word is sparser than venues); until it has one, it starts
    // from the density of all venues, which is never too far.
    const hintKey = query.text ? `${filterKey}:${query.text}` : filterKey;
    const start = this.radiusHints.get(hintKey) ?? (query.text ? this.radiusHints.get(`${this.filterKey({})}:${cell}`) : undefined) ?? FIRST_RADIUS_M;
    const found = await this.rings(query, query.limit, -1, query.radiusMetres, start, run, (r, count) => {
      // Aim the next list here at a ring holding about one and a half pages.
      const next = count >= query.limit ? r * Math.sqrt((1.5 * query.limit) / count) : r;
      this.hint(hintKey, Math.max(10, Math.min(query.radiusMetres, next)));
    });
    return pageOf(found, query.limit);
  }

  private async fartherPage(query: NearbyQuery, limit: number, run: RunPositions): Promise<Entry[]> {
    // Rings outwards, keeping only what lies beyond the radius: from twice the radius, or from the
    // ring where the last search of this text around here ended (any start finds the same page).
    const hintKey = `farther:${this.filterKey(query)}:${this.cellKey(query)}:${query.radiusMetres}:${query.text ?? ''}`;
    const start = this.radiusHints.get(hintKey) ?? query.radiusMetres * 2;
    const found = await this.rings(query, limit, query.radiusMetres, WHOLE_EARTH_METRES, start, run, (r) => this.hint(hintKey, r));
    return pageOf(found, limit);
  }

  private cellKey(query: NearbyQuery): string {
    return `${Math.floor(query.lat / 0.64)}:${Math.floor(query.lng / 0.64)}`;
  }

  private hint(key: string, radius: number): void {
    if (this.radiusHints.size > HINTS_KEPT) this.radiusHints.clear();
    this.radiusHints.set(key, radius);
  }

  /**
   * Matches farther than `beyond` and at most `upTo` metres away, at least the nearest `limit` of
   * them. Rings grow from `start`: anything outside a circle of radius r is farther than everything
   * inside it, so once a page lies inside r it is the nearest page. A ring too wide for the blocks
   * is read nearest first instead, up to `upTo` at once.
   */
  private async rings(
    query: NearbyQuery,
    limit: number,
    beyond: number,
    upTo: number,
    start: number,
    run: RunPositions,
    learn?: (r: number, count: number) => void,
  ): Promise<Entry[]> {
    let r = Math.min(upTo, Math.max(start, 1));
    for (;;) {
      const box = boundingBox(query.lat, query.lng, r);
      let rows: PositionRow[];
      if (query.text) {
        const cover = blocksCovering(box);
        if (!cover) {
          // Too few matches for a page in every ring the blocks can read: the next search of this text
          // here starts at this radius, so it walks nearest first at once instead of ring by ring again.
          learn?.(r, 0);
          rows = await this.nearestFirst(query, { within: upTo, beyond: beyond >= 0 ? beyond : null }, limit, run);
          return this.entries(rows, query, beyond, upTo);
        }
        rows = await this.inBlocks(query, box, cover, run);
      } else {
        rows = await this.inBands(query, box, run);
      }
      const found = this.entries(rows, query, beyond, r);
      if (found.length >= limit || r >= upTo) {
        learn?.(r, found.length);
        return found;
      }
      // Aim at the radius that holds a page at the density seen so far, with a little to spare.
      const growth = found.length === 0 ? 4 : Math.min(4, Math.max(1.25, Math.sqrt((1.2 * limit) / found.length)));
      r = Math.min(upTo, r * growth);
    }
  }

  /** Positions as entries with their distance, kept when farther than `beyond` and within `upTo`. */
  private entries(rows: PositionRow[], query: NearbyQuery, beyond: number, upTo: number): Entry[] {
    const out: Entry[] = [];
    for (const [rid, lat, lng, rev] of rows) {
      const distance = distanceMetres(query.lat, query.lng, lat, lng);
      if (distance <= upTo && distance > beyond) out.push({ rid, rev, distance });
    }
    return out;
  }

  private filterKey(query: VenueFilters): string {
    return `${query.categoryId ?? ''}:${query.accessibleOnly ? 'a' : ''}:${query.needs?.length ?? 0}:${query.houseNumber !== undefined ? 'h' : ''}`;
  }

  /**
   * The filters' conditions, with parameters pushed onto `params`. Only fixed fragments are joined
   * here; every value is bound as a parameter. Conditions on columns only the venue's row holds
   * (its address, its ratings) need the venue joined: `joined` says so.
   */
  private filters(query: VenueFilters, params: unknown[]): { where: string; joined: boolean } {
    const where: string[] = [];
    let joined = false;
    if (query.text) {
      const escaped = escapeLike(query.text);
      // The text index is asked with the key, when the text has a trigram; the text itself decides.
      if ([...query.text].length >= 3) {
        params.push(`%${escaped.replaceAll(' ', SPACE_LETTER)}%`);
        where.push(`replace(p.search_text, ' ', '${SPACE_LETTER}') LIKE $${params.length} ESCAPE '\\'`);
      }
      params.push(`%${escaped}%`);
      where.push(`p.search_text LIKE $${params.length} ESCAPE '\\'`);
    }
    if (query.categoryId !== undefined) {
      params.push(query.categoryId);
      where.push(`p.category_id = $${params.length}`);
    }
    if (query.accessibleOnly) where.push('p.pin = 5');
    if (query.houseNumber !== undefined) {
      params.push(query.houseNumber);
      where.push(houseNumberPostgres('v.address', `$${params.length}`));
      joined = true;
    }
    // An unrated aspect holds −1 and a missing one reads as NULL: neither reaches 3.
    for (const need of query.needs ?? []) {
      params.push(need.aspect, need.minimum);
      where.push(`(v.aspects::jsonb ->> $${params.length - 1})::int >= $${params.length}`);
      joined = true;
    }
    return { where: where.map((w) => ` AND ${w}`).join(''), joined };
  }

  private fromSql(joined: boolean): string {
    return `venue_positions p${joined ? ' JOIN venues v ON v.rid = p.rid' : ''}`;
  }

  /** The matches inside a box, read from the text index within the blocks covering it. */
  private async inBlocks(query: NearbyQuery, box: Box, cover: { levelIndex: number; blocks: number[] }, run: RunPositions): Promise<PositionRow[]> {
    const kind = tokenKind(query);
    const tokens = cover.blocks.map((block) => blockToken(cover.levelIndex, kind, query.categoryId ?? 0, block));
    const params: unknown[] = [tokens, box.minLat, box.maxLat, box.minLng, box.maxLng];
    const { where, joined } = this.filters(query, params);
    const sql = `SELECT p.rid, p.lat, p.lng, p.rev FROM ${this.fromSql(joined)}
       WHERE p.tokens && $1::bigint[] AND p.lat BETWEEN $2 AND $3 AND p.lng BETWEEN $4 AND $5${where}`;
    return run(sql, params);
  }

  /** The venues in a box that pass the filters, read from the band index: one range of longitudes per band. */
  private async inBands(query: NearbyQuery, box: Box, run: RunPositions): Promise<PositionRow[]> {
    const fromBand = Math.floor((box.minLat + 90) * BANDS_PER_DEGREE);
    const toBand = Math.floor((box.maxLat + 90) * BANDS_PER_DEGREE);
    // Past a few thousand bands one pass over the bands' whole width costs less than a seek per band.
    const seek = toBand - fromBand < 4096;
    const params: unknown[] = [seek ? Array.from({ length: toBand - fromBand + 1 }, (_, i) => fromBand + i) : fromBand, box.minLng, box.maxLng, box.minLat, box.maxLat];
    if (!seek) params.push(toBand);
    const { where, joined } = this.filters(query, params);
    const sql = `SELECT p.rid, p.lat, p.lng, p.rev FROM ${this.fromSql(joined)}
       WHERE ${seek ? 'p.band = ANY($1::int[])' : 'p.band BETWEEN $1 AND $6'} AND p.lng BETWEEN $2 AND $3 AND p.lat BETWEEN $4 AND $5${where}`;
    return run(sql, params);
  }

  /**
   * The nearest `limit` venues (and a few more) that pass the filters, walked nearest first on the
   * position index: within `within` metres and beyond `beyond` when given.
   */
  private async nearestFirst(query: NearbyQuery, bounds: { within: number | null; beyond: number | null }, limit: number, run: RunPositions): Promise<PositionRow[]> {
    const params: unknown[] = [query.lng, query.lat, limit + PAGE_SLACK];
    const { where, joined } = this.filters(query, params);
    let bound = '';
    if (bounds.within !== null && bounds.within < WHOLE_EARTH_METRES) {
      bound += ` AND ST_DWithin(p.location, ${POINT}, $${params.push(bounds.within + RADIUS_MARGIN)}, false)`;
    }
    if (bounds.beyond !== null) {
      bound += ` AND NOT ST_DWithin(p.location, ${POINT}, $${params.push(Math.max(0, bounds.beyond - RADIUS_MARGIN))}, false)`;
    }
    const sql = `SELECT p.rid, p.lat, p.lng, p.rev FROM ${this.fromSql(joined)}
       WHERE true${where}${bound}
       ORDER BY p.location <-> ${POINT} LIMIT $3`;
    // A rare text is best found by the text index and a common one by walking outwards, and only its
    // own plan knows which: with a text, this statement (for rings too wide for blocks) is planned each time.
    return run(sql, params, Boolean(query.text));
  }

  /**
   * The page's venues in its order. Records kept from earlier pages serve while their revision
   * matches the one the page was found with; the rest are read in one fetch, and kept under the
   * revision read with them.
   */
  private async venuesOf(page: Entry[]): Promise<NearbyVenue[]> {
    if (page.length === 0) return [];
    const kept = page.map((p) => {
      const entry = this.records.get(p.rid);
      return entry?.rev === p.rev ? entry.venue : undefined;
    });
    const missing = page.filter((_, i) => kept[i] === undefined).map((p) => p.rid);
    const fresh = new Map<number, VenueRecord>();
    if (missing.length > 0) {
      const rows = await this.run(
        'SELECT v.*, p.rev AS position_rev FROM venues v JOIN venue_positions p ON p.rid = v.rid WHERE v.rid = ANY($1::bigint[])',
        [missing],
      );
      for (const row of rows) {
        const venue = Object.freeze(toVenue(row));
        const rid = row.rid as number;
        fresh.set(rid, venue);
        if (this.records.size >= RECORDS_KEPT && !this.records.has(rid)) {
          // The oldest entry goes first (a Map keeps insertion order).
          const oldest = this.records.keys().next();
          if (!oldest.done) this.records.delete(oldest.value);
        }
        this.records.set(rid, { rev: row.position_rev as number, venue });
      }
    }
    const venues: NearbyVenue[] = [];
    page.forEach((p, i) => {
      const venue = kept[i] ?? fresh.get(p.rid);
      // A venue deleted between the two reads is left out.
      if (venue) venues.push(listedVenue(venue, Math.round(p.distance)));
    });
    return venues;
  }
}
