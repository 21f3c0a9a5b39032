import { boundingBox } from '../../geo.js';
import {
  ACCESSIBLE_TOKEN,
  accessibleInCategoryToken,
  CELL_OF_TERM_ROWID,
  MAX_CATEGORY_TOKEN,
  RID_OF_TERM_ROWID,
  categoryToken,
  cellMeetsBox,
  coveringRanges,
} from '../cells.js';
import { needsSql } from '../needsSql.js';
import type { NearbyQuery } from '../types.js';
import type { SqliteConnection } from './connection.js';

/** A venue of a ring: row id, exact position and revision (read as plain arrays, cheaper than row objects). */
export type Point = [rid: number, lat: number, lng: number, rev: number];

/**
 * Matches of the words in the grid blocks covering the box: the word index is read only within
 * the row-id ranges of those blocks, so the work follows the matches near the position.
 */
export function textRing(conn: SqliteConnection, query: NearbyQuery, words: string | null, r: number): Point[] {
  const box = boundingBox(query.lat, query.lng, r);
  const cover = coveringRanges(box);
  const terms = words !== null ? [`search_text : "${words.replace(/"/g, '""')}"`] : [];
  const category = query.categoryId;
  const categoryTokened = category !== undefined && category <= MAX_CATEGORY_TOKEN;
  if (categoryTokened && query.accessibleOnly) terms.push(`tokens : "${accessibleInCategoryToken(category)}"`);
  else if (categoryTokened) terms.push(`tokens : "${categoryToken(category)}"`);
  else if (query.accessibleOnly) terms.push(`tokens : "${ACCESSIBLE_TOKEN}"`);
  const params = { match: terms.join(' AND ') };
  // The blocks cover the ring's box, which holds everything within r: entries of grid squares
  // outside the box are passed over before their positions are read, which is most of the cost of
  // a ring.
  const ids = conn.statement('termIds', () =>
    `SELECT t.rowid ${CELL_OF_TERM_ROWID} AS cell, t.rowid ${RID_OF_TERM_ROWID} AS rid FROM venue_terms t
     WHERE venue_terms MATCH @match AND t.rowid BETWEEN @from AND @to`,
  ).raw(true);
  const rids: number[] = [];
  for (const [from, to] of cover.ranges) {
    for (const [cell, rid] of ids.all({ ...params, from, to }) as [number, number][]) {
      if (cellMeetsBox(cell, box)) rids.push(rid);
    }
  }
  if (rids.length === 0) return [];
  const needs = needsSql(query);
  // The position index repeats the filters: it holds the current pin, whatever the word index says.
  const points = conn.statement(`terms:${category !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}${needs.key}`, () =>
    `SELECT p.rid AS rid, p.lat AS lat, p.lng AS lng, p.rev AS rev FROM json_each(@rids) j JOIN venue_points p ON p.rid = j.value
     ${needs.key ? 'JOIN venues v ON v.rid = p.rid' : ''}
     WHERE 1
     ${category !== undefined ? 'AND p.category_id = @categoryId' : ''}
     ${query.accessibleOnly ? 'AND p.pin = 5' : ''}
     ${needs.where.map((w) => `AND ${w}`).join(' ')}`,
  ).raw(true);
  return points.all({
    rids: JSON.stringify(rids),
    ...(category !== undefined ? { categoryId: category } : {}),
    ...needs.params,
  }) as Point[];
}
