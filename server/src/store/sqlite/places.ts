import type Database from 'better-sqlite3';

import type { Box } from '../../geo.js';
import { escapeLike, normalizeForSearch } from '../../text.js';
import { toPlace } from '../rows.js';
import type { NewPlace, PlaceRecord } from '../types.js';

export const PLACES_SCHEMA = `
CREATE TABLE IF NOT EXISTS places (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL, region TEXT NOT NULL,
  search_name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS places_by_name ON places(search_name);
`;

// Bigger places first among names that match equally well.
const KIND_RANK = `CASE kind WHEN 'city' THEN 0 WHEN 'town' THEN 1 WHEN 'district' THEN 2 WHEN 'suburb' THEN 2 ELSE 3 END`;

/** Gazetteer queries over the store's database; every value is a bound parameter. */
export class SqlitePlaces {
  private readonly upsert: Database.Statement;
  private readonly search: Database.Statement;
  private readonly named: Database.Statement;
  private readonly boxed: Database.Statement;
  private readonly lengths: Database.Statement;

  constructor(private readonly db: Database.Database) {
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
    this.boxed = db.prepare(
      `SELECT * FROM places WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng
       ORDER BY ${KIND_RANK}, name, id LIMIT @limit`,
    );
    this.lengths = db.prepare('SELECT * FROM places WHERE length(search_name) BETWEEN ? AND ? ORDER BY id');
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

  inBox(box: Box, limit: number): PlaceRecord[] {
    return (this.boxed.all({ ...box, limit }) as Record<string, unknown>[]).map(toPlace);
  }

  ofLength(shortest: number, longest: number): PlaceRecord[] {
    return (this.lengths.all(shortest, longest) as Record<string, unknown>[]).map(toPlace);
  }

  area(placeId: string): [number, number][][] | null {
    const rings = this.db.prepare('SELECT rings FROM place_areas WHERE place_id = ?').pluck().get(placeId) as string | undefined;
    return rings === undefined ? null : (JSON.parse(rings) as [number, number][][]);
  }

  findNamed(text: string): PlaceRecord[] {
    return (this.named.all(text) as Record<string, unknown>[]).map(toPlace);
  }
}
