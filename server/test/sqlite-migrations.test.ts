import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { generateSeed, seedPlaces } from '../src/seed.js';
import { createSeededDatabase, migrateSqlite, SqliteStore } from '../src/store/sqlite.js';
import { SCHEMA } from '../src/store/sqlite/schema.js';
import { undoModerationStep, withoutSearchWords } from './helpers.js';
import { TEST_STORE } from './testDatabase.js';

const folders: string[] = [];
after(() => folders.forEach((f) => fs.rmSync(f, { recursive: true, force: true })));

/** A database as an earlier release left it: `older` undoes what later steps added. */
async function databaseLike(older: (db: Database.Database) => void): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-sqlite-steps-'));
  folders.push(dataDir);
  const store = new SqliteStore({ dataDir, seed: () => generateSeed({ venueCount: 30 }), places: seedPlaces });
  await store.createUser({ id: 'kept-user', email: 'kept@example.com', passwordHash: '$argon2id$old', firstName: 'Ana', lastName: 'Lima' });
  await store.close();
  const db = new Database(path.join(dataDir, 'tavorin.sqlite'));
  older(db);
  db.close();
  return dataDir;
}

const withoutPlaces = (db: Database.Database) => db.exec("DROP TABLE places; DELETE FROM meta WHERE key = 'places_seeded'");
const withoutImport = (db: Database.Database) =>
  db.exec(`DROP TRIGGER IF EXISTS venues_terms_insert; DROP TRIGGER IF EXISTS venue_words_insert; DROP TABLE osm_venues; DROP TABLE osm_place_names; DROP TABLE osm_runs;
    ALTER TABLE venues DROP COLUMN rating_source; ALTER TABLE venues DROP COLUMN rating_count; ALTER TABLE venues DROP COLUMN source_ref`);
const withoutCounts = (db: Database.Database) =>
  db.exec('ALTER TABLE venues DROP COLUMN review_count; ALTER TABLE venues DROP COLUMN last_reviewed_at; ALTER TABLE venues DROP COLUMN answer_counts');
const withoutModeration = undoModerationStep;
const withoutPasswordForms = (db: Database.Database) => db.exec('ALTER TABLE users DROP COLUMN password_nfc; ALTER TABLE outbox DROP COLUMN link_digest');
const withoutPhotos = (db: Database.Database) => db.exec('DROP TABLE photos');
const withoutNameChoice = (db: Database.Database) => db.exec('ALTER TABLE users DROP COLUMN show_full_name');
const withoutTokenColumn = (db: Database.Database) => db.exec('DROP INDEX tokens_by_access; ALTER TABLE tokens DROP COLUMN access_hash');

describe('SQLite schema steps', { skip: TEST_STORE !== 'sqlite' }, () => {
  const cases: [string, (db: Database.Database) => void][] = [
    ['from before steps were counted', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), withoutPasswordForms(db), withoutModeration(db), withoutCounts(db), withoutPlaces(db), withoutImport(db), withoutTokenColumn(db), db.pragma('user_version = 0'))],
    ['with the token column only', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), withoutPasswordForms(db), withoutModeration(db), withoutCounts(db), withoutPlaces(db), withoutImport(db), db.pragma('user_version = 1'))],
    ['with the import columns, its gazetteer made outside the steps', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), withoutPasswordForms(db), withoutModeration(db), withoutCounts(db), db.pragma('user_version = 2'))],
    ['with the gazetteer step, before the review counts', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), withoutPasswordForms(db), withoutModeration(db), withoutCounts(db), db.pragma('user_version = 3'))],
    ['with the review counts, before reports and moderation', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), withoutPasswordForms(db), withoutModeration(db), db.pragma('user_version = 4'))],
    ['with moderation, before NFC passwords', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), withoutPasswordForms(db), db.pragma('user_version = 5'))],
    ['with NFC passwords, before the search words', (db) => (withoutNameChoice(db), withoutPhotos(db), withoutSearchWords(db), db.pragma('user_version = 6'))],
    ['with the search words, before the place areas', (db) => (withoutNameChoice(db), withoutPhotos(db), db.exec('DROP TABLE place_areas; DROP INDEX venues_by_house_number'), db.pragma('user_version = 7'))],
    ['with the place areas, before the house numbers', (db) => (withoutNameChoice(db), withoutPhotos(db), db.exec('DROP INDEX venues_by_house_number'), db.pragma('user_version = 8'))],
    ['with the house numbers, before the photos', (db) => (withoutNameChoice(db), withoutPhotos(db), db.pragma('user_version = 9'))],
    ['with the photos, before the choice of names on reviews', (db) => (withoutNameChoice(db), db.pragma('user_version = 10'))],
    ['already at the newest step', () => undefined],
  ];
  for (const [name, older] of cases) {
    it(`upgrades a database ${name}, keeping its rows`, async () => {
      const dataDir = await databaseLike(older);
      const store = new SqliteStore({ dataDir, seed: () => generateSeed({ venueCount: 30 }), places: seedPlaces });
      try {
        assert.equal((await store.userById('kept-user'))?.email, 'kept@example.com');
        // A hash from before the step is of the password as typed; one made since, of its NFC form.
        const upgraded = !['already at the newest step', 'with NFC passwords, before the search words', 'with the search words, before the place areas', 'with the place areas, before the house numbers', 'with the house numbers, before the photos', 'with the photos, before the choice of names on reviews'].includes(name);
        assert.equal((await store.credentialsByEmail('kept@example.com'))?.passwordNfc, !upgraded);
        // Signing out needs the token column; the gazetteer needs its table, filled once.
        await store.saveTokens('kept-user', 'access-1', 'refresh-1', new Date(Date.now() + 60_000));
        await store.revokeToken('access-1');
        assert.equal(await store.userByAccessHash('access-1', new Date()), null);
        assert.ok((await store.places('rio', 5)).length > 0);
        // Ratings given before the import columns existed say where they come from.
        const rated = (await store.nearby({ lat: -23.557804, lng: -46.660595, radiusMetres: 20_000, limit: 50 })).filter((v) => v.pinColorCode !== -1);
        assert.ok(rated.length > 0 && rated.every((v) => v.ratingSource === 'community' && v.ratingCount > 0));
        // And how many people gave them, and when last.
        assert.ok(rated.every((v) => v.reviewCount > 0 && v.lastReviewedAt !== null));
        // Reports can be filed and confirmations counted; nothing is hidden.
        const venue = rated[0]?.id ?? '';
        await store.moderation.confirm(venue, 'user:kept-user', new Date());
        assert.equal((await store.venue(venue))?.confirmedCount, 1);
        assert.ok(rated.every((v) => v.hiddenAt === null));
      } finally {
        await store.close();
      }
      const db = new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true });
      try {
        assert.equal(db.pragma('user_version', { simple: true }), 11);
        assert.equal((db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n, 0, 'the photos table is there');
        assert.equal((db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n, 0, 'the refresh token went with its access token');
        assert.equal((db.prepare('SELECT COUNT(*) AS n FROM venues').get() as { n: number }).n, 30, 'seeded once');
      } finally {
        db.close();
      }
    });
  }

  it('refuses a database from a newer server', async () => {
    const dataDir = await databaseLike((db) => db.pragma('user_version = 99'));
    assert.throws(() => new SqliteStore({ dataDir }), /newer than this server knows/);
  });
});

describe('a freshly seeded SQLite database', { skip: TEST_STORE !== 'sqlite' }, () => {
  // Two parts, as a large seed is written, with reviews on about two venues in three.
  const seeded = () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-sqlite-seed-'));
    folders.push(dataDir);
    createSeededDatabase(dataDir, [generateSeed({ venueCount: 700 }), generateSeed({ venueCount: 500, seed: 7 })], seedPlaces);
    return { dataDir, file: path.join(dataDir, 'tavorin.sqlite') };
  };
  const DERIVED = 'rid, pin_color_code, aspects, rating_source, rating_count, review_count, last_reviewed_at, answer_counts';

  it('holds every count the schema steps would have computed from its reviews', () => {
    const { file } = seeded();
    // The same rows as an earlier seed wrote them, in the tables as they were before the steps;
    // the steps then compute the counts, as that seed's first start did.
    const earlier = new Database(':memory:');
    try {
      earlier.exec(SCHEMA);
      earlier.prepare('ATTACH DATABASE ? AS seeded').run(file);
      for (const table of ['categories', 'aspects', 'questions', 'alternatives', 'users', 'venues', 'reviews', 'review_answers', 'comments']) {
        const columns = (earlier.prepare("SELECT name FROM pragma_table_info(?, 'main')").all(table) as { name: string }[]).map((c) => c.name).join(', ');
        earlier.exec(`INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM seeded.${table}`);
      }
      const written = earlier.prepare(`SELECT ${DERIVED} FROM seeded.venues ORDER BY rid`).all();
      assert.ok((written as { review_count: number }[]).filter((v) => v.review_count > 1).length > 100);
      earlier.exec('DETACH DATABASE seeded');
      migrateSqlite(earlier);
      assert.deepEqual(earlier.prepare(`SELECT ${DERIVED} FROM venues ORDER BY rid`).all(), written);
    } finally {
      earlier.close();
    }
  });

  it('is opened without a write: nothing is left for the first start', async () => {
    const { dataDir, file } = seeded();
    const watcher = new Database(file, { readonly: true });
    try {
      const version = () => watcher.pragma('data_version', { simple: true });
      const before = version();
      const store = new SqliteStore({ dataDir, seed: () => generateSeed({ venueCount: 30 }), places: seedPlaces });
      try {
        assert.ok((await store.places('copacabana', 5)).length > 0);
      } finally {
        await store.close();
      }
      // data_version moves when another connection commits to the file.
      assert.equal(version(), before);
      const newest = new Database(':memory:');
      migrateSqlite(newest);
      assert.equal(watcher.pragma('user_version', { simple: true }), newest.pragma('user_version', { simple: true }));
      newest.close();
    } finally {
      watcher.close();
    }
  });
});
