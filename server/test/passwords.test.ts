/*
 * Tests the password rules end to end over HTTP against one running test server, from sign-up and
 * sign-in to the reset page and the signed-in change. Small helpers send the requests. Most checks
 * read the status with its English reason, while some query the database directly for what a
 * response does not show. The server and its data are shared by the tests, so each test works on
 * accounts under its own addresses.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { hash } from '@node-rs/argon2';

import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * The expected messages below are English, so requests whose wording is compared must ask for that
 * language.
 */
const EN = { 'Accept-Language': 'en' };
const signUp = (email: string, password: string) =>
  server.request('/users', { body: { email, password, first_name: 'Ana', last_name: 'Lima' }, headers: EN });
const login = (username: string, password: string) =>
  server.request('/auth/login', { body: { username, password, grant_type: 'password' }, headers: EN });
/**
 * Sends the body exactly as given, so JSON escapes for lone surrogates and broken bytes reach the
 * server. Malformed bytes need a Buffer, because fetch encodes a string body as valid UTF-8. Only
 * status and reason are returned, which lets a test compare the whole object.
 */
const rawJson = (path: string, text: string | Buffer) =>
  fetch(`${server.url}/2${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tavorin-App-Id': 'TavorinLocalDevelopmentClient00000000001', ...EN },
    body: typeof text === 'string' ? text : new Uint8Array(text),
  }).then((r) => ({ status: r.status, statusText: r.statusText }));

/**
 * The API returns these as the HTTP reason, compared exactly; the reset page carries them inside
 * its text, where they are searched for.
 */
const NOT_UNICODE = 'The text is not valid Unicode';
const COMMON = 'This password is too common, choose another';
const SHORT = 'Password must have at least 8 characters';
const LONG = 'Password can have at most 256 characters';

describe('new passwords', () => {
  it('follow one rule at sign-up: valid Unicode, 8 to 256 characters once composed, not a common one', async () => {
    // The lengths tell counting methods apart. Two hundred emoji are 400 UTF-16 units, yet pass
    // the limit of 256; four emoji are 8 units, yet are too short. Eight decomposed letters are 16
    // code points that compose to 8, just enough.
    const cases: [string, string, number, string][] = [
      ['a long phrase', 'correct horse battery', 201, 'Created'],
      ['two hundred emoji', '🙂'.repeat(200), 201, 'Created'],
      ['eight accented letters typed decomposed', 'e\u0301'.repeat(8), 201, 'Created'],
      ['four emoji (eight UTF-16 units)', '🙂'.repeat(4), 400, SHORT],
      ['257 emoji', '🙂'.repeat(257), 400, LONG],
      ['"password"', 'password', 400, COMMON],
      ['"12345678"', '12345678', 400, COMMON],
      ['"Sunshine1" in any case', 'SUNSHINE1', 400, COMMON],
    ];
    for (const [name, password, status, reason] of cases) {
      // A fresh address per case, so that no result depends on an account made by an earlier one.
      const r = await signUp(`${randomUUID()}@example.com`, password);
      assert.deepEqual([r.status, r.statusText], [status, reason], name);
    }
  });

  it('refuses text that is not Unicode with a 400, at sign-up and at sign-in, so no such password opens an account', async () => {
    // This account must exist before the sign-in case below. Its password ends in two real U+FFFD
    // characters, which is what a lenient decoder would make of two lone surrogates; without a
    // strict check, that sign-in would match.
    assert.equal((await signUp('surrogate@example.com', 'a password \uFFFD\uFFFD')).status, 201);
    const body = (password: string) => `{"email":"x@example.com","password":"${password}","first_name":"A","last_name":"B"}`;
    // Each request is wrapped in a function so that it is sent only when the loop reaches it. The
    // doubled backslashes leave a JSON escape in the body, which becomes a surrogate only when the
    // server parses it. The three raw bytes follow the closing brace, so that case concerns the
    // encoding of the whole body.
    const cases: [string, () => Promise<{ status: number; statusText: string }>][] = [
      ['a lone high surrogate at sign-up', () => rawJson('/users', body('a password \\ud800\\ud800'))],
      ['a lone low surrogate at sign-up', () => rawJson('/users', body('\\udc00 a password'))],
      ['bytes that are not UTF-8', () => rawJson('/users', Buffer.concat([Buffer.from(body('a password ')), Buffer.from([0xed, 0xa0, 0x80])]))],
      [
        'lone surrogates at sign-in, where U+FFFD would have matched',
        () => rawJson('/auth/login', '{"username":"surrogate@example.com","password":"a password \\ud800\\udbff","grant_type":"password"}'),
      ],
      ['a lone surrogate in a name', () => rawJson('/users', '{"email":"y@example.com","password":"long enough","first_name":"\\ud83d","last_name":"B"}')],
    ];
    for (const [name, send] of cases) assert.deepEqual(await send(), { status: 400, statusText: NOT_UNICODE }, name);
    // A surrogate pair is one character, and fine.
    assert.equal((await rawJson('/users', body('a password \\ud83d\\ude42'))).status, 201);
  });

  it('match whichever way the accents were composed', async () => {
    const nfc = 'Ação São João';
    const nfd = nfc.normalize('NFD');
    // Guards the test itself: were both forms equal, the sign-ins below would prove nothing. Here
    // the composed text has 13 code points and the decomposed one 17.
    assert.notEqual(nfc, nfd);
    assert.equal((await signUp('composed@example.com', nfc)).status, 201);
    assert.equal((await signUp('decomposed@example.com', nfd)).status, 201);
    for (const [email, password] of [
      ['composed@example.com', nfd],
      ['decomposed@example.com', nfc],
      ['composed@example.com', nfc],
    ]) {
      assert.equal((await login(email as string, password as string)).status, 200, `${email} with ${password === nfc ? 'NFC' : 'NFD'}`);
    }
  });

  it('still opens an account whose hash is of the text as typed, and makes it again in NFC at that sign-in', async () => {
    // The decomposed form stands for what a user's keyboard might send, and differs from the NFC
    // text tried later.
    const typed = 'Coração de mãe'.normalize('NFD');
    const id = randomUUID();
    const old = await hash(typed, { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 });
    // Written straight to the store, with a hash of the unnormalized text and the flag saying so.
    await server.store.createUser({ id, email: 'old.hash@example.com', passwordHash: old, passwordNfc: false, firstName: 'Ana', lastName: 'Lima' });
    assert.equal((await login('old.hash@example.com', typed)).status, 200);
    // The sign-in response does not show the stored hash, so the row is read. The flag may come
    // back as a number or a boolean, hence the conversion below.
    const [row] = await server.sql<{ password_hash: string; password_nfc: number | boolean }>(
      'SELECT password_hash, password_nfc FROM users WHERE id = ?',
      id,
    );
    assert.ok(row && row.password_hash !== old && Boolean(row.password_nfc), 'made again from the NFC form');
    // The composed form matches now that the hash was remade; the unaccented spelling after it
    // must still fail, since normalizing does not strip accents.
    assert.equal((await login('old.hash@example.com', typed.normalize('NFC'))).status, 200);
    assert.equal((await login('old.hash@example.com', 'Coracao de mae')).status, 401);
  });
});

describe('the reset page', () => {
  // Asks for a reset, then takes the token from the newest mail to that address. It returns an
  // empty string when there is no mail or no link in it.
  const resetLink = async (email: string) => {
    await server.request('/auth/pwd_reset', { body: { email } });
    const [mail] = await server.sql<{ body: string }>('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC', email);
    return /reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail?.body ?? '')?.[1] ?? '';
  };
  // The password arrives already percent-encoded, because encodeURIComponent throws on a lone
  // surrogate and one case needs its raw bytes. The token goes in as it is, since the pattern
  // above admits only URL-safe characters.
  const submit = (token: string, encodedPassword: string) =>
    fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...EN },
      body: `token=${token}&password=${encodedPassword}&confirm=${encodedPassword}`,
    }).then(async (r) => ({ status: r.status, text: await r.text() }));

  it('follows the same rule, in the same words', async () => {
    await signUp('page.rule@example.com', 'old password 1');
    // One token serves every submission below, so a refused password must not use it up.
    const token = await resetLink('page.rule@example.com');
    const cases: [string, string, string][] = [
      ['a common password', encodeURIComponent('password'), COMMON],
      ['four emoji', encodeURIComponent('🙂'.repeat(4)), SHORT],
      ['257 emoji', encodeURIComponent('🙂'.repeat(257)), LONG],
      ['an encoded lone surrogate', `a%20password%ED%A0%80`, NOT_UNICODE],
    ];
    for (const [name, password, message] of cases) {
      const r = await submit(token, password);
      assert.equal(r.status, 400, name);
      assert.ok(r.text.includes(message), `${name}: ${r.text}`);
    }
    // What sign-up takes, the page takes: two hundred emoji.
    assert.equal((await submit(token, encodeURIComponent('🙂'.repeat(200)))).status, 200);
    assert.equal((await login('page.rule@example.com', '🙂'.repeat(200))).status, 200);
  });
});

describe('changing the password while signed in', () => {
  const change = (token: string | undefined, current_password: string, new_password: string) =>
    server.request('/me/password', { method: 'PUT', token, body: { current_password, new_password }, headers: EN });

  it('needs the current password, follows the rule, and signs out every other device', async () => {
    const here = (await signUp('changer@example.com', 'first password 1')).body.token.access_token as string;
    // Two more sessions beside the one from sign-up, to tell the device making the change from the
    // others.
    const elsewhere = [
      (await login('changer@example.com', 'first password 1')).body.token.access_token as string,
      (await login('changer@example.com', 'first password 1')).body.token.access_token as string,
    ];
    // Leaves an unused reset request open, so that the count of zero at the end shows the change
    // closed it.
    await server.request('/auth/pwd_reset', { body: { email: 'changer@example.com' } });

    const refusals: [string, string | undefined, string, string, number, string][] = [
      ['without a sign-in', undefined, 'first password 1', 'second password 2', 401, 'Not signed in'],
      ['with a wrong current password', here, 'not my password', 'second password 2', 403, 'Current password is wrong'],
      ['to a common password', here, 'first password 1', 'iloveyou', 400, COMMON],
      ['to a short one', here, 'first password 1', 'short', 400, SHORT],
    ];
    for (const [name, token, current, next, status, reason] of refusals) {
      const r = await change(token, current, next);
      assert.deepEqual([r.status, r.statusText], [status, reason], name);
    }
    for (const token of [here, ...elsewhere]) assert.equal((await server.request('/me', { token })).status, 200, 'refusals change nothing');

    const done = await change(here, 'first password 1', 'second password 2');
    assert.equal(done.status, 200);
    assert.equal(done.body.email, 'changer@example.com');
    assert.equal((await server.request('/me', { token: here })).status, 200, 'this device stays signed in');
    for (const token of elsewhere) assert.equal((await server.request('/me', { token })).status, 401, 'other devices are signed out');
    assert.equal((await login('changer@example.com', 'first password 1')).status, 401);
    assert.equal((await login('changer@example.com', 'second password 2')).status, 200);
    // A missing row would give NaN, which fails the comparison instead of passing as zero.
    const [open] = await server.sql<{ n: number }>(
      'SELECT COUNT(*) AS n FROM password_resets r JOIN users u ON u.id = r.user_id WHERE u.email = ? AND r.used_at IS NULL',
      'changer@example.com',
    );
    assert.equal(Number(open?.n), 0, 'reset links sent before the change no longer work');
  });

  it('counts wrong current passwords as failed sign-ins, and refuses an account without a password', async () => {
    const token = (await signUp('guessed@example.com', 'the password 1')).body.token.access_token as string;
    const statuses: number[] = [];
    // Guesses go one after another, so the order of answers is fixed: five are refused as wrong,
    // and the sixth meets the limit.
    for (let i = 0; i < 6; i++) statuses.push((await change(token, `guess ${i}`, 'another password 2')).status);
    assert.deepEqual(statuses, [403, 403, 403, 403, 403, 429]);
    const facebookOnly = await server.user();
    const r = await change(facebookOnly.token, 'anything at all', 'another password 2');
    assert.deepEqual([r.status, r.statusText], [400, 'This account signs in with Facebook']);
  });
});
