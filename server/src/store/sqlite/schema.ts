import type Database from 'better-sqlite3';

import { termRowidSql, tokensSql } from '../cells.js';
import { HOUSE_NUMBER_SQLITE } from '../houseNumber.js';
import { cellsRebuildSql, cellsTriggers, MAP_CELL_TABLES } from './mapCells.js';
import type { Row } from '../rows.js';
import { IMPORT_MIGRATION } from './import.js';
import { MODERATION_MIGRATION } from './moderation.js';
import { PHOTOS_MIGRATION } from './photos.js';
import { PLACES_SCHEMA } from './places.js';

/** A venue's folded name: its search text begins with it (see normalizeForSearch). */
export const NAME_KEY_SQL = 'substr(search_text, 1, length(name))';

/** Positions are filed in bands of a thousandth of a degree of latitude (about 111 m). */
export const BANDS_PER_DEGREE = 1000;
const bandSql = (row: string) => `CAST((${row}.lat + 90) * ${BANDS_PER_DEGREE} AS INTEGER)`;

/** Derived from venues; rebuilt (see ensureVenueIndex) whenever VENUE_INDEX_VERSION changes. */
const VENUE_INDEX_TABLES = `-- Each shown venue's exact position, category, pin and revision, kept in step with venues by
-- the index triggers (a venue hidden as closed has none). Looked up by row id for the word index's
-- matches; a box around a position is one short range of venue_positions_by_band per latitude band,
-- read from that index alone.
-- rev changes (to a random value) whenever the venue's row is written, so a process that keeps the
-- venue's record in memory knows from this table alone whether its copy is still current.
CREATE TABLE IF NOT EXISTS venue_positions (
  rid INTEGER PRIMARY KEY, band INTEGER NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL,
  category_id INTEGER NOT NULL, pin INTEGER NOT NULL, rev INTEGER NOT NULL
);
-- Search words as trigrams beside category and accessibility tokens, under row ids that fold in the
-- position (see cells.ts).
CREATE VIRTUAL TABLE IF NOT EXISTS venue_terms USING fts5(
  search_text, tokens, content = '', contentless_delete = 1, tokenize = 'trigram'
);
-- The map's counts per grid cell (src/map/grid.ts), for every category together (category 0) and for
-- each one, kept in step with venue_positions by its own triggers (see mapCells.ts).
${MAP_CELL_TABLES}`;

/** Built after the table is filled when the index is rebuilt: faster than growing it row by row. */
const VENUE_POSITIONS_BY_BAND = 'CREATE INDEX IF NOT EXISTS venue_positions_by_band ON venue_positions (band, lng, lat, rev, category_id, pin);';

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, icon TEXT NOT NULL, name_pt TEXT NOT NULL, name_en TEXT NOT NULL, name_es TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS aspects (
  key TEXT PRIMARY KEY, position INTEGER NOT NULL,
  name_pt TEXT NOT NULL, name_en TEXT NOT NULL, name_es TEXT NOT NULL,
  description_pt TEXT NOT NULL, description_en TEXT NOT NULL, description_es TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS questions (
  id TEXT PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id),
  grp INTEGER NOT NULL, position INTEGER NOT NULL, type TEXT NOT NULL CHECK (type IN ('scale', 'text', 'info')),
  is_primary INTEGER NOT NULL, aspect TEXT,
  text_pt TEXT NOT NULL, text_en TEXT NOT NULL, text_es TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS questions_by_category ON questions(category_id, grp, position);
CREATE TABLE IF NOT EXISTS alternatives (
  question_id TEXT NOT NULL REFERENCES questions(id), position INTEGER NOT NULL, value INTEGER NOT NULL,
  text_pt TEXT NOT NULL, text_en TEXT NOT NULL, text_es TEXT NOT NULL,
  PRIMARY KEY (question_id, position)
);
CREATE TABLE IF NOT EXISTS venues (
  rid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  address TEXT NOT NULL, formatted_address TEXT NOT NULL, search_text TEXT NOT NULL,
  lat REAL NOT NULL, lng REAL NOT NULL, time_zone TEXT NOT NULL, hours TEXT,
  photo_url TEXT, phone TEXT, price INTEGER NOT NULL, status INTEGER NOT NULL,
  pin_color_code INTEGER NOT NULL DEFAULT -1, aspects TEXT NOT NULL DEFAULT '{}'
);
${VENUE_INDEX_TABLES}
${VENUE_POSITIONS_BY_BAND}
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, facebook_id TEXT UNIQUE,
  first_name TEXT NOT NULL, last_name TEXT NOT NULL, birthday TEXT, gender TEXT,
  wheelchair INTEGER NOT NULL DEFAULT 0, has_friend INTEGER NOT NULL DEFAULT 0,
  other_disability TEXT NOT NULL DEFAULT '', rating_qty INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, kind TEXT NOT NULL, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY, venue_rid INTEGER NOT NULL REFERENCES venues(rid),
  user_id TEXT NOT NULL REFERENCES users(id), created_at TEXT NOT NULL,
  UNIQUE (venue_rid, user_id)
);
CREATE TABLE IF NOT EXISTS review_answers (
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL REFERENCES questions(id), value INTEGER, text TEXT,
  PRIMARY KEY (review_id, question_id)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, venue_rid INTEGER NOT NULL REFERENCES venues(rid),
  review_id INTEGER REFERENCES reviews(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL, user_name TEXT NOT NULL, text TEXT NOT NULL, created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_by_venue ON comments(venue_rid, created_at, id);
CREATE INDEX IF NOT EXISTS comments_by_review ON comments(review_id);
CREATE TABLE IF NOT EXISTS password_resets (
  hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL, used_at INTEGER
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
  created_at TEXT NOT NULL, sent_at TEXT
);
CREATE TABLE IF NOT EXISTS event_counters (
  bucket TEXT NOT NULL, key TEXT NOT NULL, count INTEGER NOT NULL, reset_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS event_counters_by_reset ON event_counters(reset_at);
`;

/**
 * Changes to the schema, one step after another, applied in order to every database; PRAGMA
 * user_version counts how many a database has had. An empty database first gets SCHEMA, the tables
 * as they were before steps were counted, and then every step, so a fresh database and an old one
 * go the same way and a start never re-runs CREATE statements over an existing schema. A released
 * step is never edited: changes are new steps.
 */
export const MIGRATIONS: readonly string[] = [
  // A refresh token remembers the access token it came with, so that signing out revokes both.
  `ALTER TABLE tokens ADD COLUMN access_hash TEXT;
   CREATE INDEX tokens_by_access ON tokens(access_hash);`,
  IMPORT_MIGRATION,
  // Databases that had the gazetteer before it was a step already hold its table.
  PLACES_SCHEMA,
  // How many people rated a venue, when last, and how the answers split per aspect (the answers each
  // aspect's rating is taken over), filled in one pass for the venues already reviewed.
  `ALTER TABLE venues ADD COLUMN review_count INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE venues ADD COLUMN last_reviewed_at TEXT;
   ALTER TABLE venues ADD COLUMN answer_counts TEXT NOT NULL DEFAULT '{}';
   CREATE TEMP TABLE reviewed AS
     SELECT venue_rid AS rid, COUNT(*) AS n, MAX(created_at) AS last FROM reviews GROUP BY venue_rid;
   CREATE TEMP TABLE answered AS
     SELECT r.venue_rid AS rid, q.aspect AS aspect,
       SUM(a.value = 1) AS n1, SUM(a.value = 3) AS n3, SUM(a.value = 5) AS n5
     FROM review_answers a JOIN reviews r ON r.id = a.review_id JOIN questions q ON q.id = a.question_id
     WHERE q.type = 'scale' AND a.value IN (1, 3, 5) AND q.aspect IN (SELECT key FROM aspects)
     GROUP BY r.venue_rid, q.aspect;
   CREATE INDEX temp.answered_by_rid ON answered(rid);
   UPDATE venues SET review_count = reviewed.n, last_reviewed_at = reviewed.last FROM reviewed WHERE reviewed.rid = venues.rid;
   UPDATE venues SET answer_counts = (
       SELECT json_group_object(aspect, json_object('1', n1, '3', n3, '5', n5)) FROM answered WHERE answered.rid = venues.rid)
     WHERE rid IN (SELECT rid FROM answered);
   DROP TABLE temp.reviewed;
   DROP TABLE temp.answered;`,
  // Reports, flags and the moderator role; a venue hidden as closed, and its confirmations.
  MODERATION_MIGRATION,
  // Passwords are hashed in their NFC form; older hashes are of the text as it was typed, and are
  // made again in that form at the account's next sign-in. A mail sent out is kept without its link,
  // only with the link's digest.
  `ALTER TABLE users ADD COLUMN password_nfc INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE outbox ADD COLUMN link_digest TEXT;`,
  // Searches: the words of every venue's text (its vocabulary is what a mistyped word is matched
  // against), kept by triggers like the other indexes, and the folded name (the start of the search
  // text, as long as the name) indexed for whole names anywhere.
  `CREATE VIRTUAL TABLE venue_words USING fts5(search_text, content = '', contentless_delete = 1, tokenize = 'unicode61 remove_diacritics 0');
   INSERT INTO venue_words (rowid, search_text) SELECT rid, search_text FROM venues;
   CREATE TRIGGER venue_words_insert AFTER INSERT ON venues BEGIN
     INSERT INTO venue_words (rowid, search_text) VALUES (new.rid, new.search_text);
   END;
   CREATE TRIGGER venue_words_delete AFTER DELETE ON venues BEGIN
     DELETE FROM venue_words WHERE rowid = old.rid;
   END;
   CREATE TRIGGER venue_words_update AFTER UPDATE OF search_text ON venues WHEN old.search_text IS NOT new.search_text BEGIN
     DELETE FROM venue_words WHERE rowid = old.rid;
     INSERT INTO venue_words (rowid, search_text) VALUES (new.rid, new.search_text);
   END;
   CREATE INDEX venues_by_name_key ON venues (${NAME_KEY_SQL});`,
  // The boundary of a gazetteer place where an import had it: rings of [lat, lng] as JSON.
  'CREATE TABLE place_areas (place_id TEXT PRIMARY KEY, rings TEXT NOT NULL);',
  // Street and number searches start from the venues with that house number.
  `CREATE INDEX venues_by_house_number ON venues ${'('}${HOUSE_NUMBER_SQLITE});`,
  // Photos people contribute of a venue's entrance, toilet and so on.
  PHOTOS_MIGRATION,
  // Others see a reviewer as "Diego F." unless the reviewer chooses to show the full name.
  'ALTER TABLE users ADD COLUMN show_full_name INTEGER NOT NULL DEFAULT 0;',
];

/**
 * Brings the database to the newest step; of several processes opening it at once, one applies each
 * step. `steps` is this release's list (a test passes a newer release's).
 */
export function migrateSqlite(db: Database.Database, steps: readonly string[] = MIGRATIONS): void {
  db.transaction(() => {
    const fresh = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() === undefined;
    if (fresh) db.exec(SCHEMA);
    const applied = db.pragma('user_version', { simple: true }) as number;
    if (applied > steps.length) throw new Error(`the database has schema version ${applied}, newer than this server knows`);
    for (const step of steps.slice(applied)) db.exec(step);
    if (applied !== steps.length) db.pragma(`user_version = ${steps.length}`);
  }).immediate();
}

const VENUE_INDEX_VERSION = '7';

/**
 * A venue's revision in the position index. Random rather than counted, so that a row id freed by a
 * delete and taken again by a new venue never repeats the revision a process remembers for it
 * (53 bits: read into JavaScript exactly).
 */
const NEW_REVISION = '(random() >> 11)';

const WORD_INDEX_ROW = (row: string) => `${termRowidSql(row)}, ${row}.search_text, ${tokensSql(row)}`;

/**
 * The triggers that keep the indexes in step with venues, by name. A venue written with a source
 * reference (an imported place) gets its full-text entries on insert from the import that writes
 * it, right after the batch's rows (see indexImportedVenues): written from a trigger, a full-text
 * index writes out what it holds at every statement of the transaction, which costs a batch of
 * imported rows several times their own writing. `moderated`: the venues table has its hidden_at
 * column (a database taken back before that step in tests has not); a venue hidden as closed leaves
 * the positions, and so every list and the map.
 */
function venueIndexTriggers(moderated: boolean): readonly [string, string][] {
  const shown = (row: string) => (moderated ? `${row}.hidden_at IS NULL` : '1');
  return [
  [
    'venues_index_insert',
    `CREATE TRIGGER venues_index_insert AFTER INSERT ON venues BEGIN
  INSERT INTO venue_positions SELECT new.rid, ${bandSql('new')}, new.lat, new.lng, new.category_id, new.pin_color_code, ${NEW_REVISION}
    WHERE ${shown('new')};
END`,
  ],
  [
    'venues_terms_insert',
    `CREATE TRIGGER venues_terms_insert AFTER INSERT ON venues WHEN new.source_ref IS NULL BEGIN
  INSERT INTO venue_terms (rowid, search_text, tokens) VALUES (${WORD_INDEX_ROW('new')});
END`,
  ],
  [
    'venues_index_delete',
    `CREATE TRIGGER venues_index_delete AFTER DELETE ON venues BEGIN
  DELETE FROM venue_positions WHERE rid = old.rid;
  DELETE FROM venue_terms WHERE rowid = ${termRowidSql('old')};
END`,
  ],
  // Every write of a row, whichever columns it touches, gives the venue a new revision.
  [
    'venues_index_points',
    `CREATE TRIGGER venues_index_points AFTER UPDATE ON venues BEGIN
  UPDATE venue_positions SET band = ${bandSql('new')}, lat = new.lat, lng = new.lng, category_id = new.category_id,
    pin = new.pin_color_code, rev = ${NEW_REVISION} WHERE rid = new.rid AND ${shown('new')};
  DELETE FROM venue_positions WHERE rid = new.rid AND NOT ${shown('new')};
END`,
  ],
  [
    'venues_index_terms',
    `CREATE TRIGGER venues_index_terms AFTER UPDATE OF search_text, lat, lng, category_id, pin_color_code ON venues
WHEN old.search_text IS NOT new.search_text OR old.lat IS NOT new.lat OR old.lng IS NOT new.lng
  OR old.category_id IS NOT new.category_id OR (old.pin_color_code = 5) IS NOT (new.pin_color_code = 5) BEGIN
  DELETE FROM venue_terms WHERE rowid = ${termRowidSql('old')};
  INSERT INTO venue_terms (rowid, search_text, tokens) VALUES (${WORD_INDEX_ROW('new')});
END`,
  ],
  // The search words' own insert trigger (the other two come with its schema step), likewise.
  [
    'venue_words_insert',
    `CREATE TRIGGER venue_words_insert AFTER INSERT ON venues WHEN new.source_ref IS NULL BEGIN
  INSERT INTO venue_words (rowid, search_text) VALUES (new.rid, new.search_text);
END`,
  ],
  ...cellsTriggers(),
  ];
}

const hasHiddenColumn = (db: Database.Database) =>
  db.prepare("SELECT 1 FROM pragma_table_info('venues') WHERE name = 'hidden_at'").get() !== undefined;

/** Creates each index trigger that is missing and replaces one an earlier release defined otherwise. */
function ensureTriggers(db: Database.Database): void {
  const triggers = venueIndexTriggers(hasHiddenColumn(db));
  const defined = () =>
    new Map((db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as Row[]).map((r) => [r.name as string, r.sql as string]));
  // The search words' trigger waits for their schema step, which makes that table and a trigger of its own.
  const words = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'venue_words'").get() !== undefined;
  const differ = (now: Map<string, string>) =>
    triggers.filter(([name, sql]) => now.get(name) !== sql && (words || name !== 'venue_words_insert'));
  if (differ(defined()).length === 0) return;
  db.transaction(() => {
    // Asked again with the write lock held: another process may have done it meanwhile.
    for (const [name, sql] of differ(defined())) db.exec(`DROP TRIGGER IF EXISTS ${name}; ${sql}`);
  }).immediate();
}

/**
 * Runs `write`, a seed's insert of its venues into a database nobody else has open yet, with the
 * search words' insert trigger put aside, and fills the words from the rows afterwards: one pass
 * instead of a full-text write per row. ensureVenueIndex brings the trigger back.
 */
export function writingSeedVenues(db: Database.Database, write: () => void): void {
  db.exec('DROP TRIGGER IF EXISTS venue_words_insert');
  write();
  db.exec(`INSERT INTO venue_words (venue_words) VALUES ('delete-all');
    INSERT INTO venue_words (rowid, search_text) SELECT rid, search_text FROM venues ORDER BY rid;`);
}

/**
 * The full-text entries of imported venues just inserted (see venueIndexTriggers), in rising
 * row-id order so the index takes them in one go. Call inside the transaction that inserted them,
 * after its other writes.
 */
export function indexImportedVenues(db: Database.Database, rids: readonly number[]): void {
  if (rids.length === 0) return;
  const list = JSON.stringify(rids);
  db.prepare(
    `INSERT INTO venue_terms (rowid, search_text, tokens)
     SELECT ${WORD_INDEX_ROW('v')} FROM venues v WHERE v.rid IN (SELECT value FROM json_each(?)) ORDER BY 1`,
  ).run(list);
  db.prepare(
    'INSERT INTO venue_words (rowid, search_text) SELECT rid, search_text FROM venues WHERE rid IN (SELECT value FROM json_each(?)) ORDER BY rid',
  ).run(list);
}

/**
 * Builds the position and word indexes from the venues table in one pass (faster than row by row
 * when seeding, and the upgrade path of databases from before them), then lets triggers keep them.
 */
export function ensureVenueIndex(db: Database.Database): void {
  const version = db.prepare("SELECT value FROM meta WHERE key = 'venue_index'").get() as Row | undefined;
  if (version?.value !== VENUE_INDEX_VERSION) {
    db.transaction(() => {
      // A database from before these indexes may lack their tables altogether; the position table is
      // made anew, since its columns change between versions, and its index built after it is filled.
      const moderated = hasHiddenColumn(db);
      db.exec(venueIndexTriggers(moderated).map(([name]) => `DROP TRIGGER IF EXISTS ${name};`).join('\n'));
      db.exec(
        'DROP TABLE IF EXISTS venue_points; DROP TABLE IF EXISTS venue_positions; DROP TABLE IF EXISTS venue_cells; DROP TABLE IF EXISTS venue_cell_changes; DROP TABLE IF EXISTS map_levels',
      );
      db.exec(VENUE_INDEX_TABLES);
      db.exec(`
        DROP TABLE IF EXISTS venue_geo;
        DROP TABLE IF EXISTS venue_search;
        INSERT INTO venue_terms (venue_terms) VALUES ('delete-all');
        INSERT INTO venue_positions
          SELECT rid, ${bandSql('venues')}, lat, lng, category_id, pin_color_code, ${NEW_REVISION} FROM venues
          WHERE ${moderated ? 'hidden_at IS NULL' : '1'};
        -- In rising row-id order, which the full-text index takes in one go.
        INSERT INTO venue_terms (rowid, search_text, tokens) SELECT ${WORD_INDEX_ROW('venues')} FROM venues ORDER BY 1;
        INSERT INTO venue_terms (venue_terms) VALUES ('optimize');
      `);
      db.exec(VENUE_POSITIONS_BY_BAND);
      db.exec(cellsRebuildSql());
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('venue_index', ?)").run(VENUE_INDEX_VERSION);
    }).immediate();
  }
  ensureTriggers(db);
}
