import type { Pool, PoolClient } from 'pg';

import { HOUSE_NUMBER_POSTGRES } from '../houseNumber.js';
import { MAP_CELLS_MIGRATION_SQL } from './mapCells.js';
import { MODERATION_MIGRATION_SQL } from './moderation.js';
import { PHOTOS_MIGRATION_SQL } from './photos.js';
import { POSITIONS_MIGRATION_SQL } from './positions.js';

/** A venue's folded name: its search text begins with it (see normalizeForSearch). */
export const NAME_KEY_SQL = 'left(search_text, char_length(name))';

/**
 * Sets every reviewed venue's review count, newest review and answer counts per aspect (the answers
 * its rating is the median of) from the stored reviews; run after writing reviews in bulk.
 */
export const TRUST_COUNTS_SQL = `
UPDATE venues v SET review_count = r.n, last_reviewed_at = r.last
FROM (SELECT venue_rid, count(*) AS n, max(created_at) AS last FROM reviews GROUP BY venue_rid) r
WHERE r.venue_rid = v.rid;
UPDATE venues v SET answer_counts = c.counts
FROM (
  SELECT rid, json_object_agg(aspect, json_build_object('1', n1, '3', n3, '5', n5))::text AS counts
  FROM (
    SELECT r.venue_rid AS rid, q.aspect AS aspect,
      count(*) FILTER (WHERE a.value = 1) AS n1, count(*) FILTER (WHERE a.value = 3) AS n3,
      count(*) FILTER (WHERE a.value = 5) AS n5
    FROM review_answers a JOIN reviews r ON r.id = a.review_id JOIN questions q ON q.id = a.question_id
    WHERE q.type = 'scale' AND a.value IN (1, 3, 5) AND q.aspect IN (SELECT key FROM aspects)
    GROUP BY r.venue_rid, q.aspect
  ) per_aspect GROUP BY rid
) c
WHERE c.rid = v.rid;
`;

/**
 * The schema, one numbered step after another. A step is never edited once released: later changes
 * are new steps, so that a fresh database and one from any earlier release end in the same state.
 */
export const MIGRATIONS: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE EXTENSION IF NOT EXISTS postgis;
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE EXTENSION IF NOT EXISTS btree_gist;

CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
CREATE TABLE categories (
  id integer PRIMARY KEY, icon text NOT NULL, name_pt text NOT NULL, name_en text NOT NULL, name_es text NOT NULL
);
CREATE TABLE aspects (
  key text PRIMARY KEY, position integer NOT NULL,
  name_pt text NOT NULL, name_en text NOT NULL, name_es text NOT NULL,
  description_pt text NOT NULL, description_en text NOT NULL, description_es text NOT NULL
);
CREATE TABLE questions (
  id text PRIMARY KEY, category_id integer NOT NULL REFERENCES categories(id),
  grp integer NOT NULL, position integer NOT NULL, type text NOT NULL CHECK (type IN ('scale', 'text', 'info')),
  is_primary boolean NOT NULL, aspect text,
  text_pt text NOT NULL, text_en text NOT NULL, text_es text NOT NULL
);
CREATE INDEX questions_by_category ON questions(category_id, grp, position);
CREATE TABLE alternatives (
  question_id text NOT NULL REFERENCES questions(id), position integer NOT NULL, value integer NOT NULL,
  text_pt text NOT NULL, text_en text NOT NULL, text_es text NOT NULL,
  PRIMARY KEY (question_id, position)
);
-- hours and aspects stay JSON text: the API answers them in the order they were written.
CREATE TABLE venues (
  rid bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, id text NOT NULL UNIQUE, name text NOT NULL,
  category_id integer NOT NULL REFERENCES categories(id),
  address text NOT NULL, formatted_address text NOT NULL, search_text text NOT NULL,
  lat double precision NOT NULL, lng double precision NOT NULL,
  location geography(Point, 4326) NOT NULL,
  time_zone text NOT NULL, hours text,
  photo_url text, phone text, price integer NOT NULL, status integer NOT NULL,
  pin_color_code integer NOT NULL DEFAULT -1, aspects text NOT NULL DEFAULT '{}',
  rating_source text, rating_count integer NOT NULL DEFAULT 0, source_ref text
);
CREATE INDEX venues_by_location ON venues USING gist (location);
CREATE INDEX venues_by_category_location ON venues USING gist (category_id, location);
CREATE INDEX venues_accessible_by_location ON venues USING gist (location) WHERE pin_color_code = 5;
CREATE INDEX venues_by_search_text ON venues USING gin (search_text gin_trgm_ops);

CREATE TABLE users (
  id text PRIMARY KEY, email text UNIQUE, password_hash text, facebook_id text UNIQUE,
  first_name text NOT NULL, last_name text NOT NULL, birthday text, gender text,
  wheelchair boolean NOT NULL DEFAULT false, has_friend boolean NOT NULL DEFAULT false,
  other_disability text NOT NULL DEFAULT '', rating_qty integer NOT NULL DEFAULT 0,
  created_at text NOT NULL, updated_at text NOT NULL
);
CREATE TABLE tokens (
  hash text PRIMARY KEY, kind text NOT NULL, user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at bigint NOT NULL, access_hash text
);
CREATE INDEX tokens_by_user ON tokens(user_id);
CREATE INDEX tokens_by_access ON tokens(access_hash);
CREATE INDEX tokens_by_expiry ON tokens(expires_at);
CREATE TABLE reviews (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, venue_rid bigint NOT NULL REFERENCES venues(rid),
  user_id text NOT NULL REFERENCES users(id), created_at text NOT NULL,
  UNIQUE (venue_rid, user_id)
);
CREATE TABLE review_answers (
  review_id bigint NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  question_id text NOT NULL REFERENCES questions(id), value integer, text text,
  PRIMARY KEY (review_id, question_id)
);
CREATE TABLE comments (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, venue_rid bigint NOT NULL REFERENCES venues(rid),
  review_id bigint REFERENCES reviews(id) ON DELETE CASCADE,
  user_id text NOT NULL, user_name text NOT NULL, text text NOT NULL, created_at text NOT NULL
);
CREATE INDEX comments_by_venue ON comments(venue_rid, created_at, id);
CREATE INDEX comments_by_review ON comments(review_id);
CREATE TABLE password_resets (
  hash text PRIMARY KEY, user_id text NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at bigint NOT NULL, used_at bigint
);
CREATE INDEX password_resets_by_user ON password_resets(user_id);
CREATE TABLE outbox (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, recipient text NOT NULL, subject text NOT NULL, body text NOT NULL,
  created_at text NOT NULL, sent_at text
);
CREATE TABLE event_counters (
  bucket text NOT NULL, key text NOT NULL, count integer NOT NULL, reset_at bigint NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX event_counters_by_reset ON event_counters(reset_at);
CREATE TABLE places (
  id text PRIMARY KEY, name text NOT NULL, kind text NOT NULL, region text NOT NULL,
  search_name text NOT NULL, lat double precision NOT NULL, lng double precision NOT NULL
);
CREATE INDEX places_by_name ON places(search_name);
CREATE INDEX places_by_search_name ON places USING gin (search_name gin_trgm_ops);
`,
  },
  {
    version: 2,
    name: 'review counts',
    sql: `
ALTER TABLE venues ADD COLUMN review_count integer NOT NULL DEFAULT 0,
  ADD COLUMN last_reviewed_at text, ADD COLUMN answer_counts text NOT NULL DEFAULT '{}';
${TRUST_COUNTS_SQL}`,
  },
  {
    version: 3,
    name: 'imported OpenStreetMap places',
    sql: `
CREATE TABLE osm_venues (
  venue_rid bigint PRIMARY KEY REFERENCES venues(rid), ref text NOT NULL UNIQUE,
  overall integer NOT NULL, aspects text NOT NULL, digest text NOT NULL, seen_run bigint NOT NULL
);
CREATE INDEX osm_venues_by_run ON osm_venues(seen_run);
CREATE TABLE osm_place_names (
  ref text PRIMARY KEY, lat double precision NOT NULL, lng double precision NOT NULL, seen_run bigint NOT NULL
);
CREATE TABLE osm_runs (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, file text NOT NULL, started_at text NOT NULL,
  finished_at text, summary text
);
`,
  },
  { version: 4, name: 'reports, flags and moderation', sql: MODERATION_MIGRATION_SQL },
  {
    version: 5,
    name: 'NFC password hashes, mail kept without links',
    sql: `
ALTER TABLE users ADD COLUMN password_nfc boolean NOT NULL DEFAULT false;
ALTER TABLE outbox ADD COLUMN link_digest text;
`,
  },
  {
    version: 6,
    name: 'search words and names',
    // The folded name is the start of the search text, as long as the name. The vocabulary of venue
    // words (what a mistyped word is matched against by trigrams) only grows: a word no venue holds
    // any more just finds nothing.
    sql: `
CREATE INDEX venues_by_name_key ON venues (${NAME_KEY_SQL});
CREATE TABLE venue_words (word text PRIMARY KEY);
CREATE INDEX venue_words_by_trigram ON venue_words USING gin (word gin_trgm_ops);
CREATE FUNCTION venue_words_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO venue_words (word)
    SELECT DISTINCT w FROM regexp_split_to_table(NEW.search_text, '[^[:alnum:]]+') AS w WHERE char_length(w) >= 4
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER venue_words_insert AFTER INSERT ON venues FOR EACH ROW EXECUTE FUNCTION venue_words_add();
CREATE TRIGGER venue_words_update AFTER UPDATE OF search_text ON venues FOR EACH ROW
  WHEN (OLD.search_text IS DISTINCT FROM NEW.search_text) EXECUTE FUNCTION venue_words_add();
INSERT INTO venue_words (word)
  SELECT DISTINCT w FROM venues, regexp_split_to_table(search_text, '[^[:alnum:]]+') AS w WHERE char_length(w) >= 4
  ON CONFLICT DO NOTHING;
`,
  },
  {
    version: 7,
    name: 'place areas',
    // The boundary of a gazetteer place where an import had it: rings of [lat, lng] as JSON.
    sql: 'CREATE TABLE place_areas (place_id text PRIMARY KEY, rings text NOT NULL);',
  },
  {
    version: 8,
    name: 'house numbers',
    // Street and number searches start from the venues with that house number.
    sql: `CREATE INDEX venues_by_house_number ON venues (${HOUSE_NUMBER_POSTGRES});`,
  },
  { version: 9, name: 'contributed photos', sql: PHOTOS_MIGRATION_SQL },
  {
    version: 10,
    name: 'search words of inserted venues once per statement',
    // A statement that inserts many venues (a seed, an import batch) adds their words in one go
    // instead of once per row. Updates keep the row trigger: it asks only about changed texts.
    sql: `
CREATE FUNCTION venue_words_add_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO venue_words (word)
    SELECT DISTINCT w FROM inserted, regexp_split_to_table(inserted.search_text, '[^[:alnum:]]+') AS w WHERE char_length(w) >= 4
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
DROP TRIGGER venue_words_insert ON venues;
CREATE TRIGGER venue_words_insert AFTER INSERT ON venues REFERENCING NEW TABLE AS inserted
  FOR EACH STATEMENT EXECUTE FUNCTION venue_words_add_inserted();
`,
  },
  // Lists and searches read a narrow table of positions stored by grid cell, with revisions for the
  // records a server keeps.
  { version: 11, name: 'venue positions', sql: POSITIONS_MIGRATION_SQL },
  {
    version: 12,
    name: 'full names on reviews by choice',
    // Others see a reviewer as "Diego F." unless the reviewer chooses to show the full name.
    sql: 'ALTER TABLE users ADD COLUMN show_full_name boolean NOT NULL DEFAULT false;',
  },
  { version: 13, name: "the map's counts per grid cell", sql: MAP_CELLS_MIGRATION_SQL },
];

// Any fixed number: every process that migrates one database takes the same lock.
const MIGRATION_LOCK = 7_406_201_818;

/**
 * Applies the steps a database has not had, in order and each in its own transaction, recording each
 * in schema_migrations. An advisory lock makes several servers starting at once take turns, so each
 * step runs exactly once. Answers the versions applied now.
 */
export async function migrate(
  pool: Pool,
  migrations: readonly { version: number; name: string; sql: string }[] = MIGRATIONS,
): Promise<number[]> {
  const client: PoolClient = await pool.connect();
  const applied: number[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
    );
    const newest = Math.max(0, ...done);
    const known = new Set(migrations.map((m) => m.version));
    if (newest > 0 && !known.has(newest)) {
      throw new Error(`the database has schema version ${newest}, newer than this server knows`);
    }
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(step.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      applied.push(step.version);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined);
    client.release();
  }
  return applied;
}
