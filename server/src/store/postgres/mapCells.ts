import { BASE_LEVEL, COUNTED_LEVELS, gridSql } from '../../map/grid.js';

const SUMS = ['n', 'n5', 'n3', 'n1', 'sx', 'sy', 'key_sum', 'sx5', 'sy5', 'key_sum5'];
/**
 * Changes wait in venue_cell_changes until about this many have gathered, then go into the counts in
 * one grouped statement: an import, which writes venue by venue, then costs a few writes per venue
 * instead of one per level and category. Readers add the waiting changes to the counts they read.
 */
const PENDING_CHANGES = 4096;

/**
 * The counts of `changes` (rows of sign s, rid, category_id, pin, cx, cy, ux, uy) added to the cells
 * of every counted level, for all categories (0) and for each venue's own. Rows are locked in the
 * order of their keys, coarse levels first, so that writers meeting on the same cells never wait for
 * each other in a circle.
 */
function applySql(changes: string): string {
  const a = '(d.pin = 5)::int';
  return `INSERT INTO venue_cells (level, category_id, x, y, ${SUMS.join(', ')})
  SELECT l.level, c.id, d.cx >> (${BASE_LEVEL} - l.level), d.cy >> (${BASE_LEVEL} - l.level),
    sum(d.s), sum(d.s * ${a}), sum(d.s * (d.pin = 3)::int), sum(d.s * (d.pin = 1)::int),
    sum(d.s * d.ux), sum(d.s * d.uy), sum(d.s * d.rid), sum(d.s * ${a} * d.ux), sum(d.s * ${a} * d.uy), sum(d.s * ${a} * d.rid)
  FROM (${changes}) d
  CROSS JOIN unnest(ARRAY[${COUNTED_LEVELS.join(', ')}]) l(level)
  CROSS JOIN LATERAL (VALUES (0), (d.category_id)) c(id)
  GROUP BY 1, 2, 3, 4
  ORDER BY 1, 2, 3, 4
  ON CONFLICT (level, category_id, x, y) DO UPDATE SET ${SUMS.map((c) => `${c} = venue_cells.${c} + excluded.${c}`).join(', ')}`;
}

/** A set of venue rows as changes of sign `s`, waiting: only shown venues count. */
function changesOf(rows: string, s: 1 | -1, where = 'true'): string {
  const g = gridSql('postgres', 'r.lat', 'r.lng');
  return `INSERT INTO venue_cell_changes (s, rid, category_id, pin, cx, cy, ux, uy)
    SELECT ${s}, r.rid, r.category_id, r.pin_color_code, ${g.cellX}, ${g.cellY}, ${g.unitX}, ${g.unitY}
    FROM ${rows} WHERE r.hidden_at IS NULL AND ${where}`;
}

const MOVED = `(o.lat, o.lng, o.category_id, o.pin_color_code, o.hidden_at IS NULL) IS DISTINCT FROM
  (n.lat, n.lng, n.category_id, n.pin_color_code, n.hidden_at IS NULL)`;

/**
 * The counts of the venues already there: the finest level from the venues, each coarser one from
 * the level below it (its cells hold four of them), much less work than every venue once per level.
 */
function backfillSql(): string {
  const g = gridSql('postgres', 'lat', 'lng');
  const finest = COUNTED_LEVELS[COUNTED_LEVELS.length - 1] ?? BASE_LEVEL;
  const steps = [
    `INSERT INTO venue_cells (level, category_id, x, y, ${SUMS.join(', ')})
     SELECT ${finest}, c.id, d.x, d.y, count(*), count(*) FILTER (WHERE pin = 5), count(*) FILTER (WHERE pin = 3),
       count(*) FILTER (WHERE pin = 1), sum(ux), sum(uy), sum(rid), coalesce(sum(ux) FILTER (WHERE pin = 5), 0),
       coalesce(sum(uy) FILTER (WHERE pin = 5), 0), coalesce(sum(rid) FILTER (WHERE pin = 5), 0)
     FROM (SELECT rid, category_id, pin_color_code AS pin, (${g.cellX}) >> ${BASE_LEVEL - finest} AS x,
             (${g.cellY}) >> ${BASE_LEVEL - finest} AS y, ${g.unitX} AS ux, ${g.unitY} AS uy
           FROM venues WHERE hidden_at IS NULL) d
     CROSS JOIN LATERAL (VALUES (0), (d.category_id)) c(id)
     GROUP BY c.id, d.x, d.y;`,
  ];
  for (let i = COUNTED_LEVELS.length - 2; i >= 0; i--) {
    const level = COUNTED_LEVELS[i] as number;
    const from = COUNTED_LEVELS[i + 1] as number;
    const s = from - level;
    steps.push(`INSERT INTO venue_cells (level, category_id, x, y, ${SUMS.join(', ')})
     SELECT ${level}, category_id, x >> ${s}, y >> ${s}, ${SUMS.map((c) => `sum(${c})`).join(', ')}
     FROM venue_cells WHERE level = ${from} GROUP BY category_id, x >> ${s}, y >> ${s};`);
  }
  return steps.join('\n');
}

/**
 * The map's counts per grid cell (src/map/grid.ts), kept by statement triggers on venues: a bulk
 * write adds its venues to the cells in one grouped statement rather than row by row. Cells whose
 * count falls to zero stay, holding zeros; readers skip them.
 */
export const MAP_CELLS_MIGRATION_SQL = `
CREATE TABLE venue_cells (
  level smallint NOT NULL, category_id integer NOT NULL, x integer NOT NULL, y integer NOT NULL,
  n integer NOT NULL, n5 integer NOT NULL, n3 integer NOT NULL, n1 integer NOT NULL,
  sx double precision NOT NULL, sy double precision NOT NULL, key_sum bigint NOT NULL,
  sx5 double precision NOT NULL, sy5 double precision NOT NULL, key_sum5 bigint NOT NULL,
  PRIMARY KEY (level, category_id, x, y)
);
CREATE TABLE venue_cell_changes (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, s integer NOT NULL, rid bigint NOT NULL,
  category_id integer NOT NULL, pin integer NOT NULL, cx integer NOT NULL, cy integer NOT NULL,
  ux double precision NOT NULL, uy double precision NOT NULL
);
CREATE FUNCTION venue_cells_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${changesOf('new_rows r', 1)};
  RETURN NULL;
END $$;
CREATE FUNCTION venue_cells_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${changesOf('old_rows r', -1)};
  RETURN NULL;
END $$;
CREATE FUNCTION venue_cells_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${changesOf('old_rows r JOIN new_rows n USING (rid)', -1, MOVED.replace(/\bo\./g, 'r.'))};
  ${changesOf('new_rows r JOIN old_rows o USING (rid)', 1, MOVED.replace(/\bn\./g, 'r.'))};
  RETURN NULL;
END $$;
-- The waiting changes go into the counts with every ${PENDING_CHANGES}th change (a number of the sequence
-- lost to a rolled-back write only puts it off to the next). Of writers doing so at once, each takes
-- the changes it still finds: a change deleted by one is skipped by the others.
CREATE FUNCTION venue_cells_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_changes WHERE seq % ${PENDING_CHANGES} = 0) THEN
    WITH moved AS (DELETE FROM venue_cell_changes RETURNING s, rid, category_id, pin, cx, cy, ux, uy)
    ${applySql('SELECT * FROM moved')};
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER venue_cells_insert AFTER INSERT ON venues REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_inserted();
CREATE TRIGGER venue_cells_delete AFTER DELETE ON venues REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_deleted();
CREATE TRIGGER venue_cells_update AFTER UPDATE ON venues REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_updated();
CREATE TRIGGER venue_cell_changes_apply AFTER INSERT ON venue_cell_changes REFERENCING NEW TABLE AS new_changes
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_apply();
${backfillSql()}
`;

/**
 * The counts of a level's cells in a run of columns and rows, the waiting changes added; parameters
 * $1 level, $2 category (0: all), $3..$6 x0, x1, y0, y1, $7 the shift from BASE_LEVEL to the level.
 */
export function cellCountsSql(accessible: boolean): string {
  const a = accessible ? '5' : '';
  const only = accessible ? ' AND pin = 5' : '';
  return `SELECT x, y, sum(n)::int AS n, sum(n5)::int AS n5, sum(n3)::int AS n3, sum(n1)::int AS n1, sum(sx) AS sx, sum(sy) AS sy, sum(keys) AS keys FROM (
      SELECT x, y, n${a} AS n, n5, ${a ? '0' : 'n3'} AS n3, ${a ? '0' : 'n1'} AS n1, sx${a} AS sx, sy${a} AS sy, key_sum${a} AS keys
      FROM venue_cells WHERE level = $1 AND category_id = $2 AND x BETWEEN $3 AND $4 AND y BETWEEN $5 AND $6
      UNION ALL
      SELECT cx >> $7, cy >> $7, s, s * (pin = 5)::int, s * (pin = 3)::int, s * (pin = 1)::int, s * ux, s * uy, s * rid
      FROM venue_cell_changes WHERE ($2 = 0 OR category_id = $2)${only}
        AND cx >> $7 BETWEEN $3 AND $4 AND cy >> $7 BETWEEN $5 AND $6
    ) c GROUP BY x, y HAVING sum(n) > 0`;
}
