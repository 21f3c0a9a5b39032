import { BASE_LEVEL, COUNTED_LEVELS, gridSql } from '../../map/grid.js';

const SUMS = ['n', 'n5', 'n3', 'n1', 'sx', 'sy', 'key_sum', 'sx5', 'sy5', 'key_sum5'];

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
  CROSS JOIN generate_series(${COUNTED_LEVELS.min}, ${COUNTED_LEVELS.max}) l(level)
  CROSS JOIN LATERAL (VALUES (0), (d.category_id)) c(id)
  GROUP BY 1, 2, 3, 4
  ORDER BY 1, 2, 3, 4
  ON CONFLICT (level, category_id, x, y) DO UPDATE SET ${SUMS.map((c) => `${c} = venue_cells.${c} + excluded.${c}`).join(', ')}`;
}

/** A set of venue rows as changes of sign `s`: only shown venues count. */
function changesOf(rows: string, s: 1 | -1, where = 'true'): string {
  const g = gridSql('postgres', 'r.lat', 'r.lng');
  return `SELECT ${s} AS s, r.rid, r.category_id, r.pin_color_code AS pin, ${g.cellX} AS cx, ${g.cellY} AS cy, ${g.unitX} AS ux, ${g.unitY} AS uy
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
  const finest = COUNTED_LEVELS.max;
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
  for (let level = finest - 1; level >= COUNTED_LEVELS.min; level--) {
    steps.push(`INSERT INTO venue_cells (level, category_id, x, y, ${SUMS.join(', ')})
     SELECT ${level}, category_id, x >> 1, y >> 1, ${SUMS.map((c) => `sum(${c})`).join(', ')}
     FROM venue_cells WHERE level = ${level + 1} GROUP BY category_id, x >> 1, y >> 1;`);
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
CREATE FUNCTION venue_cells_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${applySql(changesOf('new_rows r', 1))};
  RETURN NULL;
END $$;
CREATE FUNCTION venue_cells_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${applySql(changesOf('old_rows r', -1))};
  RETURN NULL;
END $$;
CREATE FUNCTION venue_cells_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  ${applySql(`${changesOf('old_rows r JOIN new_rows n USING (rid)', -1, MOVED.replace(/\bo\./g, 'r.'))}
    UNION ALL ${changesOf('new_rows r JOIN old_rows o USING (rid)', 1, MOVED.replace(/\bn\./g, 'r.'))}`)};
  RETURN NULL;
END $$;
CREATE TRIGGER venue_cells_insert AFTER INSERT ON venues REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_inserted();
CREATE TRIGGER venue_cells_delete AFTER DELETE ON venues REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_deleted();
CREATE TRIGGER venue_cells_update AFTER UPDATE ON venues REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION venue_cells_updated();
${backfillSql()}
`;
