import assert from 'node:assert/strict';
import cluster from 'node:cluster';
import { after, before, describe, it } from 'node:test';

import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';
import { must } from '../src/must.js';

// Several worker processes behind one port. The primary hands each new connection to the next worker
// in turn, and every request below made with `from` opens a connection of its own, so consecutive
// requests land on different workers.
const WORKERS = 4;
const OWNER = '127.0.0.2';
const ATTACKER = '127.0.0.3';

let server: TestServer;
before(async () => {
  server = await startTestServer({ workers: WORKERS, signUp: { maxPerAddress: 100_000, windowSeconds: 3600 } });
});
after(() => server.close());

const login = (username: string, password: string, from: string) =>
  server.request('/auth/login', { body: { username, password, grant_type: 'password' }, from, headers: { 'Accept-Language': 'en' } });

describe('a cluster of workers', () => {
  it('counts failed sign-ins spread over the workers together', async () => {
    const signUp = await server.request('/users', {
      body: { email: 'spread@example.com', password: 'the right password', first_name: 'Ana', last_name: 'Lima' },
      from: OWNER,
    });
    assert.equal(signUp.status, 201);
    const limit = server.settings.login.maxFailuresPerPair;
    const attempts: number[] = [];
    for (let i = 0; i < limit; i++) attempts.push((await login('spread@example.com', 'a guess', ATTACKER)).status);
    assert.deepEqual(attempts, Array(limit).fill(401));
    // Counted per worker, each would have seen at most two of the failures and let this through.
    assert.equal((await login('spread@example.com', 'the right password', ATTACKER)).status, 429);
    assert.equal((await login('spread@example.com', 'the right password', OWNER)).status, 200);
  });

  it('stores every one of many sign-ups sent at once through different workers', async () => {
    const before = must((await server.counts()).users, 'the user count');
    const statuses = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        server
          .request('/users', {
            body: { email: `burst${i}@example.com`, password: 'burst password', first_name: 'B', last_name: String(i) },
            from: `127.0.1.${i + 1}`,
          })
          .then((r) => r.status),
      ),
    );
    assert.deepEqual(statuses, Array(24).fill(201));
    assert.equal((await server.counts()).users, before + 24);
  });

  it('replaces a worker that dies, and keeps answering meanwhile', async () => {
    const workers = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
    assert.equal(workers().length, WORKERS);
    const [victim] = workers();
    assert.ok(victim);
    const exited = new Promise((resolve) => victim.once('exit', resolve));
    victim.process.kill('SIGKILL');
    await exited;
    for (let i = 0; i < WORKERS * 2; i++) {
      const r = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`, { from: OWNER });
      assert.equal(r.status, 200);
    }
    const deadline = Date.now() + 20_000;
    while (workers().length < WORKERS && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(workers().length, WORKERS);
  });
});
