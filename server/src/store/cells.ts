import type { Box } from '../geo.js';

/**
 * Position cells written as search tokens beside a venue's words, so a text search can ask for "these
 * words, in these cells" and do work in proportion to the matches near the user rather than to every
 * match in the country.
 *
 * The word index uses trigrams, so a token is exactly three characters: it is one trigram and matches
 * nothing but itself. They are drawn from a private-use plane that normalised venue text never holds.
 * Cells are a square grid in degrees at several sizes, each four times the last.
 */
export const CELL_SIZES_DEG = [0.01, 0.04, 0.16, 0.64, 2.56, 10.24] as const;
const BASE = 0xf0000;
const CATEGORY_MARK = BASE + 0xff00;
/** A box touching more cells than this at every size is searched without a cell condition. */
const MAX_CELLS = 16;

const cellIndex = (degrees: number, offset: number, size: number) => Math.floor((degrees + offset) / size);

export function cellToken(level: number, x: number, y: number): string {
  return String.fromCodePoint(BASE + level, BASE + x, BASE + y);
}

/** Categories with larger ids get no token (their searches filter on the position index instead). */
export const MAX_CATEGORY_TOKEN = 0xfffd;

export function categoryToken(categoryId: number): string {
  return String.fromCodePoint(CATEGORY_MARK, BASE + categoryId, BASE);
}

/** The same tokens in SQL, for the triggers that keep the index in step with the venues table. */
export function tokensSql(row: string): string {
  const cells = CELL_SIZES_DEG.map(
    (size, level) =>
      `char(${BASE + level}, ${BASE} + CAST((${row}.lng + 180) / ${size} AS INTEGER), ${BASE} + CAST((${row}.lat + 90) / ${size} AS INTEGER))`,
  );
  return [...cells, `char(${CATEGORY_MARK}, ${BASE} + ${row}.category_id, ${BASE})`].join(" || ' ' || ");
}

export function venueTokens(lat: number, lng: number, categoryId: number): string {
  return [
    ...CELL_SIZES_DEG.map((size, level) => cellToken(level, cellIndex(lng, 180, size), cellIndex(lat, 90, size))),
    categoryToken(categoryId),
  ].join(' ');
}

/** Tokens of the cells of the smallest size that cover the box in at most a few cells; null for "anywhere". */
export function coveringCells(box: Box): string[] | null {
  for (let level = 0; level < CELL_SIZES_DEG.length; level++) {
    const size = CELL_SIZES_DEG[level];
    const x0 = cellIndex(box.minLng, 180, size);
    const x1 = cellIndex(box.maxLng, 180, size);
    const y0 = cellIndex(box.minLat, 90, size);
    const y1 = cellIndex(box.maxLat, 90, size);
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS) continue;
    const tokens: string[] = [];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tokens.push(cellToken(level, x, y));
    return tokens;
  }
  return null;
}
