import { BASE_LEVEL, cellBox, latOfUnit, lngOfUnit, unitX, unitY, type CellArea } from './grid.js';
import { worldX, worldY } from './mercator.js';

/** How many places of each rating: "5" accessible, "3" partly, "1" not accessible, "-1" not rated. */
export type Breakdown = Record<'5' | '3' | '1' | '-1', number>;

/**
 * What a store counts in one cell for the filters asked: places, those of each rating, the sums of
 * their Web Mercator positions (in [0, 1)) and of their keys. A cell of one place names it by its key.
 */
export interface CellCount {
  x: number;
  y: number;
  n: number;
  n5: number;
  n3: number;
  n1: number;
  sx: number;
  sy: number;
  keys: number;
}

/** A venue of an area as a store finds it: its key, position, overall rating and cell at BASE_LEVEL. */
export interface AreaPoint {
  key: number;
  lat: number;
  lng: number;
  pin: number;
  cx: number;
  cy: number;
  /** The revision the store read it at, where it keeps one; handed back to `mapVenues`. */
  rev?: number;
}

/** The places of one cell of the zoom, in the area's frame. */
export interface Group {
  /** "zoom/x/y": the same cell asked for again holds the same places. */
  cell: string;
  count: number;
  breakdown: Breakdown;
  /** Where it is drawn: the middle of its places on the map (a single place: its own position). */
  lat: number;
  lng: number;
  /** The cell's box inside the area, [west, south, east, north]: where a zoom into it goes. */
  bounds: [number, number, number, number];
  /** The one place of a cell holding one. */
  single: AreaPoint | { key: number } | null;
}

/** From this zoom on every place is its own pin. */
export const MAX_CLUSTER_ZOOM = 19;

export const emptyBreakdown = (): Breakdown => ({ '5': 0, '3': 0, '1': 0, '-1': 0 });

export function ratingKey(pin: number): keyof Breakdown {
  return pin === 5 ? '5' : pin === 3 ? '3' : pin === 1 ? '1' : '-1';
}

export function sumBreakdowns(parts: Iterable<Breakdown>): Breakdown {
  const total = emptyBreakdown();
  for (const b of parts) for (const k of ['5', '3', '1', '-1'] as const) total[k] += b[k];
  return total;
}

/** Which run of the area's columns a cell column (at the area's level, or coarser) lies in: its shift. */
function shiftOf(area: CellArea, level: number, x: number): number {
  const s = area.level - level;
  for (const { range, shift } of area.columns) if (x >= range[0] >> s && x <= range[1] >> s) return shift;
  return area.columns[0]?.shift ?? 0;
}

/** The cell's box clipped to the area, in the area's frame. */
function boundsIn(area: CellArea, zoom: number, x: number, y: number, shift: number): [number, number, number, number] {
  const s = area.level - zoom;
  const col = area.columns.find((c) => x >= c.range[0] >> s && x <= c.range[1] >> s)?.range ?? [x << s, ((x + 1) << s) - 1];
  const box = cellBox(
    area.level,
    [Math.max(x << s, col[0]), Math.min(((x + 1) << s) - 1, col[1])],
    [Math.max(y << s, area.rows[0]), Math.min(((y + 1) << s) - 1, area.rows[1])],
  );
  return [box.west + shift, box.south, box.east + shift, box.north];
}

/**
 * The counted cells of the area's level gathered into cells of the zoom (each holds 4^AREA_DETAIL
 * of them): a cell of one place gives that place, a cell of more a cluster drawn at their middle.
 */
export function groupCounts(area: CellArea, zoom: number, counts: CellCount[]): Group[] {
  const s = area.level - zoom;
  const cells = new Map<string, { x: number; y: number; n: number; n5: number; n3: number; n1: number; sx: number; sy: number; keys: number }>();
  for (const c of counts) {
    if (c.n <= 0) continue;
    const x = c.x >> s;
    const y = c.y >> s;
    const id = `${x}/${y}`;
    const g = cells.get(id);
    if (g) {
      g.n += c.n;
      g.n5 += c.n5;
      g.n3 += c.n3;
      g.n1 += c.n1;
      g.sx += c.sx;
      g.sy += c.sy;
      g.keys += c.keys;
    } else cells.set(id, { ...c, x, y });
  }
  return [...cells.values()].map((g) => {
    const shift = shiftOf(area, zoom, g.x);
    return {
      cell: `${zoom}/${g.x}/${g.y}`,
      count: g.n,
      breakdown: { '5': g.n5, '3': g.n3, '1': g.n1, '-1': g.n - g.n5 - g.n3 - g.n1 },
      lat: latOfUnit(g.sy / g.n),
      lng: lngOfUnit(g.sx / g.n) + shift,
      bounds: boundsIn(area, zoom, g.x, g.y, shift),
      single: g.n === 1 ? { key: g.keys } : null,
    };
  });
}

/**
 * The points of an area gathered into cells of the zoom, as `groupCounts` does with counts; from
 * MAX_CLUSTER_ZOOM on each point is its own group. The zoom is at most MAX_CLUSTER_ZOOM.
 */
export function groupPoints(area: CellArea, zoom: number, points: AreaPoint[]): Group[] {
  const cluster = zoom < MAX_CLUSTER_ZOOM;
  const s = BASE_LEVEL - zoom;
  const cells = new Map<string, AreaPoint[]>();
  for (const p of points) {
    const id = cluster ? `${p.cx >> s}/${p.cy >> s}` : `p${p.key}`;
    const members = cells.get(id);
    if (members) members.push(p);
    else cells.set(id, [p]);
  }
  return [...cells.values()].map((members) => {
    const first = members[0] as AreaPoint;
    const x = first.cx >> s;
    const y = first.cy >> s;
    const shift = shiftOf(area, zoom, x);
    const breakdown = emptyBreakdown();
    let ux = 0;
    let uy = 0;
    for (const p of members) {
      breakdown[ratingKey(p.pin)]++;
      ux += unitX(p.lng);
      uy += unitY(p.lat);
    }
    const one = members.length === 1;
    return {
      cell: `${zoom}/${x}/${y}`,
      count: members.length,
      breakdown,
      lat: one ? first.lat : latOfUnit(uy / members.length),
      lng: one ? first.lng + shift : lngOfUnit(ux / members.length) + shift,
      bounds: boundsIn(area, zoom, x, y, shift),
      single: one ? first : null,
    };
  });
}

/** Reading order of the map: nearest to the centre of the view first, ties by key. */
export function byDistanceFrom<T extends { lat: number; lng: number }>(
  centre: { lat: number; lng: number },
  zoom: number,
  keyOf: (item: T) => number | string,
): (a: T, b: T) => number {
  const cx = worldX(centre.lng, zoom);
  const cy = worldY(centre.lat, zoom);
  const d = (item: T) => (worldX(item.lng, zoom) - cx) ** 2 + (worldY(item.lat, zoom) - cy) ** 2;
  return (a, b) => d(a) - d(b) || String(keyOf(a)).localeCompare(String(keyOf(b)));
}
