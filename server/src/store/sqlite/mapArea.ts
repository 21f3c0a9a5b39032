import { boundingBox, distanceMetres } from '../../geo.js';
import type { AreaPoint, CellCount } from '../../map/clusters.js';
import { areaSearchBoxes, BASE_LEVEL, type CellArea } from '../../map/grid.js';
import type { CountedFilters, VenueFilters } from '../types.js';
import type { SqliteConnection } from './connection.js';
import { cellCountsSql } from './mapCells.js';
import type { SqliteNearby } from './nearby.js';

type Raw = [number, number, number, number, number, number, number];

const FIRST_RADIUS_M = 400;

/** The map's areas: counts of whole cells, and the venues of the cells, as the position index has them. */
export class SqliteMapArea {
  constructor(
    private readonly conn: SqliteConnection,
    private readonly lists: SqliteNearby,
  ) {}

  areaCounts(area: CellArea, filters: CountedFilters): CellCount[] {
    const statement = this.conn.statement(`cells:${filters.accessibleOnly ? 'a' : ''}`, () => cellCountsSql(filters.accessibleOnly === true));
    const out: CellCount[] = [];
    for (const { range } of area.columns) {
      const rows = statement.all({
        level: area.level,
        shift: BASE_LEVEL - area.level,
        category: filters.categoryId ?? 0,
        x0: range[0],
        x1: range[1],
        y0: area.rows[0],
        y1: area.rows[1],
      }) as CellCount[];
      for (const row of rows) out.push(row);
    }
    return out;
  }

  /** Every venue of the area's cells that passes the filters; with `near`, only those within `near.r` metres of it. */
  areaPoints(area: CellArea, filters: VenueFilters, near?: { lat: number; lng: number; r: number }): AreaPoint[] {
    const out: AreaPoint[] = [];
    for (const { columns, shift: _, ...box } of areaSearchBoxes(area)) {
      if (near) {
        const ring = boundingBox(near.lat, near.lng, near.r);
        box.minLat = Math.max(box.minLat, ring.minLat);
        box.maxLat = Math.min(box.maxLat, ring.maxLat);
        box.minLng = Math.max(box.minLng, ring.minLng);
        box.maxLng = Math.min(box.maxLng, ring.maxLng);
        if (box.minLat > box.maxLat || box.minLng > box.maxLng) continue;
      }
      const cells = { shift: BASE_LEVEL - area.level, x0: columns[0], x1: columns[1], y0: area.rows[0], y1: area.rows[1] };
      for (const [key, lat, lng, rev, pin, cx, cy] of this.lists.inBox(filters, box, cells) as Raw[]) {
        if (!near || distanceMetres(near.lat, near.lng, lat, lng) <= near.r) out.push({ key, lat, lng, rev, pin, cx, cy });
      }
    }
    return out;
  }

  /**
   * The venues of the area nearest to a point, `limit` of them after the first `offset` (by distance,
   * then key). Rings grow around the point until one holds enough: whatever lies outside a circle is
   * farther than everything inside it. `reach`: no place of the area is farther than this.
   */
  areaNearest(area: CellArea, filters: VenueFilters, centre: { lat: number; lng: number }, reach: number, offset: number, limit: number): AreaPoint[] {
    const wanted = offset + limit;
    let r = Math.min(reach, FIRST_RADIUS_M);
    let found: AreaPoint[];
    for (;;) {
      // A ring as wide as the area is the whole area: read without the distance check.
      found = this.areaPoints(area, filters, r >= reach ? undefined : { ...centre, r });
      if (found.length >= wanted || r >= reach) break;
      const growth = found.length === 0 ? 4 : Math.min(4, Math.max(1.25, Math.sqrt((1.2 * wanted) / found.length)));
      r = Math.min(reach, r * growth);
    }
    const d = new Map(found.map((p) => [p.key, distanceMetres(centre.lat, centre.lng, p.lat, p.lng)]));
    found.sort((a, b) => (d.get(a.key) ?? 0) - (d.get(b.key) ?? 0) || a.key - b.key);
    return found.slice(offset, wanted);
  }
}
