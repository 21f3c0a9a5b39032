import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SAO_PAULO, startTestServer, type RequestOptions, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let venueId: string;
let primaryId: string;
let scaleId: string;
let textId: string;
let foreignId: string;

before(async () => {
  server = await startTestServer();
  token = (await server.user()).token;
  const venue = (await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&category=1`)).body[0];
  venueId = venue.venue_id;
  const own = (await server.request(`/questions?locale=en&category_id=1&venue_id=${venueId}`)).body.flat();
  primaryId = own.find((q: { primary: boolean }) => q.primary).id;
  scaleId = own.find((q: { primary: boolean; type: string }) => !q.primary && q.type === 'scale').id;
  textId = own.find((q: { type: string }) => q.type === 'text').id;
  foreignId = (await server.request('/questions?locale=en&category_id=2')).body[1][0].id;
});
after(() => server.close());

type Case = [name: string, path: string, options: () => RequestOptions, status: number, reason: string];

const NO_NAME = 'Enter a first and a last name';
const HIDDEN = 'The text contains characters that are not allowed';

const P = () => primaryId;
const reviewCase = (answers: () => { question_id: string; answer: unknown }[], venue?: () => string): (() => RequestOptions) =>
  () => ({ token, body: { reviews: answers(), venue_id: venue ? venue() : venueId } });

const CASES: Case[] = [
  ['malformed JSON', '/users', () => ({ rawBody: '{"email": "a@b.co",' }), 400, 'Malformed JSON'],
  ['empty JSON body', '/auth/login', () => ({ rawBody: '' }), 400, 'Malformed JSON'],
  ['body over the size limit', '/reviews?locale=en', () => ({ token, rawBody: JSON.stringify({ pad: 'x'.repeat(70 * 1024) }) }), 413, 'Request too large'],
  ['form-encoded body on the API', '/auth/login', () => ({ rawBody: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }), 415, 'Unsupported content type'],
  ['wrong field type', '/users', () => ({ body: { email: 'a@b.co', password: 12345678, first_name: 'A', last_name: 'B' } }), 400, 'Invalid request'],
  ['boolean written as text', '/me', () => ({ method: 'PUT', token, body: { wheelchair: 'true' } }), 400, 'Invalid request'],
  ['reviews not a list', '/reviews?locale=en', () => ({ token, body: { reviews: 'all good', venue_id: venueId } }), 400, 'Invalid request'],
  ['latitude out of range', `/venues?locale=en&lat=91&lng=0`, () => ({}), 400, 'Invalid position'],
  ['longitude out of range', `/mobile/venues_ext?locale=en&lat=0&lng=-180.5`, () => ({}), 400, 'Invalid position'],
  ['latitude not a number', `/venues?locale=en&lat=0x10&lng=0`, () => ({}), 400, 'Invalid position'],
  ['position missing', `/venues?locale=en`, () => ({}), 400, 'Invalid position'],
  ['category not a number', `/venues?locale=en&lat=0&lng=0&category=1%20OR%201=1`, () => ({}), 400, 'Invalid request'],
  ['unknown venue id', `/venues/00000000-0000-4000-8000-000000000000?locale=en`, () => ({}), 404, 'Venue not found'],
  ['review of an unknown venue', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }], () => 'no-such-venue'), 404, 'Venue not found'],
  ['questions of an unknown venue', `/questions?locale=en&category_id=1&venue_id=nope`, () => ({}), 404, 'Venue not found'],
  ['missing client id', `/venues?locale=en&lat=0&lng=0`, () => ({ clientId: null }), 401, 'Missing app id'],
  ['unknown client id', `/venues?locale=en&lat=0&lng=0`, () => ({ clientId: 'SomeoneElsesClient000000000000000000000' }), 403, 'Unknown app id'],
  ['review without a token', '/reviews?locale=en', () => ({ body: { reviews: [{ question_id: primaryId, answer: 5 }], venue_id: venueId } }), 401, 'Not signed in'],
  ['review with an unknown token', '/reviews?locale=en', () => ({ token: 'bm90LWEtdG9rZW4', body: { reviews: [{ question_id: primaryId, answer: 5 }], venue_id: venueId } }), 401, 'Not signed in'],
  ['profile without a token', '/me', () => ({ headers: { 'Accept-Language': 'en' } }), 401, 'Not signed in'],
  ['question of another questionnaire', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: foreignId, answer: 5 }]), 422, 'Question does not belong to this venue'],
  ['scale answer 2', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: scaleId, answer: 2 }]), 422, 'Invalid answer'],
  ['primary answer withdrawn (0)', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 0 }]), 422, 'Answer the main question'],
  ['primary answer withdrawn (null)', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: null }, { question_id: scaleId, answer: 5 }]), 422, 'Answer the main question'],
  ['scale answer written as text', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: '5' }]), 422, 'Invalid answer'],
  ['text answer given a number', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: textId, answer: 5 }]), 422, 'Invalid answer'],
  ['comment over the length limit', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: textId, answer: 'x'.repeat(2001) }]), 422, 'Comment too long'],
  ['primary question unanswered', '/reviews?locale=en', reviewCase(() => [{ question_id: scaleId, answer: 5 }]), 422, 'Answer the main question'],
  ['question answered twice', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: P(), answer: 1 }]), 422, 'Question answered twice'],
  ['unknown endpoint', '/admin?locale=en', () => ({}), 404, 'Not found'],
  ['empty first name in the profile', '/me', () => ({ method: 'PUT', token, body: { first_name: '', last_name: 'Lima' } }), 400, NO_NAME],
  ['blank last name in the profile', '/me', () => ({ method: 'PUT', token, body: { first_name: 'Ana', last_name: '  ' } }), 400, NO_NAME],
  ['blank name at sign-up', '/users', () => ({ body: { email: 'blank@example.com', password: 'long enough pw', first_name: ' ', last_name: 'B' } }), 400, NO_NAME],
  ...(
    [
      ['a zero-width space', '\u200B'],
      ['soft hyphens and a word joiner', '\u00AD \u2060\u00AD'],
      ['the Hangul filler (a letter that draws nothing)', '\u3164'],
      ['the halfwidth Hangul filler and a blank', '\uFFA0 '],
      ['the blank Braille pattern', '\u2800\u2800'],
      ['combining marks with nothing to sit on', '\u0301\u0308\u20DD'],
      ['a variation selector', '\uFE0F'],
    ] as const
  ).flatMap(([what, text]): Case[] => [
    [`profile name of ${what} alone`, '/me', () => ({ method: 'PUT', token, body: { first_name: 'Ana', last_name: text } }), 400, NO_NAME],
    [`sign-up name of ${what} alone`, '/users', () => ({ body: { email: 'invisible@example.com', password: 'long enough pw', first_name: text, last_name: 'B' } }), 400, NO_NAME],
  ]),
  ...(
    [
      ['NUL', 'Ana\u0000'],
      ['an escape', '\u001b[31mAna'],
      ['a C1 control', 'Ana\u0085'],
      ['a line break', 'Ana\nLima'],
      ['a right-to-left override', '\u202Eanilorac'],
      ['a left-to-right embedding', '\u202AAna'],
      ['a first-strong isolate', 'Ana\u2068'],
    ] as const
  ).flatMap(([what, text]): Case[] => [
    [`profile name with ${what}`, '/me', () => ({ method: 'PUT', token, body: { first_name: text, last_name: 'Lima' } }), 400, HIDDEN],
    [`sign-up name with ${what}`, '/users', () => ({ body: { email: 'hidden@example.com', password: 'long enough pw', first_name: 'Ana', last_name: text } }), 400, HIDDEN],
  ]),
  ...(
    [
      ['NUL', 'ana\u0000@example.com'],
      ['an escape', 'ana\u001b@example.com'],
      ['a right-to-left override', 'ana\u202E@example.com'],
      ['a right-to-left mark', 'ana@exa\u200Fmple.com'],
      ['a zero-width space', 'ana\u200B@example.com'],
      ['a no-break space', 'ana\u00A0lima@example.com'],
      ['a line separator', 'ana@exam\u2028ple.com'],
    ] as const
  ).map(([what, email]): Case => [
    `sign-up e-mail with ${what}`,
    '/users',
    () => ({ body: { email, password: 'long enough pw', first_name: 'Ana', last_name: 'Lima' } }),
    400,
    'Invalid e-mail',
  ]),
  ['comment with NUL', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: textId, answer: 'ok\u0000' }]), 400, HIDDEN],
  ['comment with a bell', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: textId, answer: 'ok\u0007' }]), 400, HIDDEN],
  ['comment with a pop-directional isolate', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: textId, answer: 'ok\u2069' }]), 400, HIDDEN],
  ['comment with a right-to-left override', '/reviews?locale=en', reviewCase(() => [{ question_id: P(), answer: 5 }, { question_id: textId, answer: 'great \u202Eesuoh' }]), 400, HIDDEN],
  ['search text with NUL', `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=caf%00e`, () => ({}), 400, HIDDEN],
  ['search text of NUL alone', `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=%00%00%00`, () => ({}), 400, HIDDEN],
  ['place name with NUL', '/places?locale=en&query=Rio%00', () => ({}), 400, HIDDEN],
  ['search text with a tab', `/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=caf%09e`, () => ({}), 400, HIDDEN],
];

describe('bad input', () => {
  it('answers SQL metacharacters in a search as plain text and leaves the data alone', async () => {
    const counts = (await server.counts());
    for (const query of ["'; DROP TABLE venues; --", '%', '_', '\\', '" OR 1=1 --', 'caf%']) {
      const r = await server.request(`/venues?locale=en&lat=${SAO_PAULO.lat}&lng=${SAO_PAULO.lng}&query=${encodeURIComponent(query)}`);
      assert.equal(r.status, 200, query);
      assert.deepEqual(r.body, [], `nothing holds ${query}`);
    }
    assert.deepEqual((await server.counts()), counts);
  });

  for (const [name, path, options, status, reason] of CASES) {
    it(`${name}: ${status} ${reason}, nothing stored`, async () => {
      const counts = (await server.counts());
      const o = options();
      const r = await server.request(path, { ...o, headers: { 'Accept-Language': 'en', ...o.headers } });
      assert.equal(r.status, status);
      assert.equal(r.statusText, reason);
      assert.deepEqual((await server.counts()), counts);
    });
  }

  it('leaves the profile as it was after refused names, and keeps marks and line breaks where they belong', async () => {
    const { token: own } = await server.user('Kept');
    await server.request('/me', { method: 'PUT', token: own, body: { first_name: '', last_name: 'X' } });
    assert.deepEqual(
      ((await server.request('/me', { token: own })).body as { first_name: string }).first_name,
      'Kept',
    );
    // U+200F only sets the direction of the neutral characters next to it; right-to-left names need it.
    const marked = await server.request('/me', { method: 'PUT', token: own, body: { first_name: ' \u05E9\u05E8\u05D4\u200F ', last_name: 'Lima' } });
    assert.deepEqual([marked.status, marked.body.first_name], [200, '\u05E9\u05E8\u05D4\u200F'], 'trimmed, mark kept');

    const multiline = await server.request('/reviews?locale=en', {
      token: own,
      body: { reviews: [{ question_id: primaryId, answer: 5 }, { question_id: textId, answer: 'ramp at the side\r\n\tthen the lift' }], venue_id: venueId },
    });
    assert.equal(multiline.status, 200);
    assert.ok(multiline.body.comments.some((c: { text: string }) => c.text === 'ramp at the side\n\tthen the lift'));
  });

  it('words the reason phrase in the request language', async () => {
    const body = { username: 'nobody@example.test', password: 'wrong-password', grant_type: 'password' };
    const cases: [Record<string, string>, string][] = [
      [{ 'Accept-Language': 'en-GB,en;q=0.8' }, 'Invalid e-mail or password'],
      [{ 'Accept-Language': 'es-AR' }, 'Correo o contraseña no válidos'],
      [{ 'Accept-Language': 'de-DE, fr;q=0.5' }, 'E-mail ou senha inválidos'],
      [{}, 'E-mail ou senha inválidos'],
    ];
    for (const [headers, reason] of cases) {
      const r = await server.request('/auth/login', { body, headers });
      assert.deepEqual([r.status, r.statusText], [401, reason]);
    }
    const es = await server.request('/venues/nope?locale=es');
    assert.equal(es.statusText, 'Lugar no encontrado');
  });
});
