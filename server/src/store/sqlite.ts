import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { boundingBox, distanceMetres } from '../geo.js';
import { combineRatings, computeRatings, countAnswers, type ScaleAnswer } from '../rating.js';
import { escapeLike, normalizeForSearch } from '../text.js';
import { needsSql } from './needsSql.js';
import { PLACES_SCHEMA, SqlitePlaces } from './sqlitePlaces.js';
import {
  ACCESSIBLE_TOKEN,
  accessibleInCategoryToken,
  CELL_OF_TERM_ROWID,
  MAX_CATEGORY_TOKEN,
  RID_OF_TERM_ROWID,
  categoryToken,
  cellMeetsBox,
  coveringRanges,
  termRowidSql,
  tokensSql,
} from './cells.js';
import {
  EmailTakenError,
  type AspectRecord,
  type CategoryRecord,
  type CommentRecord,
  type Credentials,
  type EventCount,
  type MailMessage,
  type NearbyQuery,
  type NearbyVenue,
  type NewPlace,
  type NewReview,
  type PlaceRecord,
  type NewUser,
  type ProfileUpdate,
  type QuestionRecord,
  type SeedData,
  type Store,
  type UserRecord,
  type VenueRecord,
} from './types.js';
import { IMPORT_MIGRATION, SqliteImportTarget } from './sqlite-import.js';
import { isoSecond, localized, toUser, toVenue, type Row } from './rows.js';
import type { ImportTarget } from './import-types.js';
import { must } from '../must.js';

/** Derived from venues; rebuilt (see ensureVenueIndex) whenever VENUE_INDEX_VERSION changes. */
const VENUE_INDEX_TABLES = `-- Positions with the exact coordinates, the category and the pin beside the (float32) box, so a
-- nearby list is answered from this index alone; kept in step with venues by VENUE_INDEX_TRIGGERS.
-- rev changes (to a random value) whenever the venue's row is written, so a process that keeps the
-- venue's record in memory knows from the index alone whether its copy is still current.
CREATE VIRTUAL TABLE IF NOT EXISTS venue_points USING rtree(
  rid, min_lat, max_lat, min_lng, max_lng, +lat REAL, +lng REAL, +category_id INTEGER, +pin INTEGER, +rev INTEGER
);
-- Search words as trigrams beside category and accessibility tokens, under row ids that fold in the
-- position (see cells.ts).
CREATE VIRTUAL TABLE IF NOT EXISTS venue_terms USING fts5(
  search_text, tokens, content = '', contentless_delete = 1, tokenize = 'trigram'
);`;

const SCHEMA = `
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
const MIGRATIONS = [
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
];

/** Brings the database to the newest step; of several processes opening it at once, one applies each step. */
export function migrateSqlite(db: Database.Database): void {
  db.transaction(() => {
    const fresh = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() === undefined;
    if (fresh) db.exec(SCHEMA);
    const applied = db.pragma('user_version', { simple: true }) as number;
    if (applied > MIGRATIONS.length) throw new Error(`the database has schema version ${applied}, newer than this server knows`);
    for (const step of MIGRATIONS.slice(applied)) db.exec(step);
    if (applied !== MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

const VENUE_INDEX_VERSION = '5';

/**
 * A venue's revision in the position index. Random rather than counted, so that a row id freed by a
 * delete and taken again by a new venue never repeats the revision a process remembers for it
 * (53 bits: read into JavaScript exactly).
 */
const NEW_REVISION = '(random() >> 11)';

const VENUE_INDEX_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS venues_index_insert AFTER INSERT ON venues BEGIN
  INSERT INTO venue_points VALUES (new.rid, new.lat, new.lat, new.lng, new.lng, new.lat, new.lng, new.category_id, new.pin_color_code, ${NEW_REVISION});
  INSERT INTO venue_terms (rowid, search_text, tokens) VALUES (${termRowidSql('new')}, new.search_text, ${tokensSql('new')});
END;
CREATE TRIGGER IF NOT EXISTS venues_index_delete AFTER DELETE ON venues BEGIN
  DELETE FROM venue_points WHERE rid = old.rid;
  DELETE FROM venue_terms WHERE rowid = ${termRowidSql('old')};
END;
-- Every write of a row, whichever columns it touches, gives the venue a new revision.
CREATE TRIGGER IF NOT EXISTS venues_index_points AFTER UPDATE ON venues BEGIN
  UPDATE venue_points SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng,
    lat = new.lat, lng = new.lng, category_id = new.category_id, pin = new.pin_color_code, rev = ${NEW_REVISION} WHERE rid = new.rid;
END;
CREATE TRIGGER IF NOT EXISTS venues_index_terms AFTER UPDATE OF search_text, lat, lng, category_id, pin_color_code ON venues
WHEN old.search_text IS NOT new.search_text OR old.lat IS NOT new.lat OR old.lng IS NOT new.lng
  OR old.category_id IS NOT new.category_id OR (old.pin_color_code = 5) IS NOT (new.pin_color_code = 5) BEGIN
  DELETE FROM venue_terms WHERE rowid = ${termRowidSql('old')};
  INSERT INTO venue_terms (rowid, search_text, tokens) VALUES (${termRowidSql('new')}, new.search_text, ${tokensSql('new')});
END;
`;

/** The first radius tried for a list when nothing is known yet about the density around a position. */
const FIRST_RADIUS_M = 400;
/** Half the Earth's circumference: a ring this wide holds every point. */
const WHOLE_EARTH_METRES = 20_100_000;

/** A venue of a ring: row id, exact position and revision (read as plain arrays, cheaper than row objects). */
type Point = [rid: number, lat: number, lng: number, rev: number];
interface Candidate {
  rid: number;
  rev: number;
  distance: number;
}

/** Venue records kept per connection; a page of a list is mostly venues an earlier page held. */
const RECORD_CACHE_SIZE = 20_000;

export interface SqliteStoreOptions {
  /** Directory holding tavorin.sqlite; created when missing. */
  dataDir: string;
  /** Called with a fresh database's content when the database has never been seeded. */
  seed?: () => SeedData;
  /** The gazetteer's first entries, added once to a database that has not had them yet. */
  places?: () => NewPlace[];
  /** Page cache of this connection (default 32 MiB). */
  cacheMiB?: number;
  /** Memory-mapped reads (default 256 MiB; 0 turns them off). */
  mmapMiB?: number;
}

function configure(db: Database.Database, options: SqliteStoreOptions): void {
  db.pragma('journal_mode = WAL');
  // FULL makes every answered write durable against power loss too, not only against a killed
  // process; a review is a few rows, so the extra fsync is affordable.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Several processes share the file and SQLite lets one write at a time: a writer waits its turn.
  db.pragma('busy_timeout = 5000');
  db.pragma(`cache_size = ${-Math.round((options.cacheMiB ?? 32) * 1024)}`);
  db.pragma(`mmap_size = ${Math.round((options.mmapMiB ?? 256) * 1024 * 1024)}`);
}

/**
 * Builds the position and word indexes from the venues table in one pass (faster than row by row
 * when seeding, and the upgrade path of databases from before them), then lets triggers keep them.
 */
function ensureVenueIndex(db: Database.Database): void {
  const version = db.prepare("SELECT value FROM meta WHERE key = 'venue_index'").get() as Row | undefined;
  if (version?.value !== VENUE_INDEX_VERSION) {
    db.transaction(() => {
      // A database from before these indexes may lack their tables altogether; the position index is
      // made anew, since its columns change between versions.
      db.exec('DROP TABLE IF EXISTS venue_points');
      db.exec(VENUE_INDEX_TABLES);
      db.exec(`
        DROP TRIGGER IF EXISTS venues_index_insert;
        DROP TRIGGER IF EXISTS venues_index_delete;
        DROP TRIGGER IF EXISTS venues_index_points;
        DROP TRIGGER IF EXISTS venues_index_terms;
        DROP TABLE IF EXISTS venue_geo;
        DROP TABLE IF EXISTS venue_search;
        INSERT INTO venue_terms (venue_terms) VALUES ('delete-all');
        INSERT INTO venue_points
          SELECT rid, lat, lat, lng, lng, lat, lng, category_id, pin_color_code, ${NEW_REVISION} FROM venues;
        INSERT INTO venue_terms (rowid, search_text, tokens)
          SELECT ${termRowidSql('venues')}, search_text, ${tokensSql('venues')} FROM venues;
        INSERT INTO venue_terms (venue_terms) VALUES ('optimize');
      `);
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('venue_index', ?)").run(VENUE_INDEX_VERSION);
    }).immediate();
  }
  db.exec(VENUE_INDEX_TRIGGERS);
}

/**
 * Writes seed content into a new database. Parts after the first add venues only: their questions
 * and reviewers are the first part's, matched by position (a large seed is generated in parts, so
 * it never has to be held in memory whole). Ratings are computed here from the seeded answers.
 */
function importSeed(db: Database.Database, parts: Iterable<SeedData>): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, icon, name_pt, name_en, name_es) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAspect = db.prepare(
    `INSERT INTO aspects (key, position, name_pt, name_en, name_es, description_pt, description_en, description_es)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, category_id, grp, position, type, is_primary, aspect, text_pt, text_en, text_es)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAlternative = db.prepare(
    `INSERT INTO alternatives (question_id, position, value, text_pt, text_en, text_es) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, facebook_id, first_name, last_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVenue = db.prepare(
    `INSERT INTO venues (id, name, category_id, address, formatted_address, search_text, lat, lng, time_zone,
       hours, photo_url, phone, price, status, pin_color_code, aspects)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertComment = db.prepare(
    'INSERT INTO comments (venue_rid, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertReview = db.prepare('INSERT INTO reviews (venue_rid, user_id, created_at) VALUES (?, ?, ?)');
  const insertAnswer = db.prepare('INSERT INTO review_answers (review_id, question_id, value, text) VALUES (?, ?, ?, ?)');
  const countReview = db.prepare('UPDATE users SET rating_qty = rating_qty + 1 WHERE id = ?');

  const now = isoSecond(new Date());
  let first: SeedData | null = null;
  let aspectKeys: string[] = [];
  const scaleAspect = new Map<string, string>();
  db.transaction(() => {
    for (const part of parts) {
      let questionId = (id: string) => id;
      let userId = (id: string) => id;
      if (!first) {
        first = part;
        for (const c of part.categories) insertCategory.run(c.id, c.icon, c.name.pt, c.name.en, c.name.es);
        for (const a of part.aspects) {
          insertAspect.run(a.key, a.position, a.name.pt, a.name.en, a.name.es, a.description.pt, a.description.en, a.description.es);
        }
        aspectKeys = [...part.aspects].sort((x, y) => x.position - y.position).map((a) => a.key);
        for (const q of part.questions) {
          insertQuestion.run(q.id, q.categoryId, q.group, q.position, q.type, q.primary ? 1 : 0, q.aspect, q.text.pt, q.text.en, q.text.es);
          q.alternatives.forEach((alt, i) => insertAlternative.run(q.id, i, alt.value, alt.text.pt, alt.text.en, alt.text.es));
          if (q.type === 'scale' && q.aspect !== null) scaleAspect.set(q.id, q.aspect);
        }
        for (const u of part.users) insertUser.run(u.id, u.email, u.passwordHash, u.facebookId ?? null, u.firstName, u.lastName, now, now);
      } else {
        const base: SeedData = first;
        const questions = new Map(part.questions.map((q, i) => [q.id, must(base.questions[i], `question ${i} of the first part`).id]));
        const users = new Map(part.users.map((u, i) => [u.id, must(base.users[i], `reviewer ${i} of the first part`).id]));
        questionId = (id) => must(questions.get(id), 'a question of the first part');
        userId = (id) => must(users.get(id), 'a reviewer of the first part');
      }
      const answersOf = new Map<string, ScaleAnswer[]>();
      for (const r of part.reviews) {
        const list = answersOf.get(r.venueId) ?? [];
        for (const a of r.answers) {
          const aspect = scaleAspect.get(questionId(a.questionId));
          if (aspect !== undefined && a.value !== null) list.push({ aspect, value: a.value });
        }
        answersOf.set(r.venueId, list);
      }
      const rids = new Map<string, number>();
      for (const v of part.venues) {
        const answers = answersOf.get(v.id);
        const ratings = answers ? computeRatings(answers, aspectKeys) : null;
        const rid = Number(
          insertVenue.run(
            v.id,
            v.name,
            v.categoryId,
            v.address,
            v.formattedAddress,
            normalizeForSearch(`${v.name} ${v.formattedAddress}`),
            v.lat,
            v.lng,
            v.timeZone,
            v.hours ? JSON.stringify(v.hours) : null,
            v.photoUrl,
            v.phone,
            v.price,
            v.status,
            ratings ? ratings.overall : -1,
            ratings ? JSON.stringify(ratings.aspects) : '{}',
          ).lastInsertRowid,
        );
        rids.set(v.id, rid);
        for (const c of v.comments) insertComment.run(rid, userId(c.userId), c.userName, c.text, c.createdAt);
      }
      for (const r of part.reviews) {
        const rid = rids.get(r.venueId);
        if (rid === undefined) throw new Error(`seed review of unknown venue ${r.venueId}`);
        const reviewId = Number(insertReview.run(rid, userId(r.userId), r.createdAt).lastInsertRowid);
        for (const a of r.answers) insertAnswer.run(reviewId, questionId(a.questionId), a.value, a.text);
        countReview.run(userId(r.userId));
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now);
  })();
}

/**
 * Creates and seeds a database file that does not exist yet. It is written without a journal to a
 * side file and renamed into place when complete, so a seed cut short leaves nothing half-built.
 */
export function createSeededDatabase(dataDir: string, parts: Iterable<SeedData>): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'tavorin.sqlite');
  const building = `${file}.seeding`;
  fs.rmSync(building, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    // The steps run when the store opens it, after the seed, as for any database from before them.
    db.exec(SCHEMA);
    importSeed(db, parts);
    ensureVenueIndex(db);
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  fs.renameSync(building, file);
}

export class SqliteStore implements Store {
  readonly file: string;
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private aspectKeys: string[] = [];
  private readonly gazetteer: SqlitePlaces;
  /** Radius that last held a page around a position cell, per filter: where the next list starts. */
  private readonly radiusHints = new Map<string, number>();
  /** Records of listed venues by row id, each with the revision it was read at (see venue_points). */
  private readonly records = new Map<number, { rev: number; venue: VenueRecord }>();

  constructor(options: SqliteStoreOptions) {
    fs.mkdirSync(options.dataDir, { recursive: true });
    this.file = path.join(options.dataDir, 'tavorin.sqlite');
    if (options.seed && !fs.existsSync(this.file)) createSeededDatabase(options.dataDir, [options.seed()]);
    this.db = new Database(this.file);
    configure(this.db, options);
    migrateSqlite(this.db);
    const seeded = this.db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (!seeded && options.seed) {
      const data = options.seed();
      this.db.transaction(() => importSeed(this.db, [data])).immediate();
    }
    ensureVenueIndex(this.db);
    this.gazetteer = new SqlitePlaces(this.db);
    const places = options.places;
    if (places && !this.db.prepare("SELECT 1 FROM meta WHERE key = 'places_seeded'").get()) {
      this.db.transaction(() => {
        this.gazetteer.add(places());
        this.db.prepare("INSERT INTO meta (key, value) VALUES ('places_seeded', ?)").run(isoSecond(new Date()));
      }).immediate();
    }
    this.aspectKeys = this.readAspectKeys();
  }

  private readAspectKeys(): string[] {
    return (this.db.prepare('SELECT key FROM aspects ORDER BY position').all() as Row[]).map((r) => r.key as string);
  }

  /** Writes for an import of OpenStreetMap data, into this same database. */
  importTarget(): ImportTarget {
    return new SqliteImportTarget(
      this.db,
      (rid) => this.recomputeRatings(rid),
      (places) => this.gazetteer.add(places),
      () => this.aspectKeys,
    );
  }

  private recomputeRatings(rid: number): void {
    // Cached statements: an import recomputes thousands of venues in a row.
    const answers = this.statement(
      'ratingAnswers',
      () => `SELECT q.aspect AS aspect, a.value AS value
         FROM review_answers a JOIN reviews r ON r.id = a.review_id JOIN questions q ON q.id = a.question_id
         WHERE r.venue_rid = ? AND q.type = 'scale' AND a.value IS NOT NULL AND q.aspect IS NOT NULL`,
    ).all(rid) as ScaleAnswer[];
    const imported = this.statement('importedRatings', () => 'SELECT overall, aspects FROM osm_venues WHERE venue_rid = ?').get(
      rid,
    ) as Row | undefined;
    const ratings = combineRatings(
      answers,
      this.aspectKeys,
      imported ? { overall: imported.overall as number, aspects: JSON.parse(imported.aspects as string) as Record<string, number> } : null,
    );
    this.statement(
      'saveRatings',
      () => 'UPDATE venues SET pin_color_code = ?, aspects = ?, rating_source = ?, rating_count = ? WHERE rid = ?',
    ).run(ratings.overall, JSON.stringify(ratings.aspects), ratings.source, ratings.count, rid);
    this.recomputeTrust(rid, answers);
  }

  /** The venue's review count, newest review and answer counts, over the reviews stored now. */
  private recomputeTrust(rid: number, answers: readonly ScaleAnswer[]): void {
    const reviews = this.statement('trustReviews', () =>
      'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM reviews WHERE venue_rid = ?',
    ).get(rid) as Row;
    this.statement('saveTrust', () =>
      'UPDATE venues SET review_count = ?, last_reviewed_at = ?, answer_counts = ? WHERE rid = ?',
    ).run(reviews.n as number, (reviews.last as string | null) ?? null, JSON.stringify(countAnswers(answers, this.aspectKeys)), rid);
  }


  private insertUser(user: NewUser, now: string): void {
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, facebook_id, first_name, last_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, user.email, user.passwordHash, user.facebookId ?? null, user.firstName, user.lastName, now, now);
  }

  async categories(): Promise<CategoryRecord[]> {
    return (this.db.prepare('SELECT * FROM categories ORDER BY id').all() as Row[]).map((r) => ({
      id: r.id as number,
      icon: r.icon as string,
      name: localized(r, 'name'),
    }));
  }

  async aspects(): Promise<AspectRecord[]> {
    return (this.db.prepare('SELECT * FROM aspects ORDER BY position').all() as Row[]).map((r) => ({
      key: r.key as string,
      position: r.position as number,
      name: localized(r, 'name'),
      description: localized(r, 'description'),
    }));
  }

  async questionnaire(categoryId: number): Promise<QuestionRecord[]> {
    const questions = this.db
      .prepare('SELECT * FROM questions WHERE category_id = ? ORDER BY grp, position')
      .all(categoryId) as Row[];
    const alternatives = this.db
      .prepare(
        `SELECT a.* FROM alternatives a JOIN questions q ON q.id = a.question_id
         WHERE q.category_id = ? ORDER BY a.question_id, a.position`,
      )
      .all(categoryId) as Row[];
    return questions.map((q) => ({
      id: q.id as string,
      categoryId: q.category_id as number,
      group: q.grp as number,
      position: q.position as number,
      type: q.type as QuestionRecord['type'],
      primary: q.is_primary === 1,
      aspect: (q.aspect as string | null) ?? null,
      text: localized(q, 'text'),
      alternatives: alternatives
        .filter((a) => a.question_id === q.id)
        .map((a) => ({ value: a.value as number, text: localized(a, 'text') })),
    }));
  }

  private statement(key: string, build: () => string): Database.Statement {
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(build());
      this.statements.set(key, statement);
    }
    return statement;
  }

  /**
   * The nearest `limit` venues that pass the filters, within the radius, nearest first (ties by row
   * id). Rings grow around the position until one holds a page: anything outside a circle of radius
   * r is farther than everything inside it, so the page found inside r is the nearest page.
   */
  async nearby(query: NearbyQuery): Promise<NearbyVenue[]> {
    const cell = `${Math.floor(query.lat / 0.64)}:${Math.floor(query.lng / 0.64)}`;
    const filterKey = `${query.categoryId ?? ''}:${query.accessibleOnly ? 'a' : ''}${needsSql(query).key}:${cell}`;
    // A text search learns its own radius (a word is sparser than venues); until it has one, it starts
    // from the density of all venues, which is never too far.
    const hintKey = query.text ? `${filterKey}:${query.text}` : filterKey;
    const start = this.radiusHints.get(hintKey) ?? (query.text ? this.radiusHints.get(`::${cell}`) : undefined) ?? FIRST_RADIUS_M;
    const found = this.nearest(query, -1, query.radiusMetres, start, (r, count) => {
      // Aim the next list here at a ring holding about one and a half pages.
      const next = count >= query.limit ? r * Math.sqrt((1.5 * query.limit) / count) : r;
      if (this.radiusHints.size > 10_000) this.radiusHints.clear();
      this.radiusHints.set(hintKey, Math.max(10, Math.min(query.radiusMetres, next)));
    });
    return this.pageRows(found, query.limit);
  }

  /**
   * Matches farther than `beyond` and at most `upTo` metres away, the nearest `query.limit` of them.
   * Rings grow from `start`: anything outside a circle of radius r is farther than everything
   * inside it, so once a page lies inside r it is the nearest page.
   */
  private nearest(
    query: NearbyQuery,
    beyond: number,
    upTo: number,
    start: number,
    learn?: (r: number, count: number) => void,
  ): Candidate[] {
    const words = query.text !== undefined && [...query.text].length >= 3 ? query.text : null;
    const tokens = query.accessibleOnly || (query.categoryId !== undefined && query.categoryId <= MAX_CATEGORY_TOKEN);
    // Short texts have no trigram: their rings are checked row by row.
    const indexed = words !== null || (tokens && !query.text);
    let r = Math.min(upTo, Math.max(start, 1));
    let found: Candidate[];
    for (;;) {
      const candidates = indexed ? this.textRing(query, words, r) : this.boxRing(query, r);
      found = [];
      for (const [rid, lat, lng, rev] of candidates) {
        const distance = distanceMetres(query.lat, query.lng, lat, lng);
        if (distance <= r && distance > beyond) found.push({ rid, rev, distance });
      }
      if (found.length >= query.limit || r >= upTo) break;
      // Aim at the radius that holds a page at the density seen so far, with a little to spare.
      const growth = found.length === 0 ? 4 : Math.min(4, Math.max(1.25, Math.sqrt((1.2 * query.limit) / found.length)));
      r = Math.min(upTo, r * growth);
    }
    learn?.(r, found.length);
    return found;
  }

  /**
   * The page's venues in the order found (nearest first, ties by row id). Records kept from earlier
   * pages serve while their revision matches the index's; the rest are read in one fetch.
   */
  private pageRows(found: Candidate[], limit: number): NearbyVenue[] {
    found.sort((x, y) => x.distance - y.distance || x.rid - y.rid);
    const page = found.length > limit ? found.slice(0, limit) : found;
    if (page.length === 0) return [];
    const kept: (VenueRecord | undefined)[] = page.map((p) => {
      const entry = this.records.get(p.rid);
      return entry?.rev === p.rev ? entry.venue : undefined;
    });
    const missing = page.filter((_, i) => kept[i] === undefined).map((p) => p.rid);
    const fresh = new Map<number, VenueRecord>();
    if (missing.length > 0) {
      const rows = this.statement(
        'byRids',
        () => 'SELECT v.*, p.rev AS rev FROM venues v JOIN venue_points p ON p.rid = v.rid WHERE v.rid IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(missing)) as Row[];
      for (const row of rows) {
        const venue = Object.freeze(toVenue(row));
        fresh.set(row.rid as number, venue);
        // Kept under the revision read with the row: the current one, even if the row was written
        // after the index was read.
        this.remember(row.rid as number, row.rev as number, venue);
      }
    }
    const venues: NearbyVenue[] = [];
    page.forEach((p, i) => {
      const venue = kept[i] ?? fresh.get(p.rid);
      // A venue deleted between the two reads is left out.
      if (venue) venues.push({ ...venue, distance: Math.round(p.distance) });
    });
    return venues;
  }

  private remember(rid: number, rev: number, venue: VenueRecord): void {
    if (this.records.size >= RECORD_CACHE_SIZE && !this.records.has(rid)) {
      // The oldest entry goes first (a Map keeps insertion order).
      const oldest = this.records.keys().next();
      if (!oldest.done) this.records.delete(oldest.value);
    }
    this.records.set(rid, { rev, venue });
  }

  /** Venues in the box around the position, read from the position index; short texts are checked on the row. */
  private boxRing(query: NearbyQuery, r: number): Point[] {
    const text = query.text !== undefined && query.text !== '';
    const needs = needsSql(query);
    const key = `box:${text ? 't' : ''}${query.categoryId !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}${needs.key}`;
    // Only fixed fragments are joined here; every value is bound as a parameter.
    const statement = this.statement(key, () =>
      `SELECT p.rid AS rid, p.lat AS lat, p.lng AS lng, p.rev AS rev FROM venue_points p
       ${text || needs.key ? 'JOIN venues v ON v.rid = p.rid' : ''}
       WHERE p.min_lat <= @maxLat AND p.max_lat >= @minLat AND p.min_lng <= @maxLng AND p.max_lng >= @minLng
       ${query.categoryId !== undefined ? 'AND p.category_id = @categoryId' : ''}
       ${query.accessibleOnly ? 'AND p.pin = 5' : ''}
       ${text ? "AND v.search_text LIKE @pattern ESCAPE '\\'" : ''}
       ${needs.where.map((w) => `AND ${w}`).join(' ')}`,
    );
    return statement.raw(true).all({
      ...boundingBox(query.lat, query.lng, r),
      ...needs.params,
      ...(query.categoryId !== undefined ? { categoryId: query.categoryId } : {}),
      ...(query.text ? { pattern: `%${escapeLike(query.text)}%` } : {}),
    }) as Point[];
  }

  /**
   * Matches of the words in the grid blocks covering the box: the word index is read only within
   * the row-id ranges of those blocks, so the work follows the matches near the position.
   */
  private textRing(query: NearbyQuery, words: string | null, r: number): Point[] {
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
    const ids = this.statement('termIds', () =>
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
    const points = this.statement(`terms:${category !== undefined ? 'c' : ''}${query.accessibleOnly ? 'a' : ''}${needs.key}`, () =>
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

  async fartherMatches(query: NearbyQuery & { text: string }, limit: number): Promise<NearbyVenue[]> {
    // Rings from twice the radius outwards, keeping only what lies beyond the radius.
    const found = this.nearest({ ...query, limit }, query.radiusMetres, WHOLE_EARTH_METRES, query.radiusMetres * 2);
    return this.pageRows(found, limit);
  }

  async places(text: string, limit: number): Promise<PlaceRecord[]> {
    return this.gazetteer.find(text, limit);
  }

  async placesNamed(text: string): Promise<PlaceRecord[]> {
    return this.gazetteer.findNamed(text);
  }

  async addPlaces(places: NewPlace[]): Promise<number> {
    return this.gazetteer.add(places);
  }

  /** The query plan of every list statement prepared so far, for the benchmark's report. */
  explainListStatements(): { key: string; sql: string; plan: string[] }[] {
    return [...this.statements.entries()].map(([key, statement]) => ({
      key,
      sql: statement.source.replace(/\s+/g, ' ').trim(),
      plan: (
        this.db
          .prepare(`EXPLAIN QUERY PLAN ${statement.source}`)
          .all(
            ...Array.from(statement.source.matchAll(/\?/g), () => null),
            Object.fromEntries(Array.from(statement.source.matchAll(/@(\w+)/g), (m) => [m[1], null])),
          ) as Row[]
      ).map((row) => String(row.detail)),
    }));
  }

  async venue(id: string): Promise<VenueRecord | null> {
    const row = this.db.prepare('SELECT * FROM venues WHERE id = ?').get(id) as Row | undefined;
    return row ? toVenue(row) : null;
  }

  async comments(venueId: string): Promise<CommentRecord[]> {
    return (
      this.db
        .prepare(
          `SELECT c.* FROM comments c JOIN venues v ON v.rid = c.venue_rid WHERE v.id = ?
           ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(venueId) as Row[]
    ).map((r) => ({
      id: r.id as number,
      text: r.text as string,
      userId: r.user_id as string,
      userName: r.user_name as string,
      createdAt: r.created_at as string,
    }));
  }

  async saveReview(review: NewReview): Promise<{ replaced: boolean }> {
    const db = this.db;
    return db.transaction(() => {
      const venue = db.prepare('SELECT rid FROM venues WHERE id = ?').get(review.venueId) as Row | undefined;
      if (!venue) throw new Error(`unknown venue ${review.venueId}`);
      const rid = venue.rid as number;
      const now = isoSecond(new Date());
      const previous = db
        .prepare('SELECT id FROM reviews WHERE venue_rid = ? AND user_id = ?')
        .get(rid, review.userId) as Row | undefined;
      // Deleting the earlier review cascades to its answers and its comment.
      if (previous) db.prepare('DELETE FROM reviews WHERE id = ?').run(previous.id);
      const reviewId = Number(
        db.prepare('INSERT INTO reviews (venue_rid, user_id, created_at) VALUES (?, ?, ?)').run(rid, review.userId, now)
          .lastInsertRowid,
      );
      const insertAnswer = db.prepare('INSERT INTO review_answers (review_id, question_id, value, text) VALUES (?, ?, ?, ?)');
      for (const a of review.answers) insertAnswer.run(reviewId, a.questionId, a.value, a.text);
      if (review.comment) {
        db.prepare(
          'INSERT INTO comments (venue_rid, review_id, user_id, user_name, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(rid, reviewId, review.userId, review.comment.userName, review.comment.text, now);
      }
      if (!previous) {
        db.prepare('UPDATE users SET rating_qty = rating_qty + 1, updated_at = ? WHERE id = ?').run(now, review.userId);
      }
      this.recomputeRatings(rid);
      return { replaced: previous !== undefined };
    }).immediate();
  }

  async createUser(user: NewUser): Promise<UserRecord> {
    try {
      this.insertUser(user, isoSecond(new Date()));
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
    return must(await this.userById(user.id), 'the user just created');
  }

  async userById(id: string): Promise<UserRecord | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
    return row ? toUser(row) : null;
  }

  async credentialsByEmail(email: string): Promise<Credentials | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Row | undefined;
    return row ? { user: toUser(row), passwordHash: (row.password_hash as string | null) ?? null } : null;
  }

  async userByFacebookId(facebookId: string): Promise<UserRecord | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as Row | undefined;
    return row ? toUser(row) : null;
  }

  async updateProfile(userId: string, update: ProfileUpdate): Promise<UserRecord | null> {
    const columns: [string, unknown][] = [];
    if (update.firstName !== undefined) columns.push(['first_name', update.firstName]);
    if (update.lastName !== undefined) columns.push(['last_name', update.lastName]);
    if (update.birthday !== undefined) columns.push(['birthday', update.birthday]);
    if (update.gender !== undefined) columns.push(['gender', update.gender]);
    if (update.wheelchair !== undefined) columns.push(['wheelchair', update.wheelchair ? 1 : 0]);
    if (update.hasFriend !== undefined) columns.push(['has_friend', update.hasFriend ? 1 : 0]);
    if (update.otherDisability !== undefined) columns.push(['other_disability', update.otherDisability]);
    columns.push(['updated_at', isoSecond(new Date())]);
    // Column names come from the fixed list above, never from the request.
    this.db
      .prepare(`UPDATE users SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`)
      .run(...columns.map(([, v]) => v), userId);
    return this.userById(userId);
  }

  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, isoSecond(new Date()), userId);
  }

  async saveTokens(userId: string, accessHash: string, refreshHash: string, expiresAt: Date): Promise<void> {
    const insert = this.db.prepare('INSERT INTO tokens (hash, kind, user_id, expires_at, access_hash) VALUES (?, ?, ?, ?, ?)');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, Date.now());
      insert.run(accessHash, 'access', userId, expiresAt.getTime(), null);
      insert.run(refreshHash, 'refresh', userId, expiresAt.getTime(), accessHash);
    })();
  }

  async userByAccessHash(accessHash: string, now: Date): Promise<UserRecord | null> {
    const row = this.db
      .prepare(
        `SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ? AND t.kind = 'access'`,
      )
      .get(accessHash) as Row | undefined;
    if (!row) return null;
    if ((row.token_expires_at as number) <= now.getTime()) {
      await this.revokeToken(accessHash);
      return null;
    }
    return toUser(row);
  }

  async revokeToken(accessHash: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE hash = ? OR access_hash = ?').run(accessHash, accessHash);
  }

  async revokeTokens(userId: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  async createPasswordReset(userId: string, tokenHash: string, expiresAt: Date, mail: MailMessage): Promise<number> {
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO password_resets (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        tokenHash,
        userId,
        expiresAt.getTime(),
      );
      return Number(
        this.db
          .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
          .run(mail.to, mail.subject, mail.body, isoSecond(new Date())).lastInsertRowid,
      );
    })();
  }

  async consumePasswordReset(tokenHash: string, now: Date): Promise<string | null> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT user_id FROM password_resets WHERE hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash, now.getTime()) as Row | undefined;
      if (!row) return null;
      // Spending one link spends every other link the user was sent before it.
      this.db
        .prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(now.getTime(), row.user_id);
      return row.user_id as string;
    }).immediate();
  }

  async passwordResetValid(tokenHash: string, now: Date): Promise<boolean> {
    return (
      this.db
        .prepare('SELECT 1 FROM password_resets WHERE hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash, now.getTime()) !== undefined
    );
  }

  async countEvent(bucket: string, key: string, windowMs: number, now: Date): Promise<EventCount> {
    // One statement, so that processes sharing the file never lose a count between read and write.
    // The right-hand sides of SET see the row as it was before the update.
    const row = this.statement('countEvent', () =>
      `INSERT INTO event_counters (bucket, key, count, reset_at) VALUES (@bucket, @key, 1, @resetAt)
       ON CONFLICT (bucket, key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
       RETURNING count, reset_at`,
    ).get({ bucket, key, now: now.getTime(), resetAt: now.getTime() + windowMs }) as Row;
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async eventCount(bucket: string, key: string, now: Date): Promise<EventCount> {
    const row = this.statement('eventCount', () => 'SELECT count, reset_at FROM event_counters WHERE bucket = ? AND key = ?').get(
      bucket,
      key,
    ) as Row | undefined;
    if (!row || (row.reset_at as number) <= now.getTime()) return { count: 0, resetAt: now.getTime() };
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async clearEvents(bucket: string, key: string): Promise<void> {
    this.db.prepare('DELETE FROM event_counters WHERE bucket = ? AND key = ?').run(bucket, key);
  }

  async pruneExpired(now: Date): Promise<void> {
    const t = now.getTime();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(t);
      this.db.prepare('DELETE FROM password_resets WHERE expires_at <= ? OR used_at IS NOT NULL').run(t);
      this.db.prepare('DELETE FROM event_counters WHERE reset_at <= ?').run(t);
    })();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
