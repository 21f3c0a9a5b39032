import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { digest } from '../src/auth/tokens.js';
import { ISO_SECOND, SAO_PAULO, UUID, assertShape, startTestServer, type TestServer } from './helpers.js';

const USER = {
  id: 'string',
  email: 'string',
  first_name: 'string',
  last_name: 'string',
  birthday: 'string|null',
  gender: 'string|null',
  wheelchair: 'boolean',
  has_friend: 'boolean',
  other_disability: 'string',
  show_full_name: 'boolean',
  review_name: 'string',
  rating_qty: 'number',
  created_at: 'string',
  updated_at: 'string',
};
const TOKEN = { access_token: 'string', token_type: 'string', expires_in: 'number', refresh_token: 'string' };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const signUp = (email: string, password = 'correct horse battery') =>
  server.request('/users', { body: { email, password, first_name: 'Ana', last_name: 'Lima' } });
const login = (username: string, password: string) =>
  server.request('/auth/login', { body: { username, password, grant_type: 'password' } });

describe('accounts', () => {
  it('signs up, signs in and reads the profile with User and AuthToken records', async () => {
    const created = await signUp('Ana.Lima@Example.com');
    assert.equal(created.status, 201);
    assertShape(created.body, { ...USER, token: 'object' }, 'User');
    assertShape(created.body.token, TOKEN, 'AuthToken');
    assert.match(created.body.id, UUID);
    assert.match(created.body.created_at, ISO_SECOND);
    assert.deepEqual(
      [created.body.email, created.body.birthday, created.body.gender, created.body.wheelchair, created.body.other_disability, created.body.rating_qty],
      ['ana.lima@example.com', null, null, false, '', 0],
    );
    assert.equal(created.body.token.token_type, 'Bearer');
    assert.equal(created.body.token.expires_in, 90 * 24 * 3600, 'the default lifetime');
    assert.ok(Buffer.from(created.body.token.access_token, 'base64url').length >= 32, '256 random bits');

    const signedIn = await login('  ANA.lima@example.com ', 'correct horse battery');
    assert.equal(signedIn.status, 200);
    assertShape(signedIn.body, { ...USER, token: 'object' }, 'User');
    assert.notEqual(signedIn.body.token.access_token, created.body.token.access_token);

    const me = await server.request('/me', { token: signedIn.body.token.access_token });
    assert.equal(me.status, 200);
    assertShape(me.body, USER, 'User');
    assert.equal(me.body.id, created.body.id);

    const appData = await server.request(`/mobile/venues_ext?locale=pt&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`, {
      token: signedIn.body.token.access_token,
    });
    assert.equal(appData.body.user.id, created.body.id);
    const stale = await server.request(`/mobile/venues_ext?locale=pt&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}`, { token: 'unknown' });
    assert.deepEqual([stale.status, stale.body.user], [200, null], 'a stale token still lets the user browse');
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const r = await signUp('hash.check@example.com', 'a secret password');
    const row = (await server.sql('SELECT password_hash FROM users WHERE email = ?', 'hash.check@example.com'))[0] as {
      password_hash: string;
    };
    assert.match(row.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const tokens = ((await server.sql('SELECT hash FROM tokens')) as { hash: string }[]).map((t) => t.hash);
    assert.ok(tokens.includes(digest(r.body.token.access_token)));
    assert.ok(!tokens.includes(r.body.token.access_token));
  });

  it('refuses a duplicate e-mail, a short password and a malformed address', async () => {
    await signUp('taken@example.com');
    const cases: [Record<string, string>, number, string][] = [
      [{ email: 'TAKEN@example.com', password: 'long enough pw' }, 409, 'E-mail already registered'],
      [{ email: 'new@example.com', password: 'short' }, 400, 'Password must have at least 8 characters'],
      [{ email: 'not-an-address', password: 'long enough pw' }, 400, 'Invalid e-mail'],
    ];
    for (const [fields, status, reason] of cases) {
      const r = await server.request('/users', {
        body: { first_name: 'A', last_name: 'B', ...fields },
        headers: { 'Accept-Language': 'en' },
      });
      assert.deepEqual([r.status, r.statusText], [status, reason], fields.email);
    }
  });

  it('refuses an address that failed too often for one account, even once the right password is given', async () => {
    await signUp('limited@example.com', 'the right password');
    for (let i = 0; i < 5; i++) assert.equal((await login('limited@example.com', 'wrong password')).status, 401);
    const blocked = await login('limited@example.com', 'the right password');
    assert.equal(blocked.status, 429);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    assert.equal((await login('other@example.com', 'whatever pw')).status, 401, 'other accounts are not locked');
  });

  it('asks for both e-mail and password when either is missing, in the caller\'s language', async () => {
    await signUp('present@example.com');
    const cases: [string, Record<string, unknown>, string][] = [
      ['en', { username: null, password: null }, 'Enter your e-mail and password'],
      ['en', { username: 'present@example.com', password: null }, 'Enter your e-mail and password'],
      ['en', { username: '   ', password: 'correct horse battery' }, 'Enter your e-mail and password'],
      ['en', { password: 'correct horse battery' }, 'Enter your e-mail and password'],
      ['pt-BR', { username: null, password: '' }, 'Informe seu e-mail e senha'],
      ['es', { username: 'present@example.com', password: '' }, 'Introduce tu correo y contraseña'],
    ];
    for (const [language, fields, message] of cases) {
      const answer = await server.request('/auth/login', {
        body: { ...fields, grant_type: 'password' },
        headers: { 'Accept-Language': language },
      });
      assert.deepEqual([answer.status, answer.statusText], [400, message], `${language} ${JSON.stringify(fields)}`);
    }
    // Nothing missing is not counted as a failed attempt on the account.
    assert.equal((await login('present@example.com', 'correct horse battery')).status, 200);
  });

  it('updates the profile and validates each field', async () => {
    const { token } = await server.user();
    const ok = await server.request('/me', {
      method: 'PUT',
      token,
      body: { first_name: 'Bia', last_name: 'Souza', birthday: '29/02/2000', has_friend: true, wheelchair: true, other_disability: 'visual', gender: 'female' },
    });
    assert.equal(ok.status, 200);
    assertShape(ok.body, USER, 'User');
    assert.deepEqual(
      [ok.body.first_name, ok.body.birthday, ok.body.has_friend, ok.body.wheelchair, ok.body.other_disability, ok.body.gender],
      ['Bia', '29/02/2000', true, true, 'visual', 'female'],
    );
    // The app leaves gender out when none was chosen: the stored one stays.
    const kept = await server.request('/me', { method: 'PUT', token, body: { first_name: 'Bia', other_disability: '' } });
    assert.deepEqual([kept.body.gender, kept.body.other_disability], ['female', '']);

    const nextYear = new Date().getUTCFullYear() + 1;
    const bad: [Record<string, unknown>, string][] = [
      [{ birthday: '31/04/1990' }, 'Invalid birth date'],
      [{ birthday: '29/02/2001' }, 'Invalid birth date'],
      [{ birthday: `01/01/${nextYear}` }, 'Invalid birth date'],
      [{ birthday: '01/01/1850' }, 'Invalid birth date'],
      [{ birthday: '1990-01-01' }, 'Invalid birth date'],
      [{ gender: 'robot' }, 'Invalid gender'],
      [{ other_disability: 'none' }, 'Invalid disability'],
      [{ has_friend: 1 }, 'Invalid request'],
      [{ first_name: 42 }, 'Invalid request'],
    ];
    for (const [body, reason] of bad) {
      const r = await server.request('/me', { method: 'PUT', token, body, headers: { 'Accept-Language': 'en' } });
      assert.deepEqual([r.status, r.statusText], [400, reason], JSON.stringify(body));
    }
    assert.equal((await server.request('/me', { token })).body.birthday, '29/02/2000', 'refused updates change nothing');
  });

  it('writes exactly the profile fields an update names, false and null included', async () => {
    const { id } = await server.user();
    const steps: [string, Parameters<TestServer['store']['updateProfile']>[1], Record<string, unknown>][] = [
      ['all set', { birthday: '01/02/1990', gender: 'other', wheelchair: true, hasFriend: true, otherDisability: 'hearing' },
        { firstName: 'Test', birthday: '01/02/1990', gender: 'other', wheelchair: true, hasFriend: true, otherDisability: 'hearing' }],
      ['flags off', { wheelchair: false, hasFriend: false },
        { firstName: 'Test', birthday: '01/02/1990', gender: 'other', wheelchair: false, hasFriend: false, otherDisability: 'hearing' }],
      ['cleared', { birthday: null, gender: null, otherDisability: '' },
        { firstName: 'Test', birthday: null, gender: null, wheelchair: false, hasFriend: false, otherDisability: '' }],
      ['only a name', { firstName: 'Ana' },
        { firstName: 'Ana', birthday: null, gender: null, wheelchair: false, hasFriend: false, otherDisability: '' }],
    ];
    for (const [label, update, expected] of steps) {
      const user = await server.store.updateProfile(id, update);
      assert.ok(user, label);
      const { firstName, birthday, gender, wheelchair, hasFriend, otherDisability } = user;
      assert.deepEqual({ firstName, birthday, gender, wheelchair, hasFriend, otherDisability }, expected, label);
      assert.deepEqual(await server.store.userById(id), user, `${label}: read back as returned`);
    }
    assert.equal(await server.store.updateProfile('00000000-0000-4000-8000-000000000000', { firstName: 'Nobody' }), null);
  });
});

describe('password reset', () => {
  const outbox = async () => (await server.sql('SELECT recipient, body FROM outbox ORDER BY id')) as { recipient: string; body: string }[];

  it('answers the same whether or not the address has an account, and mails only real ones', async () => {
    await signUp('forgetful@example.com', 'old password 1');
    const before = (await outbox()).length;
    const known = await server.request('/auth/pwd_reset', { body: { email: 'forgetful@example.com' }, headers: { 'Accept-Language': 'en' } });
    const unknown = await server.request('/auth/pwd_reset', { body: { email: 'nobody@example.com' }, headers: { 'Accept-Language': 'en' } });
    assert.deepEqual([known.status, known.body], [unknown.status, unknown.body]);
    assert.equal(known.status, 200);
    const mails = (await outbox()).slice(before);
    assert.deepEqual(mails.map((m) => m.recipient), ['forgetful@example.com']);
  });

  it('sets a new password through the mailed link once, and signs other devices out', async () => {
    const created = await signUp('resetter@example.com', 'old password 1');
    await server.request('/auth/pwd_reset', { body: { email: 'resetter@example.com' } });
    const mail = (await outbox()).find((m) => m.recipient === 'resetter@example.com');
    assert.ok(mail, 'a reset mail was sent');
    const [, url, secret] = /(http:\/\/\S+\/reset-password\?token=([A-Za-z0-9_-]+))/.exec(mail.body) ?? [];
    assert.ok(url && secret, 'the mail holds a reset link');
    assert.ok(url.startsWith(server.url), 'the link points at this server, not at a Host header');
    const stored = (await server.sql('SELECT hash FROM password_resets')) as { hash: string }[];
    assert.ok(stored.some((r) => r.hash === digest(secret)) && !stored.some((r) => r.hash === secret));

    const page = await fetch(url, { headers: { 'Accept-Language': 'en' } });
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /<form method="post"/);
    assert.match(page.headers.get('referrer-policy') ?? '', /no-referrer/);

    const submit = (password: string, confirm = password) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
        body: new URLSearchParams({ token: secret, password, confirm }).toString(),
      }).then(async (r) => ({ status: r.status, text: await r.text() }));
    assert.deepEqual([(await submit('new password 2', 'different')).status], [400]);
    assert.equal((await login('resetter@example.com', 'old password 1')).status, 200, 'a refused form changes nothing');
    const done = await submit('new password 2');
    assert.equal(done.status, 200);
    assert.match(done.text, /Password changed/);
    assert.equal((await submit('third password 3')).status, 400, 'the link works once');

    assert.equal((await login('resetter@example.com', 'old password 1')).status, 401);
    assert.equal((await login('resetter@example.com', 'new password 2')).status, 200);
    assert.equal((await server.request('/me', { token: created.body.token.access_token })).status, 401, 'old tokens are revoked');
  });

  it('escapes what the reset page echoes', async () => {
    for (const token of ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>']) {
      const r = await fetch(`${server.url}/reset-password?token=${encodeURIComponent(token)}`);
      const html = await r.text();
      assert.equal(r.status, 400);
      assert.ok(!html.includes('<script>') && !html.includes('<img'), html);
    }
  });
});

describe('facebook sign-in', () => {
  let graph: http.Server;
  let graphUrl: string;
  let fb: TestServer;
  const seen: string[] = [];

  before(async () => {
    // A stand-in for the Graph API: "good" tokens belong to our app, "foreign" ones to another app.
    graph = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://graph');
      seen.push(url.pathname);
      res.setHeader('Content-Type', 'application/json');
      if (url.pathname === '/debug_token') {
        const appToken = url.searchParams.get('access_token');
        const input = url.searchParams.get('input_token');
        if (appToken !== 'app-1|app-secret') return res.end(JSON.stringify({ error: { message: 'bad app' } }));
        const data =
          input === 'good' ? { is_valid: true, app_id: 'app-1', user_id: '1001' } : input === 'foreign' ? { is_valid: true, app_id: 'app-2', user_id: '1002' } : { is_valid: false };
        return res.end(JSON.stringify({ data }));
      }
      if (url.pathname === '/me' && url.searchParams.get('access_token') === 'good') {
        return res.end(JSON.stringify({ id: '1001', email: 'fb.user@example.com', first_name: 'Fabi', last_name: 'Book' }));
      }
      res.statusCode = 400;
      return res.end('{}');
    });
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
    fb = await startTestServer({ facebook: { appId: 'app-1', appSecret: 'app-secret', graphUrl } });
  });
  after(async () => {
    await fb.close();
    await new Promise((resolve) => graph.close(resolve));
  });

  const fbLogin = (s: TestServer, access_token: string) =>
    s.request('/auth/login', { body: { access_token, grant_type: 'facebook' }, headers: { 'Accept-Language': 'en' } });

  it('inspects the token, then creates the account once and signs it in', async () => {
    const first = await fbLogin(fb, 'good');
    assert.equal(first.status, 200);
    assertShape(first.body, { ...USER, token: 'object' }, 'User');
    assert.deepEqual([first.body.email, first.body.first_name], ['fb.user@example.com', 'Fabi']);
    const again = await fbLogin(fb, 'good');
    assert.equal(again.body.id, first.body.id);
    assert.equal(seen[0], '/debug_token');
  });

  it('refuses tokens of other apps, invalid tokens, and the grant when it is not configured', async () => {
    assert.deepEqual([(await fbLogin(fb, 'foreign')).status, (await fbLogin(fb, 'junk')).status], [401, 401]);
    const off = await fbLogin(server, 'good');
    assert.deepEqual([off.status, off.statusText], [400, 'Facebook sign-in is not available']);
    const unknownGrant = await server.request('/auth/login', { body: { grant_type: 'client_credentials' }, headers: { 'Accept-Language': 'en' } });
    assert.deepEqual([unknownGrant.status, unknownGrant.statusText], [400, 'Unsupported grant type']);
  });
});
