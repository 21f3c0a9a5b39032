import { BASE_LEVEL, COUNTED_LEVELS, gridSql } from '../../map/grid.js';

const SUMS = 'n, n5, n3, n1, sx, sy, key_sum, sx5, sy5, key_sum5';
const FINEST_SUMS =
  'count(*), sum(pin = 5), sum(pin = 3), sum(pin = 1), sum(ux), sum(uy), sum(rid), sum((pin = 5) * ux), sum((pin = 5) * uy), sum((pin = 5) * rid)';
const ADD = SUMS.split(', ')
  .map((c) => `${c} = ${c} + excluded.${c}`)
  .join(', ');

/** One venue's part in the counts of its cells, added (`sign` 1) or taken away (−1), as SQL. */
function changeSql(row: 'new' | 'old', sign: 1 | -1): string {
  const g = gridSql('sqlite', `${row}.lat`, `${row}.lng`);
  const a = `(${row}.pin = 5)`;
  return `INSERT INTO venue_cells (level, category_id, x, y, ${SUMS})
  SELECT l.level, c.id, (${g.cellX}) >> (${BASE_LEVEL} - l.level), (${g.cellY}) >> (${BASE_LEVEL} - l.level),
    ${sign}, ${sign} * ${a}, ${sign} * (${row}.pin = 3), ${sign} * (${row}.pin = 1),
    ${sign} * ${g.unitX}, ${sign} * ${g.unitY}, ${sign} * ${row}.rid,
    ${sign} * ${a} * ${g.unitX}, ${sign} * ${a} * ${g.unitY}, ${sign} * ${a} * ${row}.rid
  FROM map_levels l, (SELECT 0 AS id UNION ALL SELECT ${row}.category_id) c WHERE true
  ON CONFLICT (level, category_id, x, y) DO UPDATE SET ${ADD};`;
}

/** The table of the map's counts, made and rebuilt with the other derived tables. */
export const MAP_CELL_TABLES = `
CREATE TABLE IF NOT EXISTS venue_cells (
  level INTEGER NOT NULL, category_id INTEGER NOT NULL, x INTEGER NOT NULL, y INTEGER NOT NULL,
  n INTEGER NOT NULL, n5 INTEGER NOT NULL, n3 INTEGER NOT NULL, n1 INTEGER NOT NULL,
  sx REAL NOT NULL, sy REAL NOT NULL, key_sum INTEGER NOT NULL,
  sx5 REAL NOT NULL, sy5 REAL NOT NULL, key_sum5 INTEGER NOT NULL,
  PRIMARY KEY (level, category_id, x, y)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS map_levels (level INTEGER PRIMARY KEY);`;

/**
 * The triggers that keep venue_cells in step with venue_positions (which holds the shown venues),
 * by name: each venue counts once in its cell of every counted level, for all categories and for
 * its own. Cells whose count falls to zero stay, holding zeros; readers skip them.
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
  ];
}

/**
 * Fills venue_cells from venue_positions in one pass: the finest level from the venues, each coarser
 * one from the level below it (its cells hold four of them), which is much less work than every
 * venue once per level.
 */
export function cellsRebuildSql(): string {
  const g = gridSql('sqlite', 'lat', 'lng');
  const levels = [];
  for (let level = COUNTED_LEVELS.min; level <= COUNTED_LEVELS.max; level++) levels.push(`(${level})`);
  const finest = COUNTED_LEVELS.max;
  const coarser = [];
  for (let level = finest - 1; level >= COUNTED_LEVELS.min; level--) {
    coarser.push(`INSERT INTO venue_cells (level, category_id, x, y, ${SUMS})
      SELECT ${level}, category_id, x >> 1, y >> 1, ${SUMS.split(', ').map((c) => `sum(${c})`).join(', ')}
      FROM venue_cells WHERE level = ${level + 1} GROUP BY category_id, x >> 1, y >> 1;`);
  }
  return `
DELETE FROM map_levels;
INSERT INTO map_levels (level) VALUES ${levels.join(', ')};
DELETE FROM venue_cells;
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
