/*
 * Drives a running test server into storage trouble and checks that clients get a 503 they can
 * retry, that the log holds one line for the outage and one for the recovery, and that service
 * resumes without a restart. A full disk is made real by placing the data on a small tmpfs and
 * writing a filler file until no block is left; deleting the filler is the recovery. Refused
 * connections are made with a PostgreSQL role whose connection limit is set to zero and later
 * lifted. The last suite looks at the warning about pool size given at start. The suites depend on
 * the tested store, and the disk tests skip themselves where a tmpfs cannot be mounted.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../src/config.js';
import { REASONS } from '../src/i18n.js';
import { describeStoreFailure } from '../src/store/failures.js';
import { must } from '../src/must.js';
import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';
// @ts-expect-error a plain script without types, shared with developers
import { postgresBin, startCluster, stopCluster } from '../../scripts/pg-throwaway.mjs';
import { osmXml } from './osm-fixtures.js';
import { TEST_STORE, databaseUrl, freshDatabase, withAdmin } from './testDatabase.js';

const list = `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;

/**
 * Looks up the questions of the venue's category, flattens the groups they come in and answers the
 * first primary one with 5. The reply is returned unchecked, because callers expect 503 as often
 * as 200. `locale` reaches just the review request, which is the one whose message is compared.
 */
async function reviewOf(server: TestServer, venue: { id: string; category_id: number }, token: string, locale = 'en') {
  const questions = (await server.request(`/questions?locale=en&category_id=${venue.category_id}`)).body as { id: string; primary: boolean }[][];
  const primary = must(questions.flat().find((q) => q.primary), 'a primary question');
  return server.request(`/reviews?locale=${locale}`, { token, body: { venue_id: venue.id, reviews: [{ question_id: primary.id, answer: 5 }] } });
}

/**
 * The lines keep the order in which they were logged, so index 0 is the start of the trouble and
 * index 1 its end.
 */
const warnings = (server: TestServer, failure: string) => server.logs().filter((l) => l.level === 40 && l.failure === failure).map((l) => String(l.msg));

/** A small tmpfs of our own (root may mount one); null where mounting is not allowed. */
function mountTmpfs(dir: string, size: string): boolean {
  try {
    // A failing command, whether for lack of rights or because there is no `mount`, ends in false,
    // which the tests turn into a skip.
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/** Fills the file system of `dir` to the last block; answers the filler's path. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    // The sizes are 1 MiB, 4 KiB and 512 bytes. The large one fills most of the disk quickly, and
    // the smaller ones take what it could not use, so that hardly a byte is left for a database
    // write to slip into.
    for (const size of [1 << 20, 1 << 12, 1 << 9]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          fs.writeSync(fd, chunk);
        } catch (error) {
          // Running out of space is the expected end of a round and moves on to the next size;
          // another error would mean the disk is not really full, so it is passed on.
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          break;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}

describe('a full disk', { skip: TEST_STORE !== 'sqlite' }, () => {
  const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-full-'));
  let mounted = false;
  let server: TestServer;
  before(async () => {
    mounted = mountTmpfs(mountPoint, '48m');
    // The server starts and seeds while there is still room; the disk is filled later, inside the
    // test.
    if (mounted) server = await startTestServer({ dataDir: path.join(mountPoint, 'data'), seedVenueCount: 30 }, { captureLogs: true });
  });
  after(async () => {
    // The order matters: a file system cannot be unmounted while the server holds files open on
    // it, and the folder cannot be removed while something is mounted there.
    await server?.close();
    if (mounted) execFileSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  it('answers writes with 503, Retry-After and a message in each language, keeps reading, and recovers with an intact database', async (t) => {
    if (!mounted) return t.skip('mounting a tmpfs is not allowed here (needs root)');
    const dataDir = path.join(mountPoint, 'data');
    const reader = new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true });
    // Read before the disk is filled. The first three venues serve one locale each, and the first
    // two are reviewed again after the recovery.
    const venues = reader.prepare('SELECT id, category_id FROM venues ORDER BY rid LIMIT 4').all() as { id: string; category_id: number }[];
    reader.close();
    const [first, second] = venues;
    assert.ok(first && second);
    // Signing up is itself a write, so the user and token have to exist before the disk fills.
    const user = await server.user();
    const filler = fill(mountPoint);

    for (const [locale, index] of [['pt', 0], ['en', 1], ['es', 2]] as const) {
      const refused = await reviewOf(server, must(venues[index], 'a venue'), user.token, locale);
      assert.equal(refused.status, 503);
      assert.equal(refused.statusText, REASONS.storageFull[locale]);
      assert.equal(refused.body.error.message, REASONS.storageFull[locale]);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    }
    const signUp = await server.request('/users?locale=en', { body: { email: 'full@example.com', password: 'a long password', first_name: 'Ana', last_name: 'Lima' } });
    assert.equal(signUp.status, 503);
    assert.equal((await server.request(list)).status, 200, 'lists are read as before');
    // Four writes have been refused by now, three reviews and one sign-up, each answered with 503.
    assert.equal(warnings(server, 'storageFull').length, 1, 'one line for the full disk, however many writes met it');

    // The import stops on the first batch with one line, and can be run again.
    const file = path.join(os.tmpdir(), `tavorin-full-${process.pid}.osm`);
    // Written to the ordinary temporary folder, since the mount has no room for it.
    fs.writeFileSync(file, osmXml({ nodes: [{ id: 1, lat: -23.55, lon: -46.65, tags: { amenity: 'cafe', name: 'Café Cheio' } }] }));
    // Runs the importer as its own process on the same data folder, while the server still has the
    // database open. Its exit status and output can then be checked as a user would see them, and
    // its messages stay out of the server's captured log.
    const cli = () =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/osm/main.ts'), file], {
        cwd: REPO_ROOT,
        env: { ...process.env, TAVORIN_DATA_DIR: dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
      });
    const stopped = cli();
    const said = `${stopped.stdout}${stopped.stderr}`.trim().split('\n');
    assert.equal(stopped.status, 1, said.join('\n'));
    // Output and errors are joined before counting, so a stack trace on either stream would fail
    // this.
    assert.deepEqual(said.length, 1, said.join('\n'));
    assert.match(must(said[0], 'a line'), /^import stopped: the disk holding the database is full \(.*\); whole batches are stored/);

    // From here on there is room again. Integrity is checked before the next write, so the result
    // speaks for the state the full disk left behind.
    fs.rmSync(filler);
    const checker = new Database(path.join(dataDir, 'tavorin.sqlite'), { readonly: true });
    try {
      assert.equal(checker.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      checker.close();
    }
    assert.equal((await reviewOf(server, first, user.token)).status, 200);
    assert.equal((await reviewOf(server, second, user.token)).status, 200);
    // Two in all: the line from the outage and the one for the recovery. The later successful
    // review adds none.
    assert.equal(warnings(server, 'storageFull').length, 2, 'and one when writes work again');
    assert.equal(warnings(server, 'storageFull')[1], 'the disk holding the database has room again: requests are served again');
    const again = cli();
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /1 imported/);
    fs.rmSync(file);
  });
});

describe('a full disk under PostgreSQL', { skip: TEST_STORE !== 'postgres' || !postgresBin() }, () => {
  // A cluster of its own on a small tmpfs: filling the shared one's disk would fail every other test.
  const folder = fs.mkdtempSync(path.join('/tmp', 'tavorin-pgfull-'));
  let mounted = false;
  let server: TestServer | null = null;
  after(async () => {
    await server?.close();
    if (mounted) {
      try {
        // Stopping may fail when the cluster never came up or is already gone. That is swallowed
        // so that the unmount and the removal below still happen.
        stopCluster(folder, 'immediate');
      } catch {
        // already down
      }
      execFileSync('umount', [folder]);
    }
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers writes with 503 and the message while the database’s disk is full, and takes them again once there is room', { timeout: 120_000 }, async (t) => {
    mounted = mountTmpfs(folder, '320m');
    if (!mounted) return t.skip('mounting a tmpfs is not allowed here (needs root)');
    const url = startCluster(folder) as string;
    server = await startTestServer({ databaseUrl: url, seedVenueCount: 30 }, { captureLogs: true });
    const [venue, other] = await server.sql<{ id: string; category_id: number }>('SELECT id, category_id FROM venues ORDER BY rid LIMIT 2');
    assert.ok(venue && other);
    // Created before the filler, as this too needs a write to succeed.
    const user = await server.user();
    const filler = fill(folder);
    const refused = await reviewOf(server, venue, user.token, 'es');
    assert.equal(refused.status, 503);
    assert.equal(refused.statusText, REASONS.storageFull.es);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await server.request(list)).status, 200, 'lists are read as before');
    fs.rmSync(filler);
    assert.equal((await reviewOf(server, venue, user.token)).status, 200);
    assert.equal((await reviewOf(server, other, user.token)).status, 200);
    // The whole list is compared, so a repeated line, or one in another order, fails as well.
    assert.deepEqual(warnings(server, 'storageFull'), [
      `${describeStoreFailure('storageFull')}: answering 503 until it recovers`,
      'the disk holding the database has room again: requests are served again',
    ]);
  });
});

describe('no connection left on the database', { skip: TEST_STORE !== 'postgres' }, () => {
  let server: TestServer;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  // Roles belong to the whole cluster and not to one database, so the process id keeps runs side
  // by side from sharing a name.
  const role = `tavorin_small_${process.pid}`;
  before(async () => {
    database = await freshDatabase();
    const name = new URL(database.url).pathname.slice(1);
    await withAdmin(async (admin) => {
      // Superusers are exempt from connection limits; an ordinary role is not.
      await admin.query(`CREATE ROLE ${role} LOGIN`);
      await admin.query(`GRANT ALL ON DATABASE ${name} TO ${role}`);
    });
    const { Client } = (await import('pg')).default;
    // A second connection is needed because grants on a schema and its tables act on the database
    // one is connected to, and `withAdmin` is connected to the maintenance database.
    const owner = new Client({ connectionString: database.url });
    await owner.connect();
    await owner.query(`GRANT ALL ON SCHEMA public TO ${role}; GRANT ALL ON ALL TABLES IN SCHEMA public TO ${role}; GRANT ALL ON ALL SEQUENCES IN SCHEMA public TO ${role}`);
    await owner.end();
    const url = new URL(databaseUrl(name));
    // The server logs in as the limited role, so that the limit set in the test applies to its
    // pool.
    url.username = role;
    server = await startTestServer({ databaseUrl: url.toString() }, { captureLogs: true });
  });
  after(async () => {
    await server?.close();
    // The database goes first: PostgreSQL will not drop a role that still holds privileges in one.
    await database?.drop();
    await withAdmin((admin) => admin.query(`DROP ROLE IF EXISTS ${role}`));
  });

  it('answers 503 with Retry-After while the database refuses our connections, logs it once and recovers', async () => {
    // Every slot taken, as when other machines hold them: the role may open none, and its idle ones are closed.
    await withAdmin(async (admin) => {
      // The limit is set before the sessions are ended. The other way round, the pool could
      // reconnect in between and keep a working connection.
      await admin.query(`ALTER ROLE ${role} CONNECTION LIMIT 0`);
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [role]);
    });
    // Gives the server a moment to notice that its connections were closed.
    await sleep(200);
    const replies = [];
    // Six requests one after another, so that the single log line expected below is proof that
    // repeats are not logged.
    for (let i = 0; i < 6; i++) replies.push(await server.request(list));
    for (const r of replies) {
      assert.equal(r.status, 503);
      assert.equal(r.statusText, REASONS.tooManyConnections.en);
      assert.equal(r.headers.get('retry-after'), '2');
    }
    assert.deepEqual(warnings(server, 'tooManyConnections'), ['the database has no connection left for us (max_connections): answering 503 until it recovers']);

    await withAdmin((admin) => admin.query(`ALTER ROLE ${role} CONNECTION LIMIT -1`));
    // Waits up to 200 × 50 ms, about ten seconds, and sends no request meanwhile: the recovery
    // line has to come without a client asking.
    for (let i = 0; i < 200 && warnings(server, 'tooManyConnections').length < 2; i++) await sleep(50);
    assert.equal(warnings(server, 'tooManyConnections')[1], 'the database takes our connections again: requests are served again');
    assert.equal((await server.request(list)).status, 200);
  });
});

describe('the connection budget at start', { skip: TEST_STORE !== 'postgres' }, () => {
  it('warns when this server’s pool alone would exceed what the database leaves', async () => {
    const server = await startTestServer({ databasePoolSize: 400 }, { captureLogs: true });
    try {
      // The pool of 400 is meant to be more than the database can give. The message must show the
      // sum behind it, 1 × 400 = 400, next to what remains after the superuser and reserved
      // connections are taken off.
      const line = server.logs().find((l) => l.level === 40 && /TAVORIN_DATABASE_POOL_SIZE/.test(String(l.msg)));
      assert.ok(line, 'a warning at start');
      assert.match(String(line.msg), /1 server process × TAVORIN_DATABASE_POOL_SIZE 400 = 400 connections .*max_connections \d+ − \d+ for superusers − TAVORIN_DATABASE_RESERVED_CONNECTIONS 5/);
    } finally {
      await server.close();
    }
    const modest = await startTestServer({ databasePoolSize: 10 }, { captureLogs: true });
    try {
      // Looks at every level and not just warnings, so a pool of 10 must leave the setting
      // unmentioned.
      assert.equal(modest.logs().filter((l) => /TAVORIN_DATABASE_POOL_SIZE/.test(String(l.msg))).length, 0);
    } finally {
      await modest.close();
    }
  });
});
