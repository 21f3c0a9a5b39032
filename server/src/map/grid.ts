import { MAX_LAT } from './mercator.js';

/**
 * The map's grid: squares of 64 map pixels at a zoom, fixed to the world. A cell of level L is 64 px
 * at zoom L; it holds four cells of level L + 1. Every venue sits in one cell of each level, found
 * from its cell at BASE_LEVEL (a metre or so), which the stores compute in SQL from the venue's
 * position with one expression, so that counts kept per cell and the points read for an area always
 * agree on which cell a venue is in.
 */
export const CELL_PX = 64;
export const BASE_LEVEL = 21;
/** Cells along one side of the world at BASE_LEVEL: 512 × 2^21 pixels in cells of 64. */
export const BASE_CELLS = 2 ** (BASE_LEVEL + 3);
/**
 * Levels whose cells the stores count as venues are written: every other one, which halves the
 * writes; a view is read from the next counted level at least AREA_DETAIL finer than its zoom.
 */
export const COUNTED_LEVELS: readonly number[] = [2, 4, 6, 8, 10, 12, 14, 16];
/**
 * An area is cut along cells at least this many levels finer than the zoom it is asked at (16 px of
 * the map, or 8): the map and its list hold the places of whole cells, at most 8 px past the view's
 * edge.
 */
export const AREA_DETAIL = 2;

/** The level an area seen at `zoom` is cut along, and whether the stores count its cells. */
export function areaLevel(zoom: number): { level: number; counted: boolean } {
  const counted = COUNTED_LEVELS.find((level) => level >= zoom + AREA_DETAIL);
  return counted === undefined ? { level: Math.min(zoom + AREA_DETAIL, BASE_LEVEL), counted: false } : { level: counted, counted: true };
}

export const cellsAt = (level: number) => 2 ** (level + 3);

/** Web Mercator in [0, 1): x east from −180°, y south from the north edge. */
export function unitX(lng: number): number {
  return (lng + 180) / 360;
}

export function unitY(lat: number): number {
  const s = Math.sin((Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

export function lngOfUnit(x: number): number {
  return x * 360 - 180;
}

export function latOfUnit(y: number): number {
  return (180 / Math.PI) * Math.atan(Math.sinh(Math.PI * (1 - 2 * y)));
}

/** The SQL engines' names for what the expressions need. */
interface SqlDialect {
  least: string;
  greatest: string;
}
const SQLITE: SqlDialect = { least: 'min', greatest: 'max' };
const POSTGRES: SqlDialect = { least: 'LEAST', greatest: 'GREATEST' };

function unitXSql(lng: string): string {
  return `((${lng} + 180.0) / 360.0)`;
}

function unitYSql(lat: string, d: SqlDialect): string {
  const s = `sin(radians(${d.greatest}(${-MAX_LAT}, ${d.least}(${MAX_LAT}, ${lat}))))`;
  return `(0.5 - ln((1.0 + ${s}) / (1.0 - ${s})) / (4.0 * pi()))`;
}

const baseCellSql = (unit: string, d: SqlDialect, integer: string) =>
  `${d.greatest}(0, ${d.least}(${BASE_CELLS - 1}, CAST(floor(${unit} * ${BASE_CELLS}) AS ${integer})))`;

/** SQL for a venue's cell at BASE_LEVEL and its Web Mercator position, from its lat and lng columns. */
export function gridSql(engine: 'sqlite' | 'postgres', lat: string, lng: string) {
  const d = engine === 'sqlite' ? SQLITE : POSTGRES;
  const integer = engine === 'sqlite' ? 'INTEGER' : 'integer';
  return {
    unitX: unitXSql(lng),
    unitY: unitYSql(lat, d),
    cellX: baseCellSql(unitXSql(lng), d, integer),
    cellY: baseCellSql(unitYSql(lat, d), d, integer),
  };
}

/** A run of cells of one row or column, both ends included. */
export type CellRange = [number, number];

/**
 * The map's area as whole cells of one level: one or two runs of columns (two when it crosses the
 * antimeridian; cell columns are numbered in the ordinary world) and one run of rows. `shift` is
 * what brings a longitude of the run's columns into the area's own frame (west may lie before −180).
 */
export interface CellArea {
  level: number;
  columns: { range: CellRange; shift: number }[];
  rows: CellRange;
}

/**
 * The cells of `level` whose middles lie inside the box (west may be less than −180, east more than
 * 180); at least one in each direction.
 */
export function areaCells(box: { west: number; south: number; east: number; north: number }, level: number): CellArea {
  const n = cellsAt(level);
  let x0 = Math.round(unitX(box.west) * n);
  let x1 = Math.round(unitX(box.east) * n) - 1;
  // A box narrower than a cell: the cell its middle is in.
  if (x1 < x0) x0 = x1 = Math.floor(unitX((box.west + box.east) / 2) * n);
  let y0 = Math.round(unitY(box.north) * n);
  let y1 = Math.round(unitY(box.south) * n) - 1;
  if (y1 < y0) y0 = y1 = Math.floor(((unitY(box.north) + unitY(box.south)) / 2) * n);
  y0 = Math.max(0, Math.min(n - 1, y0));
  y1 = Math.max(0, Math.min(n - 1, y1));
  if (x1 - x0 + 1 >= n) {
    // The whole world's width: one copy of every column, in the ordinary frame.
    return { level, columns: [{ range: [0, n - 1], shift: 0 }], rows: [y0, y1] };
  }
  const turns = Math.floor(x0 / n);
  x0 -= turns * n;
  x1 -= turns * n;
  const shift = turns * 360;
  const columns =
    x1 < n
      ? [{ range: [x0, x1] as CellRange, shift }]
      : [
          { range: [x0, n - 1] as CellRange, shift },
          { range: [0, x1 - n] as CellRange, shift: shift + 360 },
        ];
  return { level, columns, rows: [y0, y1] };
}

/** The box of a cell (or run of cells) in degrees, in the ordinary frame. */
export function cellBox(level: number, columns: CellRange, rows: CellRange) {
  const n = cellsAt(level);
  return {
    west: lngOfUnit(columns[0] / n),
    east: lngOfUnit((columns[1] + 1) / n),
    north: latOfUnit(rows[0] / n),
    south: latOfUnit((rows[1] + 1) / n),
  };
}

/**
 * A lat/lng box holding every point of the area's cells, a little larger than they are: the stores
 * ask their spatial indexes with it and then decide by cell.
 */
export function areaSearchBoxes(area: CellArea): { minLat: number; maxLat: number; minLng: number; maxLng: number; columns: CellRange; shift: number }[] {
  return area.columns.map(({ range, shift }) => {
    const box = cellBox(area.level, range, area.rows);
    const margin = 1e-6 + (box.east - box.west) * 1e-6;
    const last = cellsAt(area.level) - 1;
    // The first and last rows also hold the places beyond Web Mercator's edge, drawn on it.
    return {
      minLat: area.rows[1] === last ? -90 : Math.max(-90, box.south - margin),
      maxLat: area.rows[0] === 0 ? 90 : Math.min(90, box.north + margin),
      minLng: Math.max(-180, box.west - margin),
      maxLng: Math.min(180, box.east + margin),
      columns: range,
      shift,
    };
  });
}
