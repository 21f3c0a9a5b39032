import { fakeSignedInUser, fakeToken, fakeUser } from '@test/fixtures/account';
import {
  fakeAppData,
  fakeQuestions,
  fakeVenue,
  fakeVenueDetail,
} from '@test/fixtures/catalogue';
import {
  hang,
  startTestBackend,
  type CannedResponse,
  type TestBackend,
} from '@test/httpServer';
import { requestLogin, requestMe, requestUpdateMe } from '@/account/accountRequests';
import { rootReducer } from '@/app/store/store';
import type { RootState } from '@/app/store/types';
import {
  requestAppData,
  requestQuestions,
  requestVenue,
  requestVenues,
} from '@/catalogue/catalogueRequests';
import { requestSubmitReview } from '@/review/reviewRequests';
import { millisecondsSetting, settings } from '@/theme/config';
import { apiUrl, send } from './client';
import { ApiError, isApiError } from './errors';
import { AnyJson } from './schemas';
import { itemAt } from '@test/itemAt';

const UNREACHABLE = 'Cannot reach Tavorin. Check your connection.';
const SERVER_TROUBLE = 'Tavorin is having trouble right now. Please try again in a few minutes.';
const TIME_LIMIT_MS = 300;

let backend: TestBackend;
let restoreLimit: () => void;
beforeEach(async () => {
  backend = await startTestBackend();
  const limit = jest.replaceProperty(settings, 'requestTimeoutMs', TIME_LIMIT_MS);
  restoreLimit = () => limit.restore();
});
afterEach(async () => {
  restoreLimit();
  await backend.close();
});

function signedIn(): RootState {
  const base = rootReducer(undefined, { type: '@@init' });
  return { ...base, appStore: { ...base.appStore, authData: fakeToken() } };
}

const position = { latitude: -23.5, longitude: -46.6 };
const query = { searchString: null, acessibilityFilter: false, currentCategory: null };

/** Each request of the app, with an answer of the right shape. */
const endpoints: [string, () => Promise<unknown>, unknown][] = [
  ['app data', () => requestAppData(signedIn(), position), fakeAppData({ user: fakeUser() })],
  ['venue list', () => requestVenues(signedIn(), position, query), [fakeVenue()]],
  ['venue', () => requestVenue(signedIn(), position, 'v1'), fakeVenueDetail()],
  ['questionnaire', () => requestQuestions(signedIn(), 1, 'v1'), fakeQuestions()],
  ['review', () => requestSubmitReview(signedIn(), [], 'v1'), fakeVenueDetail()],
  ['sign-in', () => requestLogin('password', 'ana@example.com', 'pw'), fakeSignedInUser()],
  ['profile', () => requestMe(signedIn()), fakeUser()],
];

/** Resolves with the error a request failed with; fails the test if it succeeded. */
async function failure(request: Promise<unknown>): Promise<ApiError> {
  const outcome = await request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome)}`);
  expect(isApiError(outcome.error)).toBe(true);
  return outcome.error as ApiError;
}

describe('answers of the right shape', () => {
  it.each(endpoints)('the %s resolves with the answer as sent', async (_name, call, body) => {
    backend.respondWith(() => ({ body }));
    await expect(call()).resolves.toEqual(body);
  });

  it('keeps members the checks do not name', async () => {
    const venue = { ...fakeVenueDetail(), opening_hours: ['Mon 9-17'] };
    backend.respondWith(() => ({ body: venue }));
    await expect(requestVenue(signedIn(), position, 'v1')).resolves.toEqual(venue);
  });
});

describe("answers of the wrong shape fail with the back end's trouble, not as unreachable", () => {
  const wrongBodies: [string, unknown][] = [
    ['{}', {}],
    ['null', null],
    ['a text', '"hello"'],
    ['a number', 42],
  ];
  const cases = endpoints.flatMap(([name, call]) =>
    wrongBodies.map(([shown, body]) => [name, shown, call, body] as const),
  );

  it.each(cases)('the %s answered with %s', async (_name, _shown, call, body) => {
    backend.respondWith(() => ({ body }));
    const error = await failure(call());
    expect(error).toMatchObject({ kind: 'shape', status: 200, message: SERVER_TROUBLE });
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'categories that are not a list',
      () => requestAppData(signedIn(), position),
      { categories: 'x', venues: [] },
    ],
    [
      'no categories at all',
      () => requestAppData(signedIn(), position),
      { categories: [], venues: [] },
    ],
    [
      'venues missing',
      () => requestAppData(signedIn(), position),
      { categories: fakeAppData().categories },
    ],
    [
      'a user that is not a record',
      () => requestAppData(signedIn(), position),
      fakeAppData({ user: 'ana' as never }),
    ],
    [
      'a venue without its id',
      () => requestVenues(signedIn(), position, query),
      [{ ...fakeVenue(), venue_id: undefined }],
    ],
    [
      'a list in place of the venue',
      () => requestVenue(signedIn(), position, 'v1'),
      [fakeVenueDetail()],
    ],
    [
      'a venue with a numeric category text',
      () => requestVenue(signedIn(), position, 'v1'),
      { ...fakeVenueDetail(), category_id: '3' },
    ],
    ['an empty questionnaire', () => requestQuestions(signedIn(), 1, 'v1'), []],
    [
      'a page that is not a list',
      () => requestQuestions(signedIn(), 1, 'v1'),
      [itemAt(itemAt(fakeQuestions(), 0), 0)],
    ],
    ['a sign-in without a token', () => requestLogin('password', 'a@b.c', 'pw'), fakeUser()],
    [
      'a sign-in with an empty access token',
      () => requestLogin('password', 'a@b.c', 'pw'),
      fakeSignedInUser({ access_token: '' }),
    ],
  ])('%s', async (_name, call, body) => {
    backend.respondWith(() => ({ body }));
    expect(await failure(call())).toMatchObject({ kind: 'shape', message: SERVER_TROUBLE });
  });

  // JSON that breaks off came from the back end; a page in its place means it was never reached.
  it.each([
    ['an HTML page', '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>', UNREACHABLE],
    ['an empty body', '', UNREACHABLE],
    ['JSON cut off inside a list', '{"categories":[', SERVER_TROUBLE],
    ['JSON cut off inside a text', '{"categories":[],"venues":[{"name":"Caf', SERVER_TROUBLE],
    ['a list cut off, after white space', '\n  [{"venue_id":"v1",', SERVER_TROUBLE],
  ])('a success carrying %s is unreadable', async (_name, body, message) => {
    backend.respondWith(() => ({ body }));
    const error = await failure(requestAppData(signedIn(), position));
    expect(error).toMatchObject({ kind: 'unreadable', status: 200, message });
  });
});

describe('the message of a refusal', () => {
  const localized = (message: unknown) => ({ error: { status: 400, message } });

  it.each<[string, CannedResponse, string]>([
    [
      "the body's message over the reason phrase",
      { status: 429, statusText: 'Too Many Requests', body: localized('Muitas tentativas.') },
      'Muitas tentativas.',
    ],
    [
      "the body's message without a reason phrase, as behind HTTP/2",
      { status: 401, statusText: '', body: localized('E-mail ou senha incorretos.') },
      'E-mail ou senha incorretos.',
    ],
    [
      'the reason phrase when the body has no message',
      { status: 401, statusText: 'Não autorizado', body: { error: 'invalid_grant' } },
      'Não autorizado',
    ],
    [
      'the reason phrase when the message is blank',
      { status: 400, statusText: 'Bad Request', body: localized('   ') },
      'Bad Request',
    ],
    [
      'the reason phrase when the message is not text',
      { status: 400, statusText: 'Bad Request', body: localized({ pt: 'x' }) },
      'Bad Request',
    ],
    [
      'the reason phrase when a refusal of the request has no message',
      { status: 404, statusText: 'Not Found', body: '<html>404</html>' },
      'Not Found',
    ],
    [
      "the back end's trouble in a sentence, not the reason phrase, behind a proxy page",
      { status: 502, statusText: 'Bad Gateway', body: '<html>502</html>' },
      SERVER_TROUBLE,
    ],
    [
      "the back end's trouble in a sentence, not the reason phrase, for its own failure",
      {
        status: 500,
        statusText: 'Internal Server Error',
        body: { statusCode: 500, error: 'Internal Server Error', message: 'SQLITE_BUSY' },
      },
      SERVER_TROUBLE,
    ],
    [
      "the back end's own message for its trouble when it gives one",
      { status: 503, statusText: 'Service Unavailable', body: localized('Em manutenção.') },
      'Em manutenção.',
    ],
    [
      'the plain sentence with neither',
      { status: 400, statusText: '', body: '<html>400</html>' },
      UNREACHABLE,
    ],
  ])('is %s', async (_name, answer, message) => {
    backend.respondWith(() => answer);
    const error = await failure(requestLogin('password', 'ana@example.com', 'wrong'));
    expect(error).toMatchObject({ kind: 'status', status: answer.status, message });
  });

  it('is the same for a refused profile update', async () => {
    backend.respondWith(() => ({ status: 400, body: localized('Informe seu nome.') }));
    const update = {
      first_name: '',
      last_name: 'S',
      birthday: '',
      has_friend: false,
      wheelchair: false,
      other_disability: '',
    };
    expect(await failure(requestUpdateMe(signedIn(), update))).toMatchObject({
      status: 400,
      message: 'Informe seu nome.',
    });
  });
});

describe('a back end that does not answer', () => {
  const get = () =>
    send<unknown>({ method: 'GET', url: apiUrl('venues', 'en'), headers: {}, schema: AnyJson });

  it.each<[string, CannedResponse | 'hang']>([
    ['hangs before answering', 'hang'],
    ['sends its headers, then stalls', { body: [fakeVenue(), fakeVenue()], stallBody: true }],
  ])('ends with the plain sentence once the time limit is up when it %s', async (_name, answer) => {
    backend.respondWith(answer === 'hang' ? hang : () => answer);
    const started = Date.now();
    const error = await failure(get());
    const took = Date.now() - started;
    expect(error).toMatchObject({ kind: 'timeout', status: null, message: UNREACHABLE });
    expect(took).toBeGreaterThanOrEqual(TIME_LIMIT_MS - 20);
    expect(backend.requests).toHaveLength(1);
  });

  it('a slow answer within the limit still arrives', async () => {
    backend.respondWith(async () => {
      await new Promise((resolve) => setTimeout(resolve, TIME_LIMIT_MS / 3));
      return { body: [] };
    });
    await expect(get()).resolves.toEqual([]);
  });

  // A connection that breaks in the middle of the body looks like the phone's own connection
  // going, and a review sent that way is kept for sending again: it stays unreachable.
  it.each<[string, CannedResponse]>([
    ['before the answer', { drop: true }],
    ['in the middle of the body', { body: [fakeVenue(), fakeVenue()], cutBody: true }],
  ])('a connection dropped %s fails at once with the plain sentence, not the transport text', async (_name, answer) => {
    backend.respondWith(() => answer);
    const error = await failure(get());
    expect(error).toMatchObject({ kind: 'unreachable', status: null, message: UNREACHABLE });
  });
});

describe("the plain sentence is in the app's language", () => {
  type Locale = typeof import('@/platform/locale');

  it.each([
    ['en-US', UNREACHABLE],
    ['pt-BR', 'Não foi possível conectar ao Tavorin. Verifique sua conexão.'],
    ['es-MX', 'No se puede conectar con Tavorin. Revisa tu conexión.'],
  ])('on a device set to %s', async (tag, sentence) => {
    let fresh!: {
      client: typeof import('./client');
      schemas: typeof import('./schemas');
      server: typeof import('@test/httpServer');
    };
    jest.isolateModules(() => {
      const locale = jest.requireActual<Locale>('@/platform/locale');
      jest.spyOn(locale.localeService, 'deviceLocaleTag').mockReturnValue(tag);
      fresh = {
        client: jest.requireActual('./client'),
        schemas: jest.requireActual('./schemas'),
        server: jest.requireActual('@test/httpServer'),
      };
    });
    const local = await fresh.server.startTestBackend(() => ({ drop: true }));
    try {
      const { apiUrl: url, send: sendFresh } = fresh.client;
      const error = await failure(
        sendFresh({
          method: 'GET',
          url: url('venues', 'x'),
          headers: {},
          schema: fresh.schemas.AnyJson,
        }),
      );
      expect(error.message).toBe(sentence);
    } finally {
      await local.close();
    }
  });
});

describe('the time limit setting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 15_000],
    ['', 15_000],
    ['8000', 8000],
    [' 2500 ', 2500],
    ['0', 15_000],
    ['-5', 15_000],
    ['1.5', 15_000],
    ['15s', 15_000],
    ['99999999999999999999', 15_000],
  ])('%p gives %p ms', (text, ms) => {
    expect(millisecondsSetting(text, 15_000)).toBe(ms);
  });

  it('is 15 s when nothing is configured', () => {
    restoreLimit();
    expect(settings.requestTimeoutMs).toBe(15_000);
  });
});
