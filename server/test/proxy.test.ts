/*
 * Sends sign-ups from chosen loopback addresses to servers that trust a proxy, to show which
 * address a request is counted and logged under. The first group shares one server that allows two
 * sign-ups per address per hour, so what one test uses up stays used for the next, and the logging
 * test reads the lines its predecessors caused. The second group needs no server and only parses
 * the setting from an environment object.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { settingsFromEnv } from '../src/config.js';
import { startTestServer, type TestServer } from './helpers.js';

// 127.0.0.2 plays the load balancer; 127.0.0.3 is a client that talks to the server directly.
const BALANCER = '127.0.0.2';
const DIRECT = '127.0.0.3';

describe('behind a load balancer', () => {
  let server: TestServer;
  // Runs on through the whole group, so no two sign-ups share an email and only the address can
  // make one fail.
  let n = 0;
  const signUp = (from: string, forwardedFor?: string) =>
    server.request('/users?locale=en', {
      from,
      headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
      body: { email: `proxy-${n++}@example.com`, password: 'a long password', first_name: 'Ana', last_name: 'Lima' },
    });
  before(async () => {
    server = await startTestServer({ trustProxy: [BALANCER], signUp: { maxPerAddress: 2, windowSeconds: 3600 } }, { captureLogs: true });
  });
  after(() => server.close());

  it('counts the limits of each client the trusted balancer forwards, not of the balancer', async () => {
    assert.deepEqual([(await signUp(BALANCER, '203.0.113.7')).status, (await signUp(BALANCER, '203.0.113.7')).status], [201, 201]);
    assert.equal((await signUp(BALANCER, '203.0.113.7')).status, 429, 'the third from one client is refused');
    assert.equal((await signUp(BALANCER, '198.51.100.9')).status, 201, 'another client behind the same balancer is not');
    // The balancer appends the peer it saw; what the client wrote before it is not believed.
    assert.equal((await signUp(BALANCER, '203.0.113.7, 192.0.2.44')).status, 201);
  });

  it('ignores X-Forwarded-For from any other address, so nobody picks the address they are counted as', async () => {
    const statuses = [];
    for (const forged of ['192.0.2.1', '192.0.2.2', '192.0.2.3']) statuses.push((await signUp(DIRECT, forged)).status);
    assert.deepEqual(statuses, [201, 201, 429]);
  });

  it('logs the forwarded address only when asked to', async () => {
    // These lines come from the sign-ups above; run alone, this test finds none and fails on the
    // next assertion.
    const lines = server.logs().filter((l) => (l.req as { url?: string } | undefined)?.url?.startsWith('/2/users'));
    assert.ok(lines.length > 0);
    assert.ok(lines.every((l) => !('ip' in (l.req as object))));
    const logging = await startTestServer({ trustProxy: ['127.0.0.0/8'], logClientAddress: true }, { captureLogs: true });
    try {
      await logging.request('/places?locale=en&query=rio', { from: BALANCER, headers: { 'X-Forwarded-For': '203.0.113.7' } });
      // Log lines without an address add nothing here, and the set then folds repeats into one.
      const ips = logging.logs().flatMap((l) => ((l.req as { ip?: string } | undefined)?.ip ? [(l.req as { ip: string }).ip] : []));
      assert.deepEqual([...new Set(ips)], ['203.0.113.7']);
    } finally {
      await logging.close();
    }
  });
});

describe('the trust-proxy setting', () => {
  const cases: [string | undefined, string[] | RegExp][] = [
    [undefined, []],
    ['', []],
    ['10.0.0.0/8, 192.168.1.5,::1,fd00::/8,loopback', ['10.0.0.0/8', '192.168.1.5', '::1', 'fd00::/8', 'loopback']],
    ['true', /"true" is neither/],
    ['*', /"\*" is neither/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33" is neither/],
    ['balancer.example', /is neither/],
  ];
  for (const [raw, expected] of cases) {
    it(`reads ${JSON.stringify(raw)}`, () => {
      // Wrapped in a function so that assert.throws can run it and catch the error itself.
      const read = () => settingsFromEnv({ TAVORIN_TRUST_PROXY: raw }).trustProxy;
      if (expected instanceof RegExp) assert.throws(read, expected);
      else assert.deepEqual(read(), expected);
    });
  }
});
