import assert from 'node:assert/strict';
import cluster from 'node:cluster';
import { after, before, describe, it } from 'node:test';

import { must } from '../src/must.js';
import { SAO_PAULO, startTestServer, type TestServer } from './helpers.js';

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

  it('lists a venue as a review written through any worker left it, from every worker at once', async () => {
    const at = `lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
    type Listed = { venue_id: string; name: string; pin_color_code: number; review_count: number };
    const lists = async (path: string) => {
      const answers: Listed[][] = [];
      // Two rounds over the workers: the first fills what each keeps, the second is served from it.
      for (let i = 0; i < WORKERS * 2; i++) {
        const r = await server.request(path, { from: OWNER });
        assert.equal(r.status, 200);
        answers.push(Array.isArray(r.body) ? r.body : r.body.venues);
      }
      return answers;
    };
    const [first] = await lists(`/mobile/venues_ext?locale=en&${at}`);
    const venue = must(first?.find((v) => v.review_count === 0 && v.pin_color_code === -1), 'an unreviewed venue nearby');
    const search = `/venues?locale=en&${at}&query=${encodeURIComponent(venue.name)}`;
    assert.ok((await lists(search)).every((list) => list.some((v) => v.venue_id === venue.venue_id)));

    const { token } = await server.user('Cache');
    const questions = (await server.request(`/questions?locale=en&venue_id=${venue.venue_id}`)).body as { id: string; primary: boolean }[][];
    const primary = must(questions.flat().find((q) => q.primary), 'the primary question');
    const review = await server.request('/reviews?locale=en', {
      token,
      body: { venue_id: venue.venue_id, reviews: [{ question_id: primary.id, answer: 5 }] },
      from: OWNER,
    });
    assert.equal(review.status, 200);

    for (const path of [`/mobile/venues_ext?locale=en&${at}`, `/venues?locale=en&${at}`, search]) {
      for (const list of await lists(path)) {
        const listed = list.find((v) => v.venue_id === venue.venue_id);
        assert.deepEqual(listed && { pin: listed.pin_color_code, reviews: listed.review_count }, { pin: 5, reviews: 1 }, path);
      }
    }
  });
});
