import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { issueToken } from '../src/auth/tokens.js';
import { REPO_ROOT, defaultSettings } from '../src/config.js';
import { computeRatings, type ScaleAnswer } from '../src/rating.js';
import { PostgresStore } from '../src/store/postgres/store.js';
// @ts-expect-error a plain script without types, shared with developers
import { postgresBin, startCluster, stopCluster, urlFor } from '../../scripts/pg-throwaway.mjs';
import { SAO_PAULO, request } from './helpers.js';
import { TEST_STORE, databaseUrl, queryPostgres, withAdmin } from './testDatabase.js';
import { must } from '../src/must.js';

const ON_POSTGRES = TEST_STORE === 'postgres';

interface ServerProcess {
  child: ChildProcess;
  base: string;
  exited: Promise<number | null>;
  /** What it has written on standard output so far. */
  output(): string;
}

/** A server process of its own on the database, as a machine behind a load balancer would run one. */
function launch(url: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    // Two workers a machine: enough to be a cluster, without a pool per core of the test machine
    // taking the shared test cluster's connections from the other tests.
    env: { ...process.env, DATABASE_URL: url, TAVORIN_PORT: '0', TAVORIN_LOG_LEVEL: 'silent', TAVORIN_WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, base: `${match[1]}/2`, exited, output: () => out });
    });
    // A server that fails says why in the test's output.
    child.stderr.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      process.stderr.write(chunk);
    });
    child.on('exit', (code) => reject(new Error(`server exited early with ${code}: ${out}`)));
  });
}

async function stop(processes: ServerProcess[]): Promise<void> {
  await Promise.all(
    processes.map(async (p) => {
      if (p.child.exitCode === null) p.child.kill('SIGTERM');
      await p.exited;
    }),
  );
}

/** Users made straight in the store, each with a valid token. */
async function users(store: PostgresStore, n: number, prefix: string): Promise<{ id: string; token: string }[]> {
  return Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const id = `${prefix}-${i}-${Date.now()}`;
      await store.createUser({ id, email: `${id}@example.test`, passwordHash: null, firstName: 'Ana', lastName: `Lima ${i}` });
      return { id, token: (await issueToken(store, id, 3600)).access_token };
    }),
  );
}

async function questionnaireOf(base: string, venueId: string) {
  const all = ((await request(base, `/questions?locale=en&venue_id=${venueId}`)).body as { id: string; primary: boolean; type: string }[][]).flat();
  const primary = all.find((q) => q.primary);
  const text = all.find((q) => q.type === 'text');
  assert.ok(primary && text, `the questionnaire of ${venueId} has a primary question and a comment`);
  return { primary, scale: all.filter((q) => q.type === 'scale' && !q.primary), text };
}

describe('four server processes on one PostgreSQL database', { skip: !ON_POSTGRES }, () => {
  const name = `tavorin_t_${(process.env.TAVORIN_TEST_RUN ?? String(process.pid)).replace(/\W/g, '')}_procs`;
  let url = '';
  let servers: ServerProcess[] = [];
  const serverAt = (i: number) => must(servers[i], `server process ${i}`);
  let store: PostgresStore;

  before(async () => {
    // An empty database: the four processes migrate and seed it at once, which must happen once.
    await withAdmin((admin) => admin.query(`CREATE DATABASE ${name}`));
    url = databaseUrl(name);
    servers = await Promise.all(Array.from({ length: 4 }, () => launch(url, { TAVORIN_DATABASE_POOL_SIZE: '4' })));
    store = await PostgresStore.open({ url, poolSize: 4 });
  });
  after(async () => {
    await store?.close();
    await stop(servers);
    await withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  });

  it('applied each schema step and the seed once, although all four started together', async () => {
    const steps = await queryPostgres(url, 'SELECT version, COUNT(*) AS n FROM schema_migrations GROUP BY version', []);
    assert.ok(steps.length > 0 && steps.every((s) => s.n === 1));
    const [venues] = await queryPostgres(url, 'SELECT COUNT(*) AS n FROM venues', []);
    assert.equal(venues?.n, defaultSettings().seedVenueCount);
    const [flags] = await queryPostgres(url, "SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'", []);
    assert.equal(flags?.n, 1);
  });

  it('keeps all of 50 reviews of one venue sent at once across the processes, ratings by the rule', { timeout: 60_000 }, async () => {
    const [row] = await queryPostgres(
      url,
      'SELECT id FROM venues v WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.venue_rid = v.rid) AND lat < -23 ORDER BY rid LIMIT 1',
      [],
    );
    assert.ok(row, 'an unreviewed venue is left');
    const venueId = row.id as string;
    const q = await questionnaireOf(serverAt(0).base, venueId);
    const [aspect] = q.scale;
    assert.ok(aspect);
    const reviewers = await users(store, 50, 'concurrent');
    const replies = await Promise.all(
      reviewers.map(({ token }, i) =>
        request(serverAt(i % 4).base, '/reviews?locale=en', {
          token,
          body: {
            reviews: [
              { question_id: q.primary.id, answer: i < 10 ? 1 : i < 25 ? 3 : 5 },
              { question_id: aspect.id, answer: i % 2 === 0 ? 1 : 5 },
            ],
            venue_id: venueId,
          },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status), Array(50).fill(200));

    const [count] = await queryPostgres(url, 'SELECT COUNT(*) AS n FROM reviews r JOIN venues v ON v.rid = r.venue_rid WHERE v.id = $1', [venueId]);
    assert.equal(count?.n, 50, 'no review lost');
    const stored = (await queryPostgres(
      url,
      `SELECT q.aspect AS aspect, a.value AS value FROM review_answers a JOIN reviews r ON r.id = a.review_id
       JOIN venues v ON v.rid = r.venue_rid JOIN questions q ON q.id = a.question_id WHERE v.id = $1 AND q.type = 'scale'`,
      [venueId],
    )) as unknown as ScaleAnswer[];
    assert.equal(stored.length, 100);
    const keys = (await store.aspects()).map((a) => a.key);
    const rule = computeRatings(stored, keys);
    // Every process answers the same ratings, the rule applied to all stored reviews.
    for (const server of servers) {
      const detail = (await request(server.base, `/venues/${venueId}?locale=en`)).body;
      assert.equal(detail.pin_color_code, rule.overall);
      assert.deepEqual(detail.accessibility.map((a: { pin_color_code: number }) => a.pin_color_code), keys.map((k) => rule.aspects[k]));
    }
    assert.deepEqual([rule.overall, rule.aspects[must(keys[0], 'an aspect')]], [3, 1]);
  });

  it('holds the sign-in limit across processes: failures on three count on the fourth', { timeout: 60_000 }, async () => {
    const email = `spread-${Date.now()}@example.com`;
    const created = await request(serverAt(0).base, '/users', {
      body: { email, password: 'spread password 1', first_name: 'Ana', last_name: 'Lima' },
      from: '127.0.0.2',
    });
    assert.equal(created.status, 201);
    const login = (server: ServerProcess, password: string, from: string) =>
      request(server.base, '/auth/login', { body: { username: email, password, grant_type: 'password' }, from, headers: { 'Accept-Language': 'en' } });
    const limit = defaultSettings().login.maxFailuresPerPair;
    for (let i = 0; i < limit; i++) assert.equal((await login(serverAt(i % 3), 'a wrong guess', '127.0.0.3')).status, 401);
    const refused = await login(serverAt(3), 'spread password 1', '127.0.0.3');
    assert.equal(refused.status, 429, 'the fourth process saw the failures counted by the others');
    assert.equal((await login(serverAt(3), 'spread password 1', '127.0.0.2')).status, 200, 'the owner elsewhere still signs in');
  });

  it('shares sessions: a token issued by one process is valid on the others and signing out ends it everywhere', async () => {
    const [user] = await users(store, 1, 'session');
    assert.ok(user);
    for (const server of servers) assert.equal((await request(server.base, '/me', { token: user.token })).status, 200);
    assert.equal((await request(serverAt(1).base, '/auth/logout', { method: 'POST', token: user.token })).status < 300, true);
    for (const server of servers) assert.equal((await request(server.base, '/me', { token: user.token })).status, 401);
  });
});

describe('the database crashing under a stream of reviews', { skip: !ON_POSTGRES || !postgresBin() }, () => {
  // A cluster of its own: stopping the shared one would fail every other test running meanwhile.
  const folder = fs.mkdtempSync(path.join('/tmp', 'tavorin-pgcrash-'));
  let server: ServerProcess | null = null;
  after(async () => {
    if (server) await stop([server]);
    try {
      stopCluster(folder, 'immediate');
    } catch {
      // already stopped
    }
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every acknowledged review, answers 503 while down and reconnects by itself', { timeout: 120_000 }, async () => {
    startCluster(folder);
    const url = urlFor(folder) as string;
    server = await launch(url, { TAVORIN_REVIEW_MAX_PER_ACCOUNT: '100000', TAVORIN_REVIEW_MAX_PER_ADDRESS: '100000', TAVORIN_LOG_LEVEL: 'warn' });
    const base = server.base;
    const store = await PostgresStore.open({ url, poolSize: 2 });
    const [reviewer] = await users(store, 1, 'crash');
    assert.ok(reviewer);
    await store.close();
    const venues = (await queryPostgres(url, 'SELECT id, category_id FROM venues ORDER BY rid', [])) as { id: string; category_id: number }[];
    const forms = new Map<number, { primary: string; text: string }>();
    for (const category of new Set(venues.map((v) => v.category_id))) {
      const all = ((await request(base, `/questions?locale=pt&category_id=${category}`)).body as { id: string; primary: boolean; type: string }[][]).flat();
      const primary = all.find((q) => q.primary);
      const text = all.find((q) => q.type === 'text');
      assert.ok(primary && text, `category ${category} has a primary question and a comment`);
      forms.set(category, { primary: primary.id, text: text.id });
    }

    // Review i is of venue i, sent until it is acknowledged: a reply lost with the database is sent
    // again, as the app would, and never counts as acknowledged.
    const acknowledged = new Set<number>();
    const statuses = new Map<number | string, number>();
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < venues.length; i = next++) {
        const venue = must(venues[i], `venue ${i}`);
        const form = must(forms.get(venue.category_id), `the questionnaire of category ${venue.category_id}`);
        for (;;) {
          let status: number | string = 'cut';
          try {
            const r = await request(base, '/reviews?locale=pt', {
              token: reviewer.token,
              body: { reviews: [{ question_id: form.primary, answer: 3 }, { question_id: form.text, answer: `crash-${i}` }], venue_id: venue.id },
            });
            status = r.status;
          } catch {
            // the connection was cut: not acknowledged
          }
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          await sleep(25);
          if (status === 200) {
            acknowledged.add(i);
            break;
          }
        }
      }
    };
    const stream = Promise.all(Array.from({ length: 8 }, worker));
    while (acknowledged.size < 40) await sleep(5);
    stopCluster(folder, 'immediate');

    // While the database is down the process stays up and says so.
    await sleep(300);
    const down = await request(base, `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`);
    assert.equal(down.status, 503);
    assert.ok(Number(down.headers.get('retry-after')) > 0);
    assert.equal(server.child.exitCode, null, 'the server is still running');
    const beforeRestart = acknowledged.size;
    assert.ok(beforeRestart < venues.length, 'the database went down while reviews were still being sent');

    startCluster(folder);
    await stream;
    assert.ok((statuses.get(503) ?? 0) > 0, 'reviews sent while the database was down got 503');
    assert.ok(acknowledged.size === venues.length && acknowledged.size > beforeRestart, 'the server reconnected by itself');
    assert.equal((await request(base, `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`)).status, 200);

    const texts = new Set(
      (await queryPostgres(url, 'SELECT text FROM comments WHERE user_id = $1', [reviewer.id])).map((r) => r.text as string),
    );
    const lost = [...acknowledged].filter((i) => !texts.has(`crash-${i}`));
    assert.deepEqual(lost, [], 'acknowledged reviews missing after the crash');

    // Each worker logs one line when it went and one when it came back: not a stack trace per refused request.
    const logged = () =>
      must(server, 'the server')
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { pid: number; failure?: string; msg: string })
        .filter((l) => l.failure !== undefined || /database/.test(l.msg));
    const byProcess = () => {
      const map = new Map<number, ReturnType<typeof logged>>();
      for (const l of logged()) map.set(l.pid, [...(map.get(l.pid) ?? []), l]);
      return map;
    };
    for (let i = 0; i < 200 && [...byProcess().values()].some((lines) => lines.length < 2); i++) await sleep(50);
    assert.ok(byProcess().size > 0);
    for (const lines of byProcess().values()) {
      assert.deepEqual(
        lines.map((l) => [l.failure, l.msg]),
        [
          ['databaseAway', 'the database is not reachable: answering 503 until it recovers'],
          ['databaseAway', 'the database is reachable again: requests are served again'],
        ],
      );
    }
  });
});
