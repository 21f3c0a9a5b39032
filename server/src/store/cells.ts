import { EARTH_RADIUS_M, type Box } from '../geo.js';

/**
 * Where a venue sits, folded into the row id of its entry in the word index, so that a text search
 * asks for "these words, in these row-id ranges" and the index skips straight to the venues around
 * the position: its work follows the matches nearby, not every match in the country.
 *
 * Positions are quantised to a 65,536 × 65,536 grid (about 600 × 300 m at the equator) and the two
 * indexes interleaved bit by bit (a Z-order curve), so every aligned square block of the grid is one
 * contiguous range of ids. The venue's row id fills the low bits, keeping entries unique.
 */
const GRID_BITS = 16;
const GRID = 2 ** GRID_BITS;
const RID_BITS = 26;
/** Venues with a larger row id than this cannot be indexed by position (67 million). */
export const MAX_INDEXED_RID = 2 ** RID_BITS - 1;
const RID_FACTOR = 2 ** RID_BITS;
// Ids reach 58 bits, past JavaScript's exact integers: ranges are computed and bound as BigInt.
const RID_FACTOR_BIG = BigInt(RID_FACTOR);

export const gridX = (lng: number) => Math.min(GRID - 1, Math.floor(((lng + 180) / 360) * GRID));
export const gridY = (lat: number) => Math.min(GRID - 1, Math.floor(((lat + 90) / 180) * GRID));

/** Spreads the 16 bits of n over the even bits of 32 (bit i to bit 2i). */
function spread(n: number): number {
  let v = n & 0xffff;
  v = (v | (v << 8)) & 0x00ff00ff;
  v = (v | (v << 4)) & 0x0f0f0f0f;
  v = (v | (v << 2)) & 0x33333333;
  v = (v | (v << 1)) & 0x55555555;
  return v;
}

// x's bits on the even positions, y's on the odd ones, as termRowidSql interleaves them.
export const interleave = (x: number, y: number): number => (spread(x) | (spread(y) << 1)) >>> 0;

/** The grid square of a position, as the high part of its word-index row ids. */
export const termCell = (lat: number, lng: number): number => interleave(gridX(lng), gridY(lat));

/** The word-index row id of a venue at this position. */
export function termRowid(lat: number, lng: number, rid: number): bigint {
  return BigInt(termCell(lat, lng)) * RID_FACTOR_BIG + BigInt(rid);
}

/**
 * The same in SQL, for the triggers and the bulk build; `row` names a row with lat, lng and rid.
 * The arithmetic is the same as above, so both sides put a venue in the same grid square.
 */
export function termRowidSql(row: string): string {
  const x = `min(${GRID - 1}, CAST(((${row}.lng + 180) / 360) * ${GRID} AS INTEGER))`;
  const y = `min(${GRID - 1}, CAST(((${row}.lat + 90) / 180) * ${GRID} AS INTEGER))`;
  const bits: string[] = [];
  for (let bit = 0; bit < GRID_BITS; bit++) {
    bits.push(`(((${x} >> ${bit}) & 1) << ${2 * bit})`, `(((${y} >> ${bit}) & 1) << ${2 * bit + 1})`);
  }
  return `((${bits.join(' | ')}) * ${RID_FACTOR} + ${row}.rid)`;
}

/** The venue's row id from its word-index row id. */
export const RID_OF_TERM_ROWID = `% ${RID_FACTOR}`;
/** The grid square (its Z-order index) from a word-index row id. */
export const CELL_OF_TERM_ROWID = `>> ${RID_BITS}`;

/** Every other bit of a 16-bit number, from bit `from` on, packed into 8 bits. */
function oddOrEven(half: number, from: number): number {
  let out = 0;
  for (let bit = 0; bit < 8; bit++) out |= ((half >> (2 * bit + from)) & 1) << bit;
  return out;
}

const CELL_LAT = 180 / GRID;
const CELL_LNG = 360 / GRID;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** A ring's box and circle, with what judging a grid square against the circle needs worked out once. */
export interface Ring {
  box: Box;
  lat: number;
  lng: number;
  /** cos(centre latitude) × a lower bound of cos(latitude) over every square meeting the box. */
  cosCos: number;
  /** The haversine term of the radius with its slack, or more than any square's when it spans the globe. */
  most: number;
}

export function ringAround(lat: number, lng: number, metres: number, box: Box): Ring {
  // The slack covers the rounding that filed a venue on a square's edge into it.
  const half = (metres * (1 + 1e-9) + 0.01) / (2 * EARTH_RADIUS_M);
  const farthest = Math.min(90, Math.max(Math.abs(box.minLat), Math.abs(box.maxLat)) + CELL_LAT);
  return {
    box,
    lat,
    lng,
    cosCos: Math.cos(rad(lat)) * Math.max(0, Math.cos(rad(farthest))),
    most: half >= Math.PI / 2 ? 2 : Math.sin(half) ** 2,
  };
}

/**
 * Whether the grid square with this Z-order index may hold a venue of the ring: it overlaps the box,
 * and its nearest point lies within the circle. A word-index entry of any other square holds no venue
 * the ring lists, so its exact position need not be read; the box's corners alone hold about a fifth
 * of its squares.
 *
 * The circle test bounds the haversine sum the lists sort by from below, each term on its own over the
 * square (the nearest latitude; the nearer longitude edge, since sin² of half the difference repeats
 * every 360° and so handles the antimeridian; the cosine at the farthest latitude of the box), so it
 * never drops a square holding a venue within the radius.
 */
export function cellInRing(cell: number, ring: Ring): boolean {
  const low = cell & 0xffff;
  const high = Math.floor(cell / 0x10000);
  const x = oddOrEven(low, 0) | (oddOrEven(high, 0) << 8);
  const y = oddOrEven(low, 1) | (oddOrEven(high, 1) << 8);
  const minLng = (x / GRID) * 360 - 180;
  const minLat = (y / GRID) * 180 - 90;
  const maxLng = minLng + CELL_LNG;
  const maxLat = minLat + CELL_LAT;
  const { box, lat, lng } = ring;
  if (minLng > box.maxLng || maxLng < box.minLng || minLat > box.maxLat || maxLat < box.minLat) return false;
  const dLat = lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0;
  const sinLat = dLat === 0 ? 0 : Math.sin(rad(dLat) / 2) ** 2;
  if (sinLat > ring.most) return false;
  const sinLng = lng >= minLng && lng <= maxLng ? 0 : Math.min(Math.sin(rad(minLng - lng) / 2) ** 2, Math.sin(rad(maxLng - lng) / 2) ** 2);
  return sinLat + ring.cosCos * sinLng <= ring.most;
}

const BASE = 0xf0000;
/** Categories with larger ids get no token (their searches filter on the position index instead). */
export const MAX_CATEGORY_TOKEN = 0xfffd;

/**
 * Category and "accessible" written as search tokens beside the words: the index uses trigrams, so a
 * token of exactly three characters from a private-use plane (which folded venue text never holds)
 * is one trigram that matches nothing but itself.
 */
export function categoryToken(categoryId: number): string {
  return String.fromCodePoint(BASE + 0xff00, BASE + categoryId, BASE);
}

export const ACCESSIBLE_TOKEN = String.fromCodePoint(BASE + 0xff01, BASE + 5, BASE);

/**
 * Both filters at once in one token, so that a search with both reads one short list of entries
 * rather than intersecting the long lists of each.
 */
export function accessibleInCategoryToken(categoryId: number): string {
  return String.fromCodePoint(BASE + 0xff02, BASE + categoryId, BASE);
}

export function tokensSql(row: string): string {
  return `char(${BASE + 0xff00}, ${BASE} + ${row}.category_id, ${BASE}) || CASE WHEN ${row}.pin_color_code = 5 THEN ' ' || char(${BASE + 0xff01}, ${BASE + 5}, ${BASE}) || ' ' || char(${BASE + 0xff02}, ${BASE} + ${row}.category_id, ${BASE}) ELSE '' END`;
}

export interface Cover {
  /** Inclusive word-index row-id ranges. */
  ranges: [bigint, bigint][];
}

/** At most four by four aligned grid blocks, of the smallest size that does, covering the box. */
export function coveringRanges(box: Box): Cover {
  const x0 = gridX(box.minLng);
  const x1 = gridX(box.maxLng);
  const y0 = gridY(box.minLat);
  const y1 = gridY(box.maxLat);
  let level = 0;
  while (level < GRID_BITS && ((x1 >> level) - (x0 >> level) > 3 || (y1 >> level) - (y0 >> level) > 3)) level++;
  const size = 2 ** level;
  const blocks: number[] = [];
  for (let bx = x0 >> level; bx <= x1 >> level; bx++) {
    for (let by = y0 >> level; by <= y1 >> level; by++) blocks.push(interleave(bx * size, by * size));
  }
  blocks.sort((a, b) => a - b);
  // Each block is size² consecutive grid squares; neighbours on the curve join into one range.
  const merged: [number, number][] = [];
  for (const start of blocks) {
    const last = merged[merged.length - 1];
    if (last && last[1] === start) last[1] = start + size * size;
    else merged.push([start, start + size * size]);
  }
  const ranges = merged.map(([from, to]): [bigint, bigint] => [BigInt(from) * RID_FACTOR_BIG, BigInt(to) * RID_FACTOR_BIG - 1n]);
  return { ranges };
}
