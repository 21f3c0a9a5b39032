import { BASE_LEVEL, COUNTED_LEVELS, gridSql } from '../../map/grid.js';

const SUMS = 'n, n5, n3, n1, sx, sy, key_sum, sx5, sy5, key_sum5';
const FINEST_SUMS =
  'count(*), sum(pin = 5), sum(pin = 3), sum(pin = 1), sum(ux), sum(uy), sum(rid), sum((pin = 5) * ux), sum((pin = 5) * uy), sum((pin = 5) * rid)';
const ADD = SUMS.split(', ')
  .map((c) => `${c} = ${c} + excluded.${c}`)
  .join(', ');

/**
 * Changes wait in venue_cell_changes until this many have gathered, then go into the counts in one
 * grouped statement: an import's batch then costs a few writes per venue instead of one per level
 * and category. Readers add the waiting changes to the counts they read.
 */
export const PENDING_CHANGES = 4096;

/** The tables of the map's counts, made and rebuilt with the other derived tables. */
export const MAP_CELL_TABLES = `
CREATE TABLE IF NOT EXISTS venue_cells (
  level INTEGER NOT NULL, category_id INTEGER NOT NULL, x INTEGER NOT NULL, y INTEGER NOT NULL,
  n INTEGER NOT NULL, n5 INTEGER NOT NULL, n3 INTEGER NOT NULL, n1 INTEGER NOT NULL,
  sx REAL NOT NULL, sy REAL NOT NULL, key_sum INTEGER NOT NULL,
  sx5 REAL NOT NULL, sy5 REAL NOT NULL, key_sum5 INTEGER NOT NULL,
  PRIMARY KEY (level, category_id, x, y)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS venue_cell_changes (
  seq INTEGER PRIMARY KEY, s INTEGER NOT NULL, rid INTEGER NOT NULL, category_id INTEGER NOT NULL, pin INTEGER NOT NULL,
  gx INTEGER NOT NULL, gy INTEGER NOT NULL, ux REAL NOT NULL, uy REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS map_levels (level INTEGER PRIMARY KEY);`;

/** One venue's part in the counts, added (`sign` 1) or taken away (−1), as a waiting change. */
function changeSql(row: 'new' | 'old', sign: 1 | -1): string {
  const g = gridSql('sqlite', `${row}.lat`, `${row}.lng`);
  return `INSERT INTO venue_cell_changes (s, rid, category_id, pin, gx, gy, ux, uy)
  VALUES (${sign}, ${row}.rid, ${row}.category_id, ${row}.pin, ${g.cellX}, ${g.cellY}, ${g.unitX}, ${g.unitY});`;
}

/**
 * The waiting changes added to the cells of every counted level, for all categories (0) and for
 * each venue's own, and forgotten.
 */
const APPLY_CHANGES = `INSERT INTO venue_cells (level, category_id, x, y, ${SUMS})
  SELECT l.level, CASE k.own WHEN 0 THEN 0 ELSE p.category_id END, p.gx >> (${BASE_LEVEL} - l.level), p.gy >> (${BASE_LEVEL} - l.level),
    sum(p.s), sum(p.s * (p.pin = 5)), sum(p.s * (p.pin = 3)), sum(p.s * (p.pin = 1)), sum(p.s * p.ux), sum(p.s * p.uy), sum(p.s * p.rid),
    sum(p.s * (p.pin = 5) * p.ux), sum(p.s * (p.pin = 5) * p.uy), sum(p.s * (p.pin = 5) * p.rid)
  FROM venue_cell_changes p, map_levels l, (SELECT 0 AS own UNION ALL SELECT 1) k WHERE true
  GROUP BY 1, 2, 3, 4
  ON CONFLICT (level, category_id, x, y) DO UPDATE SET ${ADD};
  DELETE FROM venue_cell_changes;`;

/**
 * The triggers that keep the map's counts in step with venue_positions (which holds the shown
 * venues), by name: each venue counts once in its cell of every counted level. Cells whose count
 * falls to zero stay, holding zeros; readers skip them.
 */
export function cellsTriggers(): [string, string][] {
  return [
    ['venue_cells_insert', `CREATE TRIGGER venue_cells_insert AFTER INSERT ON venue_positions BEGIN\n  ${changeSql('new', 1)}\nEND`],
    ['venue_cells_delete', `CREATE TRIGGER venue_cells_delete AFTER DELETE ON venue_positions BEGIN\n  ${changeSql('old', -1)}\nEND`],
    [
      'venue_cells_update',
      `CREATE TRIGGER venue_cells_update AFTER UPDATE OF lat, lng, category_id, pin ON venue_positions
WHEN old.lat IS NOT new.lat OR old.lng IS NOT new.lng OR old.category_id IS NOT new.category_id OR old.pin IS NOT new.pin BEGIN
  ${changeSql('old', -1)}
  ${changeSql('new', 1)}
END`,
    ],
    [
      'venue_cells_apply',
      `CREATE TRIGGER venue_cells_apply AFTER INSERT ON venue_cell_changes WHEN new.seq >= ${PENDING_CHANGES} BEGIN
  ${APPLY_CHANGES}
END`,
    ],
  ];
}

/**
 * The counts of a level's cells in a run of columns and rows, the waiting changes added: rows of
 * x, y, n, n5, n3, n1, sx, sy, keys for the category (0: all) and, with `accessible`, for the
 * accessible venues only.
 */
export function cellCountsSql(accessible: boolean): string {
  const a = accessible ? '5' : '';
  const only = accessible ? ' AND pin = 5' : '';
  return `SELECT x, y, sum(n) AS n, sum(n5) AS n5, sum(n3) AS n3, sum(n1) AS n1, sum(sx) AS sx, sum(sy) AS sy, sum(keys) AS keys FROM (
      SELECT x, y, n${a} AS n, n5, ${a ? '0' : 'n3'} AS n3, ${a ? '0' : 'n1'} AS n1, sx${a} AS sx, sy${a} AS sy, key_sum${a} AS keys
      FROM venue_cells WHERE level = @level AND category_id = @category AND x BETWEEN @x0 AND @x1 AND y BETWEEN @y0 AND @y1
      UNION ALL
      SELECT gx >> @shift, gy >> @shift, s, s * (pin = 5), s * (pin = 3), s * (pin = 1), s * ux, s * uy, s * rid
      FROM venue_cell_changes WHERE (@category = 0 OR category_id = @category)${only}
        AND (gx >> @shift) BETWEEN @x0 AND @x1 AND (gy >> @shift) BETWEEN @y0 AND @y1
    ) GROUP BY x, y HAVING sum(n) > 0`;
}

/**
 * Fills venue_cells from venue_positions in one pass: the finest level from the venues, each coarser
 * one from the counted level below it (its cells hold whole cells of it), which is much less work
 * than every venue once per level.
 */
export function cellsRebuildSql(): string {
  const g = gridSql('sqlite', 'lat', 'lng');
  const levels = COUNTED_LEVELS.map((level) => `(${level})`);
  const finest = COUNTED_LEVELS[COUNTED_LEVELS.length - 1] ?? BASE_LEVEL;
  const coarser = [];
  for (let i = COUNTED_LEVELS.length - 2; i >= 0; i--) {
    const level = COUNTED_LEVELS[i] as number;
    const from = COUNTED_LEVELS[i + 1] as number;
    const s = from - level;
    coarser.push(`INSERT INTO venue_cells (level, category_id, x, y, ${SUMS})
      SELECT ${level}, category_id, x >> ${s}, y >> ${s}, ${SUMS.split(', ').map((c) => `sum(${c})`).join(', ')}
      FROM venue_cells WHERE level = ${from} GROUP BY category_id, x >> ${s}, y >> ${s};`);
  }
  return `
DELETE FROM map_levels;
INSERT INTO map_levels (level) VALUES ${levels.join(', ')};
DELETE FROM venue_cells;
DELETE FROM venue_cell_changes;
CREATE TEMP TABLE cell_points AS
  SELECT rid, category_id, pin, (${g.cellX}) >> ${BASE_LEVEL - finest} AS x, (${g.cellY}) >> ${BASE_LEVEL - finest} AS y,
    ${g.unitX} AS ux, ${g.unitY} AS uy FROM venue_positions;
INSERT INTO venue_cells (level, category_id, x, y, ${SUMS})
  SELECT ${finest}, 0, x, y, ${FINEST_SUMS} FROM cell_points GROUP BY x, y
  UNION ALL
  SELECT ${finest}, category_id, x, y, ${FINEST_SUMS} FROM cell_points GROUP BY category_id, x, y;
DROP TABLE temp.cell_points;
${coarser.join('\n')}
`;
}
