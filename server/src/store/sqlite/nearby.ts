import { boundingBox, distanceMetres, type Box } from '../../geo.js';
import { escapeLike } from '../../text.js';
import { listedVenue } from '../../venues/listed.js';
import { MAX_CATEGORY_TOKEN } from '../cells.js';
import { houseNumberSqlite } from '../houseNumber.js';
import { needsSql } from '../needsSql.js';
import { toVenue, type Row } from '../rows.js';
import type { NearbyQuery, NearbyVenue, VenueFilters, VenueRecord } from '../types.js';
import type { SqliteConnection } from './connection.js';
import { BANDS_PER_DEGREE } from './schema.js';
import { gridSql } from '../../map/grid.js';
import { textRing, type Point } from './search.js';

/** The first radius tried for a list when nothing is known yet about the density around a position. */
const FIRST_RADIUS_M = 400;
/** Half the Earth's circumference: a ring this wide holds every point. */
const WHOLE_EARTH_METRES = 20_100_000;

/** Cell runs a box's venues must lie in: x0..x1 and y0..y1 of the cells `shift` levels above BASE_LEVEL. */
export interface BoxCells {
  shift: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** A venue of a page as the index walk found it: the revision read with its position, and its distance. */
export interface PageEntry {
  rid: number;
  rev: number;
  distance: number;
}

/** Lists of venues around a position: rings of the position index, or of the word index for a search. */
export class SqliteNearby {
  /** Radius that last held a page around a position cell, per filter: where the next list starts. */
  private readonly radiusHints = new Map<string, number>();

  constructor(private readonly conn: SqliteConnection) {}

  /**
   * The nearest `limit` venues that pass the filters, within the radius, nearest first (ties by row
   * id). Rings grow around the position until one holds a page: anything outside a circle of radius
   * r is farther than everything inside it, so the page found inside r is the nearest page.
   */
  async nearby(query: NearbyQuery): Promise<NearbyVenue[]> {
    return this.venuesOf(this.nearbyPage(query));
  }

  /** The page of a list as entries only; `venuesOf` reads their records. */
  nearbyPage(query: NearbyQuery): PageEntry[] {
    const cell = `${Math.floor(query.lat / 0.64)}:${Math.floor(query.lng / 0.64)}`;
    const filterKey = `${query.categoryId ?? ''}:${query.accessibleOnly ? 'a' : ''}${needsSql(query).key}:${query.houseNumber ?? ''}:${cell}`;
    // A text search learns its own radius (a word is sparser than venues); until it has one, it starts
    // from the density of all venues, which is never too far.
    const hintKey = query.text ? `${filterKey}:${query.text}` : filterKey;
    const start = this.radiusHints.get(hintKey) ?? (query.text ? this.radiusHints.get(`::${cell}`) : undefined) ?? FIRST_RADIUS_M;
    const found = this.nearest(query, -1, query.radiusMetres, start, (r, count) => {
      // Aim the next list here at a ring holding about one and a half pages.
      const next = count >= query.limit ? r * Math.sqrt((1.5 * query.limit) / count) : r;
      if (this.radiusHints.size > 10_000) this.radiusHints.clear();
      this.radiusHints.set(hintKey, Math.max(10, Math.min(query.radiusMetres, next)));
    });
    return pageOf(found, query.limit);
  }

  /**
   * Matches farther than `beyond` and at most `upTo` metres away, the nearest `query.limit` of them.
   * Rings grow from `start`: anything outside a circle of radius r is farther than everything
   * inside it, so once a page lies inside r it is the nearest page.
   */
  private nearest(
    query: NearbyQuery,
    beyond: number,
    upTo: number,
    start: number,
    learn?: (r: number, count: number) => void,
  ): PageEntry[] {
    const words = query.text !== undefined && [...query.text].length >= 3 ? query.text : null;
    const tokens = query.accessibleOnly || (query.categoryId !== undefined && query.categoryId <= MAX_CATEGORY_TOKEN);
    // Short texts have no trigram: their rings are checked row by row.
    const indexed = words !== null || (tokens && !query.text);
    let r = Math.min(upTo, Math.max(start, 1));
    let found: PageEntry[];
    for (;;) {
      const candidates = indexed ? textRing(this.conn, query, words, r) : this.boxRing(query, r);
      found = [];
      for (const [rid, lat, lng, rev] of candidates) {
        const distance = distanceMetres(query.lat, query.lng, lat, lng);
        if (distance <= r && distance > beyond) found.push({ rid, rev, distance });
      }
      if (found.length >= query.limit || r >= upTo) break;
      // Aim at the radius that holds a page at the density seen so far, with a little to spare.
      const growth = found.length === 0 ? 4 : Math.min(4, Math.max(1.25, Math.sqrt((1.2 * query.limit) / found.length)));
      r = Math.min(upTo, r * growth);
    }
    learn?.(r, found.length);
    return found;
  }

  /**
   * The page's venues in its order. Records kept from earlier pages serve while their revision
   * matches the one the page was found with; the rest are read in one fetch. The page may come from
   * another connection (a search thread's): its revisions are the index's all the same.
   */
  venuesOf(page: PageEntry[]): NearbyVenue[] {
    return this.recordsOf(page).map(({ venue, entry }) => listedVenue(venue, Math.round(entry.distance)));
  }

  /** The records of a page's entries, in its order; a venue deleted between the two reads is left out. */
  recordsOf(page: PageEntry[]): { entry: PageEntry; venue: VenueRecord }[] {
    if (page.length === 0) return [];
    const kept: (VenueRecord | undefined)[] = page.map((p) => this.conn.keptVenue(p.rid, p.rev));
    const missing = page.filter((_, i) => kept[i] === undefined).map((p) => p.rid);
    const fresh = new Map<number, VenueRecord>();
    if (missing.length > 0) {
      const rows = this.conn.statement(
        'byRids',
        () => 'SELECT v.*, p.rev AS rev FROM venues v JOIN venue_positions p ON p.rid = v.rid WHERE v.rid IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(missing)) as Row[];
      for (const row of rows) {
        const venue = Object.freeze(toVenue(row));
        fresh.set(row.rid as number, venue);
        // Kept under the revision read with the row: the current one, even if the row was written
        // after the index was read.
        this.conn.keepVenue(row.rid as number, row.rev as number, venue);
      }
    }
    return page.flatMap((entry, i) => {
      const venue = kept[i] ?? fresh.get(entry.rid);
      return venue ? [{ entry, venue }] : [];
    });
  }

  /** Venues in the box around the position. */
  private boxRing(query: NearbyQuery, r: number): Point[] {
    return this.inBox(query, boundingBox(query.lat, query.lng, r)) as unknown as Point[];
  }

  /**
   * Venues in a box that pass the filters, read from the position table's band index: one range of
   * longitudes per latitude band. Texts are checked on the row. Rows are [rid, lat, lng, rev, pin];
   * with `cells`, only those whose cell of the level `shift` below BASE_LEVEL lies in the given runs,
   * with [cx, cy] (their BASE_LEVEL cell) after.
   */
  inBox(filters: VenueFilters, box: Box, cells?: BoxCells): number[][] {
    const text = filters.text !== undefined && filters.text !== '';
    const needs = needsSql(filters);
    const fromBand = Math.floor((box.minLat + 90) * BANDS_PER_DEGREE);
    const toBand = Math.floor((box.maxLat + 90) * BANDS_PER_DEGREE);
    // Past a few thousand bands one pass over the bands' whole width costs less than a seek per band.
    const seek = toBand - fromBand < 4096;
    const numbered = filters.houseNumber !== undefined;
    const key = `box:${seek ? 's' : ''}${text ? 't' : ''}${numbered ? 'h' : ''}${filters.categoryId !== undefined ? 'c' : ''}${filters.accessibleOnly ? 'a' : ''}${cells ? 'g' : ''}${needs.key}`;
    const g = gridSql('sqlite', 'p.lat', 'p.lng');
    // Only fixed fragments are joined here; every value is bound as a parameter.
    const statement = this.conn.statement(key, () => {
      const select = `${seek ? 'WITH RECURSIVE bands(band) AS (SELECT @fromBand UNION ALL SELECT band + 1 FROM bands WHERE band < @toBand)' : ''}
       SELECT p.rid AS rid, p.lat AS lat, p.lng AS lng, p.rev AS rev, p.pin AS pin${cells ? `, ${g.cellX} AS cx, ${g.cellY} AS cy` : ''}
       FROM ${seek ? 'bands CROSS JOIN venue_positions p ON p.band = bands.band' : 'venue_positions p'}
       ${text || numbered || needs.key ? 'CROSS JOIN venues v ON v.rid = p.rid' : ''}
       WHERE ${seek ? '' : 'p.band BETWEEN @fromBand AND @toBand AND'} p.lng BETWEEN @minLng AND @maxLng
       AND p.lat BETWEEN @minLat AND @maxLat
       ${filters.categoryId !== undefined ? 'AND p.category_id = @categoryId' : ''}
       ${filters.accessibleOnly ? 'AND p.pin = 5' : ''}
       ${text ? "AND v.search_text LIKE @pattern ESCAPE '\\'" : ''}
       ${numbered ? `AND ${houseNumberSqlite('v.address', '@houseNumber')}` : ''}
       ${needs.where.map((w) => `AND ${w}`).join(' ')}`;
      return cells ? `SELECT * FROM (${select}) WHERE (cx >> @shift) BETWEEN @x0 AND @x1 AND (cy >> @shift) BETWEEN @y0 AND @y1` : select;
    });
    // Built in one fixed order: a spread-together object took longer to bind.
    const params: Record<string, unknown> = { minLat: box.minLat, maxLat: box.maxLat, minLng: box.minLng, maxLng: box.maxLng, fromBand, toBand };
    if (needs.key) Object.assign(params, needs.params);
    if (filters.categoryId !== undefined) params.categoryId = filters.categoryId;
    if (filters.text) params.pattern = `%${escapeLike(filters.text)}%`;
    if (numbered) params.houseNumber = filters.houseNumber;
    if (cells) Object.assign(params, cells);
    return statement.raw(true).all(params) as number[][];
  }

  async fartherMatches(query: NearbyQuery, limit: number): Promise<NearbyVenue[]> {
    return this.venuesOf(this.fartherPage(query, limit));
  }

  fartherPage(query: NearbyQuery, limit: number): PageEntry[] {
    // Rings from twice the radius outwards, keeping only what lies beyond the radius.
    const found = this.nearest({ ...query, limit }, query.radiusMetres, WHOLE_EARTH_METRES, query.radiusMetres * 2);
    return pageOf(found, limit);
  }
}

/** The nearest `limit` of what a walk found, nearest first (ties by row id). */
function pageOf(found: PageEntry[], limit: number): PageEntry[] {
  found.sort((x, y) => x.distance - y.distance || x.rid - y.rid);
  return found.length > limit ? found.slice(0, limit) : found;
}
