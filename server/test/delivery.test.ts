import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { CLIENT_ID, SAO_PAULO, startTestServer, type TestServer } from './helpers.js';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body is left as sent: fetch would undo the compression this is about. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decoded = (r: RawReply) => {
  switch (r.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(r.body).toString();
    case 'gzip':
      return zlib.gunzipSync(r.body).toString();
    default:
      return r.body.toString();
  }
};

const SCRIPT = `console.log(${JSON.stringify('tavorin '.repeat(200))});`;
const PAGE = '<!doctype html><title>app</title>';
const HASHED = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let server: TestServer;
before(async () => {
  const web = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavorin-web-'));
  fs.mkdirSync(path.join(web, path.dirname(HASHED)), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), PAGE);
  fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(PAGE));
  fs.writeFileSync(path.join(web, HASHED), SCRIPT);
  fs.writeFileSync(path.join(web, `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(web, `${HASHED}.gz`), zlib.gzipSync(SCRIPT));
  // A file the build left without copies is still served, as it is.
  fs.writeFileSync(path.join(web, 'sw.js'), SCRIPT);
  server = await startTestServer({ webRoot: web });
});
after(() => server.close());

describe('compressed delivery of the web build', () => {
  const cases: [string, string, string | undefined][] = [
    ['gzip, deflate, br', `/${HASHED}`, 'br'],
    ['br;q=0.5, gzip;q=1', `/${HASHED}`, 'gzip'],
    ['gzip', `/${HASHED}`, 'gzip'],
    ['identity', `/${HASHED}`, undefined],
    ['', `/${HASHED}`, undefined],
    ['br', '/', 'br'],
    ['gzip', '/venue/42', 'gzip'],
    ['br, gzip', '/sw.js', undefined],
  ];
  for (const [accept, url, encoding] of cases) {
    it(`answers ${url} for Accept-Encoding "${accept}" with ${encoding ?? 'no encoding'}`, async () => {
      const r = await rawGet(server.url + url, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], encoding);
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(decoded(r), url.endsWith('.js') ? SCRIPT : PAGE);
      if (url.endsWith('.js')) assert.match(String(r.headers['content-type']), /javascript/);
      else assert.match(String(r.headers['content-type']), /^text\/html/);
    });
  }

  it('marks hashed files immutable and makes the page and unhashed files ask again', async () => {
    const hashed = await rawGet(`${server.url}/${HASHED}`, { 'Accept-Encoding': 'br' });
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const url of ['/', '/venue/42', '/sw.js']) {
      assert.equal((await rawGet(server.url + url, { 'Accept-Encoding': 'br' })).headers['cache-control'], 'no-cache', url);
    }
  });

  it('gives the page an ETag and answers a request that holds it with 304 and no body', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const headers: Record<string, string> = accept ? { 'Accept-Encoding': accept } : {};
      const first = await rawGet(`${server.url}/`, headers);
      const etag = first.headers.etag;
      assert.ok(etag, `an ETag for "${accept}"`);
      const again = await rawGet(`${server.url}/`, { ...headers, 'If-None-Match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      const changed = await rawGet(`${server.url}/`, { ...headers, 'If-None-Match': '"something-else"' });
      assert.equal(changed.status, 200);
    }
  });

  it('still refuses paths out of the build and dot names', async () => {
    for (const url of ['/..%2f..%2f..%2fetc%2fpasswd', '/.env', '/%2e%2e/%2e%2e/etc/passwd.js', `/${HASHED}/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd`]) {
      const r = await rawGet(server.url + url, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(r.status, 404, url);
      assert.doesNotMatch(decoded(r), /root:/, url);
    }
  });
});

describe('compressed answers of the API', () => {
  const api = (pathAndQuery: string, accept: string) =>
    rawGet(`${server.url}/2${pathAndQuery}`, { 'X-Tavorin-App-Id': CLIENT_ID, 'Accept-Encoding': accept });

  it('compresses a venue list with what the client accepts, and leaves small answers alone', async () => {
    const list = `/mobile/venues_ext?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`;
    const br = await api(list, 'gzip, br');
    assert.equal(br.status, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers.vary), /accept-encoding/i);
    const body = JSON.parse(decoded(br));
    assert.ok(Array.isArray(body.venues) && body.venues.length > 0);
    assert.ok(br.body.length < Buffer.byteLength(JSON.stringify(body)) / 2);

    const gz = await api(list, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');

    // Compressed or not, the same bytes once decoded; and a compressed answer's length is its own.
    const plain = await api(list, 'identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(decoded(br), plain.body.toString('utf8'));
    assert.equal(decoded(gz), plain.body.toString('utf8'));
    assert.equal(Number(br.headers['content-length']), br.body.length);

    const small = await api('/no-such-endpoint', 'gzip, br');
    assert.equal(small.status, 404);
    assert.equal(small.headers['content-encoding'], undefined);
  });
});
