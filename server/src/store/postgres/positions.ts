/**
 * The venue position table lists are read from: each venue's position, grid cell, category, pin,
 * search text and revision, one narrow row per venue kept in step with `venues` by triggers and
 * stored in the order of its grid cells, so the venues around a position share a few pages.
 *
 * - `cell` is the venue's square of a 65,536 × 65,536 grid as a Z-order index (the same grid as the
 *   SQLite store's word index, see cells.ts): an aligned block of 2^k × 2^k squares is `cell >> 2k`.
 * - `tokens` name the blocks of each size the venue lies in, alone and with its category, its being
 *   accessible, or both (see blockToken): a search reads the blocks around a position that hold the
 *   venues it may list, in one pass of the text index, however many blocks and filters.
 * - `band` is the venue's band of latitude (see BANDS_PER_DEGREE).
 * - `rev` changes on every write of the venue's row, so a process that keeps the record it read
 *   knows when it went stale. It is drawn from a sequence, so it never repeats.
 */

/**
 * Positions are also filed in bands of a thousandth of a degree of latitude (about 111 m), as in the
 * SQLite store: a list without a text reads a box as one short range of longitudes per band, from the
 * band index alone.
 */
export const BANDS_PER_DEGREE = 1000;

/** Block sizes (k, for blocks of 2^k × 2^k grid squares) the tokens name, each four times the last. */
export const BLOCK_LEVELS = [0, 2, 4, 6, 8, 10] as const;

/** Which venues of a block a token stands for. */
export const TOKEN_KIND = { all: 0, category: 1, accessible: 2, accessibleInCategory: 3 } as const;

/**
 * A block's token: the level's place in BLOCK_LEVELS and the kind, the category (its low 16 bits,
 * for the kinds with a category; another category sharing them only costs a row checked), then the
 * block's index; below 2^53, so exact as a JavaScript number too.
 */
export function blockToken(levelIndex: number, kind: number, categoryId: number, block: number): number {
  const category = kind % 2 === 1 ? categoryId & 0xffff : 0;
  return ((levelIndex * 4 + kind) * 0x10000 + category) * 2 ** 32 + block;
}

// The same as blockToken, for every level and the kinds that apply to the venue.
const TOKENS_FUNCTION_SQL = `
CREATE FUNCTION venue_tokens(cell bigint, category_id integer, pin integer) RETURNS bigint[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT array_agg(((l * 4 + k) * 65536 + CASE WHEN k % 2 = 1 THEN category_id & 65535 ELSE 0 END)::bigint * 4294967296
    + (cell >> (2 * (${'${LEVEL}'}))) ORDER BY l, k)
  FROM generate_series(0, ${BLOCK_LEVELS.length - 1}) AS l, generate_series(0, 3) AS k
  WHERE k < 2 OR pin = 5
$$;`.replace('${LEVEL}', `(ARRAY[${BLOCK_LEVELS.join(', ')}])[l + 1]`);

/**
 * A letter no folded text holds (folding decomposes it and drops its cedilla), standing for the
 * space in the text index: trigrams then run across words, as the text is matched, and a phrase
 * like "1 rua augusta" asks for "1çr" and "açau" rather than for every venue with a "1", a "rua" and
 * an "augusta" anywhere in its text. Only which rows are checked depends on it; the text itself
 * decides.
 */
export const SPACE_LETTER = 'ç';

// The indexes are built after the rows, in cell order: the GiST indexes without the sorted build,
// whose pages overlap so much that a nearest-first walk visited three times as many.
export const POSITION_INDEXES_SQL = `
CREATE INDEX venue_positions_by_band ON venue_positions (band, lng) INCLUDE (lat, rid, rev, category_id, pin);
CREATE INDEX venue_positions_by_location ON venue_positions USING gist (location) WITH (buffering = on);
CREATE INDEX venue_positions_by_category ON venue_positions USING gist (category_id, location) WITH (buffering = on);
CREATE INDEX venue_positions_accessible ON venue_positions USING gist (location) WITH (buffering = on) WHERE pin = 5;
CREATE INDEX venue_positions_by_text ON venue_positions USING gin (tokens, (replace(search_text, ' ', '${SPACE_LETTER}')) gin_trgm_ops);
`;

const POSITION_COLUMNS = 'rid, cell, lat, lng, location, category_id, pin, rev, search_text';

/** The rows of venue_positions for venues read from `source` (rows with the venues columns), in cell order. */
const FILL_POSITIONS_SQL = (source: string) => `
INSERT INTO venue_positions (${POSITION_COLUMNS})
SELECT rid, venue_cell(lat, lng), lat, lng, location, category_id, pin_color_code, nextval('venue_revisions'), search_text
FROM ${source} ORDER BY venue_cell(lat, lng), rid`;

export const POSITIONS_MIGRATION_SQL = `
CREATE SEQUENCE venue_revisions;
-- The grid square's Z-order index: the bits of the column and the row interleaved, the column's
-- first (the same arithmetic as cells.ts, so both sides file a venue in the same square).
CREATE FUNCTION venue_cell(lat double precision, lng double precision) RETURNS bigint
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  x bigint := least(65535, floor(((lng + 180) / 360) * 65536));
  y bigint := least(65535, floor(((lat + 90) / 180) * 65536));
BEGIN
  x := (x | (x << 8)) & 16711935; x := (x | (x << 4)) & 252645135; x := (x | (x << 2)) & 858993459; x := (x | (x << 1)) & 1431655765;
  y := (y | (y << 8)) & 16711935; y := (y | (y << 4)) & 252645135; y := (y | (y << 2)) & 858993459; y := (y | (y << 1)) & 1431655765;
  RETURN x | (y << 1);
END $$;
${TOKENS_FUNCTION_SQL}
CREATE TABLE venue_positions (
  rid bigint PRIMARY KEY, cell bigint NOT NULL, lat double precision NOT NULL, lng double precision NOT NULL,
  location geography(Point, 4326) NOT NULL, category_id integer NOT NULL, pin integer NOT NULL,
  rev bigint NOT NULL, search_text text NOT NULL,
  tokens bigint[] GENERATED ALWAYS AS (venue_tokens(cell, category_id, pin)) STORED,
  band integer GENERATED ALWAYS AS (floor((lat + 90) * ${BANDS_PER_DEGREE})::integer) STORED
);
${FILL_POSITIONS_SQL('venues')};
${POSITION_INDEXES_SQL}
-- Every write of a venue's row, whichever columns it touches, gives it a new revision. Once per
-- statement, so that a seed or an import batch writing thousands of venues copies them in one go.
CREATE FUNCTION venue_positions_written() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO venue_positions (${POSITION_COLUMNS})
  SELECT rid, venue_cell(lat, lng), lat, lng, location, category_id, pin_color_code, nextval('venue_revisions'), search_text
  FROM changed
  ON CONFLICT (rid) DO UPDATE SET cell = excluded.cell, lat = excluded.lat, lng = excluded.lng, location = excluded.location,
    category_id = excluded.category_id, pin = excluded.pin, rev = excluded.rev, search_text = excluded.search_text;
  RETURN NULL;
END $$;
CREATE FUNCTION venue_positions_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM venue_positions p USING gone WHERE p.rid = gone.rid;
  RETURN NULL;
END $$;
CREATE TRIGGER venue_positions_insert AFTER INSERT ON venues REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION venue_positions_written();
CREATE TRIGGER venue_positions_update AFTER UPDATE ON venues REFERENCING NEW TABLE AS changed
  FOR EACH STATEMENT EXECUTE FUNCTION venue_positions_written();
CREATE TRIGGER venue_positions_delete AFTER DELETE ON venues REFERENCING OLD TABLE AS gone
  FOR EACH STATEMENT EXECUTE FUNCTION venue_positions_deleted();
ANALYZE venue_positions;
`;

/**
 * After a bulk load (the seed), the position rows again in cell order: rows are stored in the
 * order written, and the seed writes venues in its own order.
 */
export const REORDER_POSITIONS_SQL = `
CREATE TEMP TABLE venue_positions_sorted ON COMMIT DROP AS SELECT ${POSITION_COLUMNS} FROM venue_positions ORDER BY cell, rid;
TRUNCATE venue_positions;
INSERT INTO venue_positions (${POSITION_COLUMNS}) SELECT * FROM venue_positions_sorted;
`;
