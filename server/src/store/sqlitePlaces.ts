import type Database from 'better-sqlite3';

import { boundingBox, distanceMetres } from '../geo.js';
import { escapeLike, normalizeForSearch } from '../text.js';
import type { NearbyQuery, NewPlace, PlaceRecord } from './types.js';

export const PLACES_SCHEMA = `
CREATE TABLE IF NOT EXISTS places (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL, region TEXT NOT NULL,
  search_name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS places_by_name ON places(search_name);
`;

/** Half the Earth's circumference: a box this wide holds every point. */
const WHOLE_EARTH_METRES = 20_100_000;
/** Above this many matches a word is common enough that growing a box finds a page sooner. */
const INDEX_CAP = 3000;
// Bigger places first among names that match equally well.
const KIND_RANK = `CASE kind WHEN 'city' THEN 0 WHEN 'town' THEN 1 WHEN 'district' THEN 2 WHEN 'suburb' THEN 2 ELSE 3 END`;

type Candidate = { rid: number; lat: number; lng: number };

function toPlace(row: Record<string, unknown>): PlaceRecord {
  return {
    id: row.id as string,
    name: row.name as string,
    kind: row.kind as string,
    region: row.region as string,
    lat: row.lat as number,
    lng: row.lng as number,
  };
}

/** Gazetteer and far-search queries over the store's database; every value is a bound parameter. */
export class SqlitePlaces {
  private readonly upsert: Database.Statement;
  private readonly search: Database.Statement;
  private readonly named: Database.Statement;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    db.exec(PLACES_SCHEMA);
    this.upsert = db.prepare(
      `INSERT INTO places (id, name, kind, region, search_name, lat, lng) VALUES (@id, @name, @kind, @region, @searchName, @lat, @lng)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, kind = excluded.kind, region = excluded.region,
         search_name = excluded.search_name, lat = excluded.lat, lng = excluded.lng`,
    );
    this.search = db.prepare(
      `SELECT * FROM places WHERE search_name LIKE @contains ESCAPE '\\'
       ORDER BY CASE WHEN search_name LIKE @prefix ESCAPE '\\' THEN 0 WHEN search_name LIKE @wordPrefix ESCAPE '\\' THEN 1 ELSE 2 END,
         ${KIND_RANK}, length(search_name), search_name, id
       LIMIT @limit`,
    );
    this.named = db.prepare(`SELECT * FROM places WHERE search_name = ? ORDER BY ${KIND_RANK}, id`);
  }

  add(places: NewPlace[]): number {
    return this.db.transaction(() => {
      for (const p of places) {
        this.upsert.run({ ...p, searchName: normalizeForSearch(p.name) });
      }
      return places.length;
    })();
  }

  find(text: string, limit: number): PlaceRecord[] {
    const escaped = escapeLike(text);
    return (
      this.search.all({ contains: `%${escaped}%`, prefix: `${escaped}%`, wordPrefix: `% ${escaped}%`, limit }) as Record<string, unknown>[]
    ).map(toPlace);
  }

  findNamed(text: string): PlaceRecord[] {
    return (this.named.all(text) as Record<string, unknown>[]).map(toPlace);
  }

  private statement(key: string, sql: () => string): Database.Statement {
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql());
      this.statements.set(key, statement);
    }
    return statement;
  }

  /**
   * Matches beyond the radius, nearest first. Rare words come from the trigram index in one go; short
   * or common ones from boxes that grow from the radius outwards until a page lies outside the radius
   * and inside the box's circle, which makes it the nearest such page.
   */
  farther(query: NearbyQuery & { text: string }, limit: number): { rid: number; distance: number }[] {
    const filters: string[] = [];
    const params: Record<string, unknown> = {};
    if (query.categoryId !== undefined) {
      filters.push('v.category_id = @categoryId');
      params.categoryId = query.categoryId;
    }
    if (query.accessibleOnly) filters.push('v.pin_color_code = 5');
    const key = `${query.categoryId !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}`;
    const distanceOf = (row: Candidate) => ({ rid: row.rid, distance: distanceMetres(query.lat, query.lng, row.lat, row.lng) });
    const nearestPage = (rows: { rid: number; distance: number }[]) =>
      rows.sort((a, b) => a.distance - b.distance || a.rid - b.rid).slice(0, limit);

    if ([...query.text].length >= 3) {
      const indexed = this.statement(`far-fts:${key}`, () =>
        `SELECT v.rid AS rid, v.lat AS lat, v.lng AS lng FROM venue_search s JOIN venues v ON v.rid = s.rowid
         WHERE venue_search MATCH @match ${filters.map((f) => `AND ${f}`).join(' ')} LIMIT @cap`,
      );
      const rows = indexed.all({ ...params, match: `"${query.text.replace(/"/g, '""')}"`, cap: INDEX_CAP + 1 }) as Candidate[];
      if (rows.length <= INDEX_CAP) {
        return nearestPage(rows.map(distanceOf).filter((row) => row.distance > query.radiusMetres));
      }
    }

    const boxed = this.statement(`far-geo:${key}`, () =>
      `SELECT v.rid AS rid, v.lat AS lat, v.lng AS lng FROM venue_geo g JOIN venues v ON v.rid = g.rid
       WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng
       AND v.search_text LIKE @pattern ESCAPE '\\' ${filters.map((f) => `AND ${f}`).join(' ')}`,
    );
    let r = query.radiusMetres * 4;
    for (;;) {
      const rows = boxed.all({ ...params, pattern: `%${escapeLike(query.text)}%`, ...boundingBox(query.lat, query.lng, r) }) as Candidate[];
      const found = rows.map(distanceOf).filter((row) => row.distance > query.radiusMetres && row.distance <= r);
      if (found.length >= limit || r >= WHOLE_EARTH_METRES) return nearestPage(found);
      r = Math.min(WHOLE_EARTH_METRES, r * 4);
    }
  }
}
