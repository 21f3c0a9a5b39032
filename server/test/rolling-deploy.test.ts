/*
 * Runs two servers on one database, the second with an extra migration, and checks that the first
 * keeps working. The older server starts first because the newer one takes over its settings, and
 * opening the newer store is what changes the schema. From then on, accounts, sign-ins and reviews
 * made through one server must be usable through the other. The last test relies on that changed
 * schema as well: a fresh start with the older steps alone must be refused.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { startServer } from '../src/index.js';
import { MIGRATIONS as POSTGRES_STEPS } from '../src/store/postgres/migrations.js';
import { PostgresStore } from '../src/store/postgres/store.js';
import { MIGRATIONS as SQLITE_STEPS } from '../src/store/sqlite/schema.js';
import { SqliteStore } from '../src/store/sqlite.js';
import type { Store } from '../src/store/types.js';
import { must } from '../src/must.js';
import { SAO_PAULO, request, startTestServer, type TestServer } from './helpers.js';
import { TEST_STORE } from './testDatabase.js';

// The next release's expand step: a column and a table the running release knows nothing of.
const EXPAND = `ALTER TABLE venues ADD COLUMN entrance_note TEXT;
CREATE TABLE venue_photos (venue_rid ${TEST_STORE === 'postgres' ? 'bigint' : 'INTEGER'} NOT NULL REFERENCES venues(rid), url TEXT NOT NULL);`;

/** A server of the next release on the same database, over HTTP like any other. */
async function nextRelease(older: TestServer): Promise<{ base: string; store: Store; app: FastifyInstance }> {
  // Reusing these settings is what puts both servers on the same database, by URL or by data
  // directory.
  const settings = older.settings;
  // Both branches add EXPAND after the existing steps. A Postgres step carries a version, here one
  // above the highest: if the steps end at 7, this is 8. The SQLite list takes the bare SQL.
  const store: Store = settings.databaseUrl
    ? await PostgresStore.open({
        url: settings.databaseUrl,
        poolSize: 2,
        migrations: [...POSTGRES_STEPS, { version: Math.max(...POSTGRES_STEPS.map((s) => s.version)) + 1, name: 'entrance notes', sql: EXPAND }],
      })
    : new SqliteStore({ dataDir: settings.dataDir, migrations: [...SQLITE_STEPS, EXPAND] });
  const { app } = buildApp({ ...settings, searchThreads: 0 }, store);
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/2`, store, app };
}

describe('a rolling deploy: the next release beside the running one on one database', () => {
  let older: TestServer;
  let newer: Awaited<ReturnType<typeof nextRelease>>;
  before(async () => {
    older = await startTestServer({ seedVenueCount: 20, searchThreads: 0 });
    newer = await nextRelease(older);
  });
  // If starting failed halfway, one or both servers are undefined, hence the optional calls. The
  // newer app closes before its store, so that no request is still using the store when it goes.
  after(async () => {
    await newer?.app.close();
    await newer?.store.close();
    await older?.close();
  });

  it('migrates the database while the running release goes on serving everything', async () => {
    // The two databases list their columns in different places, but either query returns one row
    // if the column exists.
    const columns =
      TEST_STORE === 'postgres'
        ? await older.sql("SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'venues' AND column_name = 'entrance_note'")
        : await older.sql("SELECT name FROM pragma_table_info('venues') WHERE name = 'entrance_note'");
    assert.equal(columns.length, 1, 'the next release added its column');

    const list = `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
    for (const base of [`${older.url}/2`, newer.base]) assert.equal((await request(base, list)).status, 200);

    // An account made on the new release signs in and reviews on the old one, and the other way round.
    const email = `rolling-${Date.now()}@example.com`;
    const created = await request(newer.base, '/users?locale=en', { body: { email, password: 'rolling password 1', first_name: 'Ana', last_name: 'Lima' } });
    assert.equal(created.status, 201);
    const login = await older.request('/auth/login?locale=en', { body: { username: email, password: 'rolling password 1', grant_type: 'password' } });
    assert.equal(login.status, 200);
    // Issued by the older server and used on both: for the review there, and at the end for /me on
    // the newer one.
    const token = login.body.token.access_token as string;
    const [venue] = await older.sql<{ id: string; category_id: number }>('SELECT id, category_id FROM venues ORDER BY rid LIMIT 1');
    assert.ok(venue);
    const form = (await older.request(`/questions?locale=en&category_id=${venue.category_id}`)).body as { id: string; primary: boolean }[][];
    // The primary question is the only one answered, which is enough for a review to be accepted.
    const primary = must(form.flat().find((q) => q.primary), 'a primary question');
    const reviewed = await older.request('/reviews?locale=en', { token, body: { venue_id: venue.id, reviews: [{ question_id: primary.id, answer: 5 }] } });
    assert.equal(reviewed.status, 200);
    const seen = await request(newer.base, `/venues/${venue.id}?locale=en`);
    assert.equal(seen.body.review_count, reviewed.body.review_count, 'the new release sees the review the old one stored');
    assert.equal((await request(newer.base, '/me', { token })).status, 200);
  });

  it('keeps an old server from starting again on the migrated database', async () => {
    // The migration already ran in the `before` hook, so this start finds a version above its own
    // highest step. It must fail with that message; any other error fails the test too.
    await assert.rejects(
      startServer({ ...older.settings, port: 0, workers: 1, logLevel: 'silent' }),
      /the database has schema version \d+, newer than this server knows/,
    );
    assert.equal((await older.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`)).status, 200, 'the one already running goes on');
  });
});
