import { boundingBox } from '../../geo.js';
import {
  ACCESSIBLE_TOKEN,
  accessibleInCategoryToken,
  CELL_OF_TERM_ROWID,
  MAX_CATEGORY_TOKEN,
  RID_OF_TERM_ROWID,
  categoryToken,
  cellInRing,
  coveringRanges,
  ringAround,
} from '../cells.js';
import { must } from '../../must.js';
import { houseNumberSqlite } from '../houseNumber.js';
import { needsSql } from '../needsSql.js';
import type { NearbyQuery } from '../types.js';
import type { SqliteConnection } from './connection.js';

/** A venue of a ring: row id, exact position and revision (read as plain arrays, cheaper than row objects). */
export type Point = [rid: number, lat: number, lng: number, rev: number];

/**
 * Texts up to this long are matched as a phrase: their few trigrams are cheap to match together, and
 * checking candidates on the row would cost more than it saves. Beside a filter token one trigram
 * narrows enough, so shorter texts gain from it too.
 */
const PHRASE_MAX_LENGTH = 7;
const PHRASE_MAX_LENGTH_TOKENED = 5;
/** A ring whose two-trigram match holds more candidates than this is matched again as a phrase. */
const CANDIDATES_MAX = 1500;

const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** Rows holding each trigram, per connection: they steer which trigrams a long text is matched by. */
const trigramRows = new WeakMap<SqliteConnection, Map<string, number>>();

function rowsHolding(conn: SqliteConnection, trigram: string): number {
  let known = trigramRows.get(conn);
  if (!known) {
    conn.db.exec('CREATE VIRTUAL TABLE IF NOT EXISTS temp.venue_terms_rows USING fts5vocab(main, venue_terms, row)');
    known = new Map();
    trigramRows.set(conn, known);
  }
  let rows = known.get(trigram);
  if (rows === undefined) {
    // Only the choice of trigrams depends on these counts, never an answer, so they may lag behind
    // writes. A common trigram takes a while to count (tens of milliseconds at a million venues), once.
    if (known.size >= 100_000) known.clear();
    rows = (conn.statement('trigramRows', () => 'SELECT doc FROM temp.venue_terms_rows WHERE term = ?').pluck().get(trigram) as number | undefined) ?? 0;
    known.set(trigram, rows);
  }
  return rows;
}

/**
 * Two trigrams of a long text that few rows share. Matching a phrase of many trigrams is slow (every
 * trigram's positions are compared in every row holding all of them), so a long text is matched by
 * two of its trigrams and the candidates are checked against the whole text. The second trigram does
 * not overlap the first and, where the text allows, lies outside the first one's word, whose trigrams
 * mostly come together.
 */
function rareTrigrams(conn: SqliteConnection, text: string): [string, string] {
  const trigrams = Array.from({ length: text.length - 2 }, (_, i) => ({ at: i, text: text.slice(i, i + 3), rows: 0 }));
  for (const t of trigrams) t.rows = rowsHolding(conn, t.text);
  const byRows = [...trigrams].sort((a, b) => a.rows - b.rows || a.at - b.at);
  const first = must(byRows[0], 'a trigram of a long text');
  const wordStart = text.lastIndexOf(' ', first.at) + 1;
  const wordEnd = text.indexOf(' ', first.at + 3);
  const insideWord = (t: { at: number }) => t.at >= wordStart && (wordEnd === -1 || t.at + 3 <= wordEnd);
  const apart = byRows.filter((t) => Math.abs(t.at - first.at) >= 3);
  // A six-letter text may have no trigram clear of a middle one: then the farthest.
  const farthest = trigrams.reduce((best, t) => (Math.abs(t.at - first.at) > Math.abs(best.at - first.at) ? t : best));
  const second = apart.find((t) => !insideWord(t)) ?? apart[0] ?? farthest;
  return [first.text, second.text];
}

/**
 * Matches of the words in the grid blocks covering the box: the word index is read only within
 * the row-id ranges of those blocks, so the work follows the matches near the position.
 */
export function textRing(conn: SqliteConnection, query: NearbyQuery, words: string | null, r: number): Point[] {
  // Long plain-ASCII texts (folded venue text is accent-free) are matched by two trigrams and then
  // checked whole on the row. The trigram index folds only ASCII case there, as lower() does, so the
  // check finds what the phrase would.
  const tokened = query.accessibleOnly || (query.categoryId !== undefined && query.categoryId <= MAX_CATEGORY_TOKEN);
  const byTrigrams = words !== null && words.length > (tokened ? PHRASE_MAX_LENGTH_TOKENED : PHRASE_MAX_LENGTH) && /^[\x20-\x7e]*$/.test(words);
  if (byTrigrams) {
    const [first, second] = rareTrigrams(conn, words);
    // With a category or accessibility token beside it, one trigram narrows enough: a second costs
    // more to match than the few candidates it would save.
    const terms = tokened ? [`search_text : ${quoted(first)}`] : [`search_text : ${quoted(first)} AND search_text : ${quoted(second)}`];
    const found = ring(conn, query, terms, words, r, CANDIDATES_MAX);
    if (found) return found;
  }
  return ring(conn, query, words !== null ? [`search_text : ${quoted(words)}`] : [], null, r, Infinity) ?? [];
}

/**
 * One ring matched by these word terms and the filters' tokens; `whole`, when set, is the text every
 * venue must hold. Null when the match holds more than `most` candidates.
 */
function ring(conn: SqliteConnection, query: NearbyQuery, terms: string[], whole: string | null, r: number, most: number): Point[] | null {
  const box = boundingBox(query.lat, query.lng, r);
  const cover = coveringRanges(box);
  const circle = ringAround(query.lat, query.lng, r, box);
  terms = [...terms];
  const category = query.categoryId;
  const categoryTokened = category !== undefined && category <= MAX_CATEGORY_TOKEN;
  if (categoryTokened && query.accessibleOnly) terms.push(`tokens : "${accessibleInCategoryToken(category)}"`);
  else if (categoryTokened) terms.push(`tokens : "${categoryToken(category)}"`);
  else if (query.accessibleOnly) terms.push(`tokens : "${ACCESSIBLE_TOKEN}"`);
  const params = { match: terms.join(' AND ') };
  // The blocks cover the ring's box, which holds everything within r: entries of grid squares
  // outside the box, or outside the ring's circle, are passed over before their positions are read,
  // which is most of the cost of a ring.
  // With a bound, each range reads at most one entry past what the bound leaves: a ring as wide as a
  // country would otherwise read every candidate in it before giving up.
  const bounded = Number.isFinite(most);
  const ids = conn.statement(bounded ? 'termIdsAtMost' : 'termIds', () =>
    `SELECT t.rowid ${CELL_OF_TERM_ROWID} AS cell, t.rowid ${RID_OF_TERM_ROWID} AS rid FROM venue_terms t
     WHERE venue_terms MATCH @match AND t.rowid BETWEEN @from AND @to ${bounded ? 'LIMIT @atMost' : ''}`,
  ).raw(true);
  const rids: number[] = [];
  for (const [from, to] of cover.ranges) {
    const atMost = most - rids.length + 1;
    const entries = ids.all({ ...params, from, to, ...(bounded ? { atMost } : {}) }) as [number, number][];
    if (bounded && entries.length >= atMost) return null;
    // A square's entries come together (the square is the high part of the row id): it is judged once.
    let judged = -1;
    let keep = false;
    for (const [cell, rid] of entries) {
      if (cell !== judged) {
        judged = cell;
        keep = cellInRing(cell, circle);
      }
      if (keep) rids.push(rid);
    }
  }
  if (rids.length === 0) return [];
  const needs = needsSql(query);
  const numbered = query.houseNumber !== undefined;
  const join = needs.key || whole !== null || numbered;
  // The position index repeats the filters: it holds the current pin, whatever the word index says.
  const points = conn.statement(`terms:${category !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}${whole !== null ? 'w' : ''}${numbered ? 'h' : ''}${needs.key}`, () =>
    `SELECT p.rid AS rid, p.lat AS lat, p.lng AS lng, p.rev AS rev FROM json_each(@rids) j JOIN venue_positions p ON p.rid = j.value
     ${join ? 'JOIN venues v ON v.rid = p.rid' : ''}
     WHERE 1
     ${whole !== null ? 'AND instr(lower(v.search_text), @whole) > 0' : ''}
     ${numbered ? `AND ${houseNumberSqlite('v.address', '@houseNumber')}` : ''}
     ${category !== undefined ? 'AND p.category_id = @categoryId' : ''}
     ${query.accessibleOnly ? 'AND p.pin = 5' : ''}
     ${needs.where.map((w) => `AND ${w}`).join(' ')}`,
  ).raw(true);
  return points.all({
    rids: JSON.stringify(rids),
    ...(category !== undefined ? { categoryId: category } : {}),
    ...(whole !== null ? { whole } : {}),
    ...(numbered ? { houseNumber: query.houseNumber } : {}),
    ...needs.params,
  }) as Point[];
}
