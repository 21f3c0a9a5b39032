import { distanceMetres } from '../../geo.js';
import { SIMILARITY_THRESHOLD, similarity } from '../../search/typos.js';
import { needsSql } from '../needsSql.js';
import type { NearbyQuery, NearbyVenue } from '../types.js';
import type { SqliteConnection } from './connection.js';
import type { PageEntry, SqliteNearby } from './nearby.js';
import { HOUSE_NUMBER_SQLITE } from '../houseNumber.js';
import { NAME_KEY_SQL } from './schema.js';

/**
 * How long a connection uses the vocabulary it read before looking whether the word index changed.
 * Reading the vocabulary walks the whole index (well over 100 ms at a million venues, on the thread
 * that answers requests), so it is read again only when the index did change: the look is one row.
 */
export const VOCABULARY_TTL_MS = 60_000;

/**
 * The word index's records of its segments and of its totals: FTS5 writes them again on every change
 * to the index (words added, deleted, segments merged), so while both are the same, so is every word.
 */
const INDEX_VERSION_SQL = "SELECT group_concat(hex(block), '.') FROM (SELECT block FROM venue_words_data WHERE id IN (1, 10) ORDER BY id)";

/** Names anywhere, and the vocabulary of venue words, on the store's connection. */
export class SqliteNames {
  private vocabulary: { at: number; version: string | null; byLength: Map<number, string[]>; parts: Map<string, boolean> } | null = null;

  constructor(
    private readonly conn: SqliteConnection,
    private readonly lists: SqliteNearby,
  ) {}

  namedVenues(query: NearbyQuery & { text: string }, most: number): NearbyVenue[] {
    const needs = needsSql(query);
    const key = `names:${query.categoryId !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}${needs.key}`;
    const statement = this.conn.statement(key, () =>
      `SELECT v.rid AS rid, p.lat AS lat, p.lng AS lng, p.rev AS rev FROM venues v JOIN venue_positions p ON p.rid = v.rid
       WHERE ${NAME_KEY_SQL} = @text
       ${query.categoryId !== undefined ? 'AND p.category_id = @categoryId' : ''}
       ${query.accessibleOnly ? 'AND p.pin = 5' : ''}
       ${needs.where.map((w) => `AND ${w}`).join(' ')}
       LIMIT @most`,
    );
    const params: Record<string, unknown> = { text: query.text, most, ...needs.params };
    if (query.categoryId !== undefined) params.categoryId = query.categoryId;
    const rows = statement.raw(true).all(params) as [number, number, number, number][];
    const page: PageEntry[] = rows
      .map(([rid, lat, lng, rev]) => ({ rid, rev, distance: distanceMetres(query.lat, query.lng, lat, lng) }))
      .sort((a, b) => a.distance - b.distance || a.rid - b.rid)
      .slice(0, query.limit);
    // Only the page's records are read: a common name has hundreds of venues.
    return this.lists.venuesOf(page);
  }

  numberedVenues(query: NearbyQuery & { text: string; houseNumber: string }): NearbyVenue[] {
    const needs = needsSql(query);
    const key = `numbered:${query.categoryId !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}${needs.key}`;
    const statement = this.conn.statement(key, () =>
      `SELECT v.rid AS rid, p.lat AS lat, p.lng AS lng, p.rev AS rev FROM venues v JOIN venue_positions p ON p.rid = v.rid
       WHERE ${HOUSE_NUMBER_SQLITE.replace(/address/g, 'v.address')} = @number AND instr(v.search_text, @text) > 0
       ${query.categoryId !== undefined ? 'AND p.category_id = @categoryId' : ''}
       ${query.accessibleOnly ? 'AND p.pin = 5' : ''}
       ${needs.where.map((w) => `AND ${w}`).join(' ')}`,
    );
    const params: Record<string, unknown> = { number: Number(query.houseNumber), text: query.text, ...needs.params };
    if (query.categoryId !== undefined) params.categoryId = query.categoryId;
    const page: PageEntry[] = (statement.raw(true).all(params) as [number, number, number, number][])
      .map(([rid, lat, lng, rev]) => ({ rid, rev, distance: distanceMetres(query.lat, query.lng, lat, lng) }))
      .sort((a, b) => a.distance - b.distance || a.rid - b.rid)
      .slice(0, query.limit);
    return this.lists.venuesOf(page);
  }

  /**
   * pg_trgm's similarity over the words of the word index, read from its vocabulary: a word's
   * one-letter typos differ from it in length by one at most, so only those lengths are compared.
   */
  similarWords(word: string): string[] {
    const byLength = this.words();
    const found: { word: string; score: number }[] = [];
    for (let length = word.length - 1; length <= word.length + 1; length++) {
      for (const known of byLength.get(length) ?? []) {
        const score = similarity(word, known);
        if (score >= SIMILARITY_THRESHOLD) found.push({ word: known, score });
      }
    }
    return found.sort((a, b) => b.score - a.score || (a.word < b.word ? -1 : 1)).map((f) => f.word);
  }

  knownWordPart(word: string): boolean {
    const byLength = this.words();
    // Asked on every search with a long word: answers are kept with the vocabulary they came from.
    const parts = (this.vocabulary as { parts: Map<string, boolean> }).parts;
    let known = parts.get(word);
    if (known === undefined) {
      known = [...byLength].some(([length, words]) => length >= word.length && words.some((w) => w.includes(word)));
      if (parts.size >= 10_000) parts.clear();
      parts.set(word, known);
    }
    return known;
  }

  private words(): Map<number, string[]> {
    const now = Date.now();
    if (this.vocabulary && now - this.vocabulary.at < VOCABULARY_TTL_MS) return this.vocabulary.byLength;
    const version = this.conn.statement('vocabularyVersion', () => INDEX_VERSION_SQL).pluck().get() as string | null;
    if (this.vocabulary && version !== null && version === this.vocabulary.version) {
      this.vocabulary.at = now;
      return this.vocabulary.byLength;
    }
    this.conn.db.exec('CREATE VIRTUAL TABLE IF NOT EXISTS temp.venue_words_rows USING fts5vocab(main, venue_words, row)');
    const terms = this.conn.statement('vocabulary', () => 'SELECT term FROM temp.venue_words_rows WHERE length(term) >= 4').pluck().all() as string[];
    const byLength = new Map<number, string[]>();
    for (const term of terms) {
      const list = byLength.get(term.length);
      if (list) list.push(term);
      else byLength.set(term.length, [term]);
    }
    this.vocabulary = { at: now, version, byLength, parts: new Map() };
    return byLength;
  }
}
