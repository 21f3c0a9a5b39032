import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CLIENT_ID, SAO_PAULO, getRaw, startTestServer, type TestServer } from './helpers.js';

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.close())));

/** Writes raw bytes and collects everything the server sends until it closes the connection. */
function rawExchange(port: number, write: (socket: net.Socket) => void): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => write(socket));
    let reply = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ reply, closedAfterMs: Date.now() - started }));
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 10_000).unref();
  });
}

const jsonBodyOf = (reply: string) => JSON.parse(Buffer.from(reply.slice(reply.indexOf('\r\n\r\n') + 4), 'latin1').toString('utf8'));

describe('timeouts', () => {
  it('closes connections that trickle their head or body within the timeout, serving other clients meanwhile', { timeout: 20_000 }, async () => {
    const server = await startTestServer({ timeouts: { headersMs: 800, requestMs: 1000, idleMs: 60_000, keepAliveMs: 5000 } });
    servers.push(server);
    const port = Number(new URL(server.url).port);
    const trickle = (socket: net.Socket, text: string) => {
      let i = 0;
      const timer = setInterval(() => {
        if (socket.destroyed || i >= text.length) return clearInterval(timer);
        socket.write(text.charAt(i++));
      }, 100);
      socket.on('close', () => clearInterval(timer));
    };
    const head = `POST /2/users HTTP/1.1\r\nHost: x\r\nX-Tavorin-App-Id: ${CLIENT_ID}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n`;
    const slowBodies = Array.from({ length: 20 }, () =>
      rawExchange(port, (socket) => {
        socket.write(head);
        trickle(socket, `{"email":"${'x'.repeat(400)}`);
      }),
    );
    const slowHeads = Array.from({ length: 5 }, () => rawExchange(port, (socket) => trickle(socket, head)));

    await new Promise((r) => setTimeout(r, 300));
    const users = (await server.counts()).users;
    const served = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`);
    assert.equal(served.status, 200, 'another client is served while the slow ones are held');

    const closed = await Promise.all([...slowBodies, ...slowHeads]);
    for (const { reply, closedAfterMs } of closed) {
      assert.ok(closedAfterMs < 1000 + 1500, `closed after ${closedAfterMs} ms`);
      assert.match(reply, /^HTTP\/1\.1 408 /);
      assert.deepEqual(jsonBodyOf(reply), { error: { status: 408, message: 'O pedido demorou demais' } });
    }
    assert.equal((await server.counts()).users, users, 'nothing half-sent was acted on');
  });
});

describe('web root', () => {
  let server: TestServer;
  before(async () => {
    const web = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavorin-web-'));
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(web, '.git'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    for (const secret of ['.env', '.git/config', 'assets/.secret', '.env.local']) fs.writeFileSync(path.join(web, secret), 'SECRET=1');
    server = await startTestServer({ webRoot: web });
    servers.push(server);
  });

  it('sends the security headers with the app, its files and the reset page keeps its own policy', async () => {
    for (const p of ['/', '/venue/123', '/assets/app.js']) {
      const r = await getRaw(server.url + p);
      assert.equal(r.status, 200, p);
      const csp = r.headers.get('content-security-policy') ?? '';
      const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], p);
      assert.deepEqual(directives.get('script-src'), ["'self'"], `${p}: no inline or eval'd scripts`);
      assert.deepEqual(directives.get('object-src'), ["'none'"], p);
      assert.equal(directives.get('default-src')?.[0], "'self'", p);
      assert.deepEqual(directives.get('connect-src'), ["'self'"], `${p}: no outside origin unless configured`);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
    }
    const reset = await getRaw(`${server.url}/reset-password?token=${'a'.repeat(43)}`);
    assert.match(reset.headers.get('content-security-policy') ?? '', /^default-src 'none'/);
  });

  it('never serves dotfiles, nor takes their names for app routes', async () => {
    for (const p of ['/.env', '/.env.local', '/.git/config', '/.git/', '/assets/.secret', '/%2eenv', '/assets/%2Esecret', '/.git%2fconfig']) {
      const r = await getRaw(server.url + p);
      assert.equal(r.status, 404, p);
      assert.doesNotMatch(r.body.toString(), /SECRET|<title>app/, p);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8', p);
    }
  });
});

describe('error form', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    servers.push(server);
  });

  it("answers Fastify's and Node's own refusals in the JSON error form, without echoing the request", async () => {
    const port = Number(new URL(server.url).port);
    const marker = 'zq8marker';
    const cases: [string, string, number, string][] = [
      ['undecodable URL', `GET /2/venues/${marker}%E0%A4%A?locale=en HTTP/1.1\r\nHost: x\r\nAccept-Language: en\r\nX-Tavorin-App-Id: ${CLIENT_ID}\r\n\r\n`, 400, 'Invalid request'],
      ['over-long path parameter', `GET /2/venues/${marker}${'a'.repeat(300)} HTTP/1.1\r\nHost: x\r\nAccept-Language: es\r\nX-Tavorin-App-Id: ${CLIENT_ID}\r\n\r\n`, 404, 'No encontrado'],
      ['malformed request line', `GET /${marker} HTTP/9.9 junk\r\n\r\n`, 400, 'Pedido inválido'],
      ['malformed header', `GET / HTTP/1.1\r\nHost: x\r\n${marker} no colon\r\n\r\n`, 400, 'Pedido inválido'],
      ['head over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${marker}${'p'.repeat(20_000)}\r\n\r\n`, 431, 'Pedido grande demais'],
    ];
    for (const [name, raw, status, message] of cases) {
      const { reply } = await rawExchange(port, (socket) => socket.end(raw));
      const statusLine = reply.slice(0, reply.indexOf('\r\n'));
      assert.equal(Buffer.from(statusLine, 'latin1').toString('latin1'), `HTTP/1.1 ${status} ${message}`, name);
      assert.match(reply, /content-type: application\/json; charset=utf-8/i, name);
      // The same security headers as every other answer, Node's own included.
      for (const header of [/content-security-policy: default-src 'self';.*frame-ancestors 'none'/i, /x-frame-options: DENY/i, /x-content-type-options: nosniff/i, /referrer-policy: no-referrer/i, /strict-transport-security: /i]) {
        assert.match(reply.slice(0, reply.indexOf('\r\n\r\n')), header, `${name}: ${header}`);
      }
      assert.deepEqual(jsonBodyOf(reply), { error: { status, message } }, name);
      assert.ok(!reply.includes(marker), `${name}: nothing of the request comes back`);
    }
  });
});

describe('reviews with withdrawn answers', () => {
  it('stores nothing for entries with an empty answer and still takes the review', async () => {
    const server = await startTestServer();
    servers.push(server);
    const { token } = await server.user();
    const venue = (await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&category=1`)).body[3];
    const questions = ((await server.request(`/questions?locale=en&venue_id=${venue.venue_id}`)).body as { id: string; primary: boolean; type: string }[][]).flat();
    const primary = questions.find((q) => q.primary);
    const [first, second, third] = questions.filter((q) => q.type === 'scale' && !q.primary);
    const text = questions.find((q) => q.type === 'text');
    assert.ok(primary && first && second && third && text, 'the questionnaire has a primary, three aspects and a comment');
    const before = (await server.counts());
    const r = await server.request('/reviews?locale=en', {
      token,
      body: {
        reviews: [
          { question_id: first.id, answer: null },
          { question_id: primary.id, answer: 5 },
          { question_id: second.id, answer: 0 },
          { question_id: text.id, answer: '' },
          { question_id: third.id, answer: 3 },
        ],
        venue_id: venue.venue_id,
      },
    });
    assert.equal(r.status, 200);
    const stored = (await server.sql(`SELECT a.question_id AS id, a.value AS value FROM review_answers a JOIN reviews r ON r.id = a.review_id
         JOIN venues v ON v.rid = r.venue_rid WHERE v.id = ? ORDER BY a.question_id`, venue.venue_id));
    assert.deepEqual(
      stored,
      [
        { id: primary.id, value: 5 },
        { id: third.id, value: 3 },
      ].sort((a, b) => (a.id < b.id ? -1 : 1)),
    );
    assert.equal((await server.counts()).comments, before.comments, 'an empty comment is no comment');
  });
});

describe('logs', () => {
  const cases: [string, boolean][] = [
    ['without the client address by default', false],
    ['with the client address when asked', true],
  ];
  for (const [name, withAddress] of cases) {
    it(`logs requests with coarse positions and no search text, ${name}`, async () => {
      const server = await startTestServer({ logClientAddress: withAddress }, { captureLogs: true });
      servers.push(server);
      const r = await server.request('/venues?locale=en&lat=-23.557804&lng=-46.660595&query=Padaria%20Secreta');
      assert.equal(r.status, 200);
      const lines = server.logs().filter((l) => (l.req as { url?: string } | undefined)?.url?.startsWith('/2/venues'));
      assert.equal(lines.length, 1, 'the request was logged');
      const [line] = lines;
      assert.ok(line);
      const text = JSON.stringify(server.logs().filter((l) => 'reqId' in l));
      for (const exact of ['557804', '660595', 'Padaria', 'Secreta']) assert.ok(!text.includes(exact), `${exact} is not logged`);
      assert.equal((line.req as { url: string }).url, '/2/venues?locale=en&lat=-23.6&lng=-46.7&query=[omitted]');
      assert.equal('ip' in (line.req as object), withAddress);
      assert.equal(text.includes('127.0.0.1'), withAddress);
    });
  }
});
