import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { digest } from '../src/auth/tokens.js';
import { defaultSettings, type Settings } from '../src/config.js';
import { startServer } from '../src/index.js';
import { SAO_PAULO, request, startTestServer, type TestServer } from './helpers.js';
import { must } from '../src/must.js';

// Each client is its own loopback address: the server counts by address, as it would on the network.
const OWNER = '127.0.0.2';
const ATTACKER = '127.0.0.3';

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));
async function serverWith(overrides: Partial<Settings>): Promise<TestServer> {
  const server = await startTestServer(overrides);
  servers.push(server);
  return server;
}

const signUp = (server: TestServer, email: string, from: string, password = 'correct horse battery') =>
  server.request('/users', { body: { email, password, first_name: 'Ana', last_name: 'Lima' }, from, headers: { 'Accept-Language': 'en' } });
const login = (server: TestServer, username: string, password: string, from: string) =>
  server.request('/auth/login', { body: { username, password, grant_type: 'password' }, from, headers: { 'Accept-Language': 'en' } });

describe('sign-up flood', () => {
  const login0 = defaultSettings().login;
  const cases: [string, Partial<Settings>][] = [
    ['with the sign-up limit', { hashing: { concurrency: 1, maxQueued: 64, maxQueuedPerAddress: 4 } }],
    // With the limit out of the way, the queue's turns alone keep the sign-in going.
    [
      'with the hashing queue alone',
      { signUp: { maxPerAddress: 100_000, windowSeconds: 3600 }, hashing: { concurrency: 1, maxQueued: 64, maxQueuedPerAddress: 4 } },
    ],
  ];
  for (const [name, overrides] of cases) {
    it(`lets a legitimate sign-in through while one address floods sign-up, ${name}`, { timeout: 30_000 }, async () => {
      const server = await serverWith({ ...overrides, login: login0 });
      assert.equal((await signUp(server, 'owner@example.com', OWNER, 'owner password 1')).status, 201);

      let flooding = true;
      const statuses: number[] = [];
      let n = 0;
      const loop = async () => {
        while (flooding) statuses.push((await signUp(server, `flood${n++}@example.com`, ATTACKER)).status);
      };
      const loops = Array.from({ length: 30 }, loop);
      await sleep(150);
      const signIns = [];
      for (let i = 0; i < 3; i++) signIns.push((await login(server, 'owner@example.com', 'owner password 1', OWNER)).status);
      flooding = false;
      await Promise.all(loops);

      assert.deepEqual(signIns, [200, 200, 200]);
      assert.ok(statuses.length > 30, `the flood kept going (${statuses.length} requests)`);
      const created = statuses.filter((s) => s === 201).length;
      assert.ok(statuses.every((s) => [201, 429, 503].includes(s)), `only refusals besides 201: ${[...new Set(statuses)]}`);
      if (overrides.signUp === undefined) assert.ok(created <= defaultSettings().signUp.maxPerAddress, `${created} accounts made`);
      else assert.ok(statuses.includes(503), 'the flood is turned away once its places in the queue are taken');
    });
  }
});

describe('sign-in throttling', () => {
  it('never locks the owner out: guesses from other addresses only slow the account down', async () => {
    const server = await serverWith({ login: { ...defaultSettings().login, delayBaseMs: 50, delayMaxMs: 200 } });
    await signUp(server, 'victim@example.com', OWNER, 'the right password');

    const attempts: number[] = [];
    for (let i = 0; i < 8; i++) attempts.push((await login(server, 'victim@example.com', 'a guess', ATTACKER)).status);
    assert.deepEqual(attempts, [401, 401, 401, 401, 401, 429, 429, 429]);
    const pairBlocked = await login(server, 'victim@example.com', 'the right password', ATTACKER);
    assert.equal(pairBlocked.status, 429, 'the guessing address stays refused, right password or not');

    // Guesses spread over many addresses: each stays under its own limits.
    for (let a = 10; a < 20; a++) {
      for (let i = 0; i < 2; i++) assert.equal((await login(server, 'victim@example.com', 'a guess', `127.0.0.${a}`)).status, 401);
    }
    const started = Date.now();
    const owner = await login(server, 'victim@example.com', 'the right password', OWNER);
    assert.equal(owner.status, 200);
    assert.ok(Date.now() - started >= 200, 'the account-wide failures delayed the attempt');
  });

  it('refuses an address that fails too often across accounts, and only that address', async () => {
    const server = await serverWith({ login: { ...defaultSettings().login, maxFailuresPerAddress: 4 } });
    await signUp(server, 'nat.user@example.com', OWNER, 'nat user password');
    for (let i = 0; i < 4; i++) assert.equal((await login(server, `nobody${i}@example.com`, 'a guess', ATTACKER)).status, 401);
    const refused = await login(server, 'nat.user@example.com', 'nat user password', ATTACKER);
    assert.deepEqual([refused.status, refused.statusText], [429, 'Too many attempts, try again later']);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await login(server, 'nat.user@example.com', 'nat user password', OWNER)).status, 200);
  });

  it('keeps its counts in the store, where a second process sharing it sees them', async () => {
    const server = await serverWith({});
    await signUp(server, 'shared@example.com', OWNER, 'shared password');
    for (let i = 0; i < 5; i++) await login(server, 'shared@example.com', 'a guess', ATTACKER);
    const second = await startServer({ port: 0, dataDir: server.dataDir, databaseUrl: server.settings.databaseUrl, logLevel: 'silent', webRoot: server.settings.webRoot });
    try {
      const body = { username: 'shared@example.com', password: 'shared password', grant_type: 'password' };
      assert.equal((await request(`${second.url}/2`, '/auth/login', { body, from: ATTACKER })).status, 429);
      assert.equal((await request(`${second.url}/2`, '/auth/login', { body, from: OWNER })).status, 200);
    } finally {
      await second.close();
    }
    const rows = (await server.sql('SELECT bucket, key FROM event_counters')) as { bucket: string; key: string }[];
    assert.ok(rows.some((r) => r.bucket === 'login.pair'));
    assert.ok(rows.every((r) => !r.key.includes('shared@example.com') && !r.key.includes('127.0.0')), 'keys are stored as digests');
  });
});

describe('sign-in limits under concurrency', () => {
  // The hashing queue is made roomy here, so that only the limits decide what gets checked.
  const roomy = { hashing: { concurrency: 2, maxQueued: 500, maxQueuedPerAddress: 500 } };
  const tally = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

  it('checks at most the limit of a burst of guesses, at one account and across accounts', { timeout: 60_000 }, async () => {
    const server = await serverWith({ ...roomy, login: { ...defaultSettings().login, maxFailuresPerAddress: 12 } });
    await signUp(server, 'burst@example.com', OWNER, 'the right password');
    const cases: [string, (i: number) => string, string, number][] = [
      ['60 guesses at one account from one address', () => 'burst@example.com', '127.0.0.21', 5],
      ['60 guesses across accounts from one address', (i) => `nobody${i}@example.com`, '127.0.0.22', 12],
    ];
    for (const [name, email, from, limit] of cases) {
      const statuses = await Promise.all(Array.from({ length: 60 }, (_, i) => login(server, email(i), 'a guess', from).then((r) => r.status)));
      assert.deepEqual(tally(statuses), { 401: limit, 429: 60 - limit }, name);
      // The refused ones gave their places back: the counts say how many were checked.
      assert.equal((await login(server, email(99), 'a guess', from)).status, 429, `${name}: still refused afterwards`);
    }
    assert.equal((await login(server, 'burst@example.com', 'the right password', OWNER)).status, 200, 'the owner is not locked out');
  });

  it('gives the places back on success, so right passwords never use up a limit', async () => {
    const server = await serverWith({ ...roomy, login: { ...defaultSettings().login, maxFailuresPerAddress: 3, maxFailuresPerPair: 3 } });
    await signUp(server, 'regular@example.com', OWNER, 'the right password');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(server, 'regular@example.com', 'the right password', ATTACKER)).status);
    assert.deepEqual(statuses, Array(6).fill(200));
    for (let i = 0; i < 2; i++) assert.equal((await login(server, 'regular@example.com', 'typo', ATTACKER)).status, 401);
    assert.equal((await login(server, 'regular@example.com', 'the right password', ATTACKER)).status, 200);
    const rows = (await server.sql("SELECT bucket, count FROM event_counters WHERE bucket LIKE 'login.%' ORDER BY bucket")) as {
      bucket: string;
      count: number;
    }[];
    // The pair's own mistakes are forgiven by the right password; the address's failures still count.
    assert.deepEqual(rows.map((r) => [r.bucket, r.count]), [
      ['login.account', 2],
      ['login.address', 2],
    ]);
  });
});

describe('a distributed guessing flood', () => {
  it('lets the owner sign in while 300 addresses guess at the account, 4 guesses each', { timeout: 60_000 }, async () => {
    // Default hashing and limits; only the account-wide wait is shortened to keep the test quick.
    const server = await serverWith({ login: { ...defaultSettings().login, delayBaseMs: 10, delayMaxMs: 50 } });
    await signUp(server, 'owner@example.com', OWNER, 'the right password');
    const addresses = Array.from({ length: 300 }, (_, i) => `127.0.${1 + Math.floor(i / 200)}.${10 + (i % 200)}`);
    const flood = Promise.all(
      addresses.flatMap((from) => Array.from({ length: 4 }, () => login(server, 'owner@example.com', 'a guess', from).then((r) => r.status))),
    );
    await sleep(100);
    const owner: number[] = [];
    for (let i = 0; i < 3; i++) owner.push((await login(server, 'owner@example.com', 'the right password', OWNER)).status);
    const statuses = await flood;
    assert.deepEqual(owner, [200, 200, 200]);
    assert.ok(statuses.every((s) => s === 401 || s === 503), `guesses are checked or turned away: ${[...new Set(statuses)]}`);
    assert.ok(statuses.includes(503), 'the flood was more than the queue holds');
  });
});

describe('review limits', () => {
  it('limits reviews per account and per address', async () => {
    const server = await serverWith({ reviews: { maxPerAccount: 2, maxPerAddress: 3, windowSeconds: 3600 } });
    const venues = (await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&category=1`)).body as { venue_id: string }[];
    const primary = ((await server.request(`/questions?locale=en&category_id=1`)).body as { id: string; primary: boolean }[][])
      .flat()
      .find((q) => q.primary)?.id;
    assert.ok(primary, 'category 1 has a primary question');
    const review = (token: string, venue: number, from: string) =>
      server.request('/reviews?locale=en', {
        token,
        from,
        body: { reviews: [{ question_id: primary, answer: 5 }], venue_id: must(venues[venue], `venue ${venue}`).venue_id },
      });
    const [a, b, c] = [await server.user(), await server.user(), await server.user()];
    const cases: [string, string, number, string, number][] = [
      ['first of account a', a.token, 0, OWNER, 200],
      ['second of account a', a.token, 1, OWNER, 200],
      ['third of account a', a.token, 2, OWNER, 429],
      ['first of account b, third of the address', b.token, 0, OWNER, 200],
      ['account c from the same address', c.token, 0, OWNER, 429],
      ['account c from another address', c.token, 0, ATTACKER, 200],
    ];
    for (const [name, token, venue, from, status] of cases) assert.equal((await review(token, venue, from)).status, status, name);
    const reviews = (await server.sql('SELECT COUNT(*) AS n FROM reviews r JOIN users u ON u.id = r.user_id WHERE u.email LIKE ?', '%@example.test'))[0] as { n: number };
    assert.equal(reviews.n, 4, 'refused reviews stored nothing');
  });
});

describe('tokens', () => {
  it('signs out by revoking the token, answering the same for tokens it does not know', async () => {
    const server = await serverWith({});
    const created = await signUp(server, 'leaving@example.com', OWNER);
    const token = created.body.token.access_token as string;
    const other = (await login(server, 'leaving@example.com', 'correct horse battery', OWNER)).body.token.access_token as string;
    assert.equal((await server.request('/me', { token })).status, 200);

    const logout = (options: Parameters<TestServer['request']>[1]) => server.request('/auth/logout', { method: 'POST', headers: { 'Accept-Language': 'en' }, ...options });
    const cases: [string, Parameters<TestServer['request']>[1], number, unknown][] = [
      ['with the token', { token }, 200, {}],
      ['again with the same token', { token }, 200, {}],
      ['with a token never issued', { token: 'bm90LWEtdG9rZW4' }, 200, {}],
      ['with the JSON content type and no body', { token: other, headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' } }, 200, {}],
      ['without a token', {}, 401, { error: { status: 401, message: 'Not signed in' } }],
      ['with another scheme', { headers: { Authorization: 'Basic YTpi', 'Accept-Language': 'en' } }, 401, { error: { status: 401, message: 'Not signed in' } }],
      ['without the app id', { token, clientId: null }, 401, { error: { status: 401, message: 'Missing app id' } }],
    ];
    for (const [name, options, status, body] of cases) {
      const r = await logout(options);
      assert.deepEqual([r.status, r.body], [status, body], name);
    }
    assert.equal((await server.request('/me', { token })).status, 401, 'the revoked token is refused');
    assert.equal((await server.request('/me', { token: other })).status, 401);
    const left = (await server.sql('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', created.body.id))[0] as { n: number };
    assert.equal(left.n, 0, 'the refresh tokens went with their access tokens');
  });

  it('refuses expired tokens and deletes them, looked up or not', async () => {
    const server = await serverWith({ tokenLifetimeSeconds: 1, pruneIntervalSeconds: 1 });
    const used = await signUp(server, 'expiring@example.com', OWNER);
    assert.equal(used.body.token.expires_in, 1);
    const idle = await server.user();
    assert.equal((await server.request('/me', { token: used.body.token.access_token })).status, 200);
    await sleep(2300);
    assert.equal((await server.request('/me', { token: used.body.token.access_token })).status, 401);
    assert.equal((await server.request('/me', { token: idle.token })).status, 401);
    const hashes = ((await server.sql('SELECT hash FROM tokens')) as { hash: string }[]).map((r) => r.hash);
    assert.ok(!hashes.includes(digest(idle.token)), 'pruned without being looked up');
    assert.deepEqual(hashes, []);
  });
});

describe('password reset links', () => {
  it('cancels every older link once one of them has set a new password', async () => {
    const server = await serverWith({});
    await signUp(server, 'twice@example.com', OWNER, 'old password 1');
    for (let i = 0; i < 3; i++) await server.request('/auth/pwd_reset', { body: { email: 'twice@example.com' }, from: OWNER });
    const links = ((await server.sql('SELECT body FROM outbox ORDER BY id')) as { body: string }[]).map(
      (m) => /reset-password\?token=([A-Za-z0-9_-]+)/.exec(m.body)?.[1],
    );
    assert.equal(links.length, 3);
    const [first, second, third] = links;
    assert.ok(first && second && third, 'every mail holds a reset link');
    const submit = (token: string, password: string) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
        body: new URLSearchParams({ token, password, confirm: password }).toString(),
      }).then((r) => r.status);
    assert.equal(await submit(second, 'new password 2'), 200);
    for (const older of [first, third, second]) {
      assert.equal((await fetch(`${server.url}/reset-password?token=${older}`)).status, 400, 'the link page says it is no longer valid');
      assert.equal(await submit(older, 'attacker password'), 400);
    }
    assert.equal((await login(server, 'twice@example.com', 'new password 2', OWNER)).status, 200);
    assert.equal((await login(server, 'twice@example.com', 'attacker password', OWNER)).status, 401);
  });
});
