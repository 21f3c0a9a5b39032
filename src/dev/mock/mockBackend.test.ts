import { shownAlerts } from '@test/fakes/alert';
import { startTestBackend } from '@test/httpServer';
import { login, recoverPass, updateUser } from '@/account/accountActions';
import { loadStoredAuth } from '@/account/authStorage';
import { apiUrl, send, setHttpClient } from '@/api/client';
import { AnyJson } from '@/api/schemas';
import { makeStore } from '@/app/store/store';
import { getVenue } from '@/catalogue/catalogueActions';
import { settings } from '@/theme/config';
import { API } from '@/theme/constants';
import { maybeConnectMock } from '@/dev/maybeConnectMock';
import * as fixtures from './fixtures';
import { makeMockHttpClient } from './httpClient';
import { matchMockRequest } from './match';
import { mockResponse, type PercentDraw } from './mockResponse';
import { makeMockBackendTable } from './table';
import { must } from '@/app/must';

const BASE = 'https://mock.test/2';

/** Draws 1, 2, …, 100 and starts over: every value exactly once per hundred. */
function enumerated(): PercentDraw {
  let drawn = 0;
  return () => {
    drawn += 1;
    return ((drawn - 1) % 100) + 1;
  };
}

describe('mockResponse', () => {
  it.each([
    [10, 9],
    [50, 49],
    [0, 0],
    [1, 0],
    [100, 99],
  ])('with %p %% fails %p draws in 100', (percent, failures) => {
    const draw = enumerated();
    const answers = Array.from({ length: 100 }, () => mockResponse('body', percent, draw));
    expect(answers.filter((a) => !a.ok)).toHaveLength(failures);
  });

  it.each([
    [9, { ok: false, status: 401, data: null, statusText: 'Não autorizado' }],
    [10, { ok: true, status: 200, data: { x: 1 } }],
  ])('a draw of %p against 10 %% answers %p', (r, answer) => {
    expect(mockResponse({ x: 1 }, 10, () => r)).toEqual(answer);
  });
});

describe('MockBackendTable', () => {
  const entries: [string, string, number][] = [
    ['GET', 'mobile/venues_ext', 9],
    ['GET', 'venues', 9],
    ['GET', 'venues/abc', 49],
    ['GET', 'questions', 0],
    ['POST', 'reviews', 49],
    ['POST', 'auth/login', 9],
    ['POST', 'users', 49],
    ['GET', 'me', 9],
    ['POST', 'auth/logout', 0],
  ];

  it.each(entries)('%s %s fails %p times in 100 draws', (method, path, failures) => {
    const table = makeMockBackendTable({ baseUrl: BASE, random: enumerated(), failures: true });
    const match = must(matchMockRequest(table, method, `${BASE}/${path}`), `a mock of ${method} ${path}`);
    const answers = Array.from({ length: 100 }, () => match.handler(match.request));
    expect(answers.filter((a) => !a.ok)).toHaveLength(failures);
  });

  it('never fails with failures switched off', () => {
    const table = makeMockBackendTable({ baseUrl: BASE, random: () => 1, failures: false });
    for (const [method, path] of entries) {
      const match = must(matchMockRequest(table, method, `${BASE}/${path}`), `a mock of ${method} ${path}`);
      expect(match.handler({} as never).ok).toBe(true);
    }
  });

  it.each([
    ['POST', 'auth/pwd_reset'],
    ['PUT', 'me'],
    ['POST', 'venues'],
    ['GET', 'venues/a/b'],
    ['GET', 'venues/'],
  ])('has no entry for %s %s', (method, path) => {
    expect(
      matchMockRequest(makeMockBackendTable({ baseUrl: BASE }), method, `${BASE}/${path}`),
    ).toBeNull();
  });

  it('binds braced segments into urlparams and the query into params', () => {
    const table = makeMockBackendTable({ baseUrl: BASE });
    const match = matchMockRequest(
      table,
      'get',
      `${BASE}/venues/ChIJ%2Fx?locale=pt&lat=-23.5&q=a%20b`,
      {
        accept: 'application/json',
      },
    );
    expect(match?.request).toEqual({
      method: 'GET',
      url: `${BASE}/venues/ChIJ%2Fx?locale=pt&lat=-23.5&q=a%20b`,
      params: { locale: 'pt', lat: '-23.5', q: 'a b' },
      urlparams: { id: 'ChIJ/x' },
      headers: { accept: 'application/json' },
    });
  });
});

describe('fixtures', () => {
  it('hold the catalogue the development screens expect', () => {
    expect(fixtures.categories.map((c) => c.category_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(fixtures.categories.every((c) => c.image_urls.default.startsWith('https://'))).toBe(
      true,
    );
    expect(fixtures.venues).toHaveLength(22);
    expect(new Set(fixtures.venues.map((v) => v.venue_id)).size).toBe(22);
    expect(fixtures.filteredVenues).toHaveLength(5);
    expect(fixtures.filteredVenues.every((v) => fixtures.venues.includes(v))).toBe(true);
    expect(fixtures.appData).toEqual({
      categories: fixtures.categories,
      user: fixtures.user,
      venues: fixtures.venues,
    });
  });

  it('hold one detail with four comments and no phone, one with a comment and a phone', () => {
    expect(fixtures.venueSpecial.comments).toHaveLength(4);
    expect(fixtures.venueSpecial.phone ?? '').toBe('');
    expect(fixtures.venueNormal.comments).toHaveLength(1);
    expect(fixtures.venueNormal.phone).toBeTruthy();
    expect(fixtures.reviewedVenue.comments?.slice(0, 1)).toEqual(fixtures.venueNormal.comments);
    expect(fixtures.reviewedVenue.comments).toHaveLength(2);
    expect(fixtures.reviewedVenue.name).not.toBe(fixtures.venueNormal.name);
  });

  it('hold the four question groups', () => {
    const shape = fixtures.questions.map((group) =>
      group.map((q) => [q.type, q.primary, q.alternatives.map((a) => a.value)]),
    );
    expect(shape).toEqual([
      [['scale', true, [5, 3, 1]]],
      [
        ['scale', false, []],
        ['scale', false, []],
        ['scale', false, []],
      ],
      [
        ['scale', false, []],
        ['scale', false, []],
        ['scale', false, []],
      ],
      [['text', false, []]],
    ]);
  });

  it('hold a signed-in user with a year-long bearer token and the same user without one', () => {
    expect(fixtures.signedInUser.token).toMatchObject({
      expires_in: 31536000,
      token_type: 'Bearer',
    });
    expect(fixtures.signedInUser.token?.access_token).toBeTruthy();
    expect(fixtures.signedInUser.token?.refresh_token).toBeTruthy();
    expect(fixtures.user).not.toHaveProperty('token');
  });
});

describe('the app against the mock back end', () => {
  let random: PercentDraw = () => 100;
  beforeEach(() => {
    random = () => 100;
    const table = makeMockBackendTable({ baseUrl: BASE, random: () => random(), failures: true });
    setHttpClient(makeMockHttpClient(table, { appBaseUrl: API.BASE_URL, mockBaseUrl: BASE }));
  });
  afterEach(() => setHttpClient(null));

  it('answers venues/{id} with the same detail for every id', async () => {
    const store = makeStore();
    for (const id of ['mock-venue-05', 'anything', '123']) {
      await store.dispatch(getVenue(id));
      expect(store.getState().dataStore.selectedVenue).toMatchObject({
        venue_id: fixtures.venueNormal.venue_id,
        name: fixtures.venueNormal.name,
        phone: fixtures.venueNormal.phone,
      });
    }
  });

  it('signs in and stores the fixture token', async () => {
    const store = makeStore();
    await store.dispatch(login('password', 'usuario@tavorin.dev', 'pw'));
    expect(store.getState().appStore.isLoggedIN).toBe(true);
    expect(await loadStoredAuth()).toEqual(fixtures.signedInUser.token);
  });

  it('a failing draw ends the sign-in with "Não autorizado" in the alert', async () => {
    random = () => 1;
    const store = makeStore();
    await store.dispatch(login('password', 'usuario@tavorin.dev', 'pw'));
    expect(store.getState().appStore.loginSuccess).toBe(false);
    await new Promise((r) => setTimeout(r, 220));
    expect(shownAlerts.map((a) => a.message)).toEqual(['Não autorizado']);
  });

  it('answers password recovery and profile update with a 404 that names the missing entry', async () => {
    const store = makeStore();
    await store.dispatch(login('password', 'usuario@tavorin.dev', 'pw'));
    await store.dispatch(recoverPass('usuario@tavorin.dev'));
    await store.dispatch(
      updateUser({
        first_name: 'M',
        last_name: 'S',
        birthday: '',
        has_friend: false,
        wheelchair: true,
        other_disability: '',
      }),
    );
    const appState = store.getState().appStore;
    expect([appState.passwordRecoverSuccess, appState.updateUserSuccess]).toEqual([false, false]);
    await new Promise((r) => setTimeout(r, 220));
    expect(shownAlerts.map((a) => a.message)).toEqual([
      'Not Found (no mock entry for POST /auth/pwd_reset)',
      'Not Found (no mock entry for PUT /me)',
    ]);
  });

  it('answers with a real response carrying status, status text and JSON', async () => {
    const get = (path: string, pairs: [string, number][] = []) =>
      send<unknown>({ method: 'GET', url: apiUrl(path, 'pt', pairs), headers: {}, schema: AnyJson });
    random = () => 1;
    await expect(get('venues')).rejects.toMatchObject({ status: 401, message: 'Não autorizado' });
    random = () => 100;
    await expect(get('questions', [['category_id', 1]])).resolves.toEqual(fixtures.questions);
  });
});

describe('maybeConnectMock', () => {
  it.each([
    [false, 1, 404],
    [true, 0, 200],
  ])(
    'with the setting %p sends %p requests to the network',
    async (enabled, networkRequests, status) => {
      const backend = await startTestBackend(() => ({ status: 404, body: {} }));
      try {
        jest.replaceProperty(settings, 'mockBackend', enabled);
        jest.replaceProperty(settings, 'mockBaseUrl', BASE);
        maybeConnectMock();
        const answer = await send<unknown>({
          method: 'GET',
          url: apiUrl('questions', 'pt'),
          headers: {},
          schema: AnyJson,
        }).then(
          () => 200,
          (error: { status: number | null }) => error.status,
        );
        expect(answer).toBe(status);
        expect(backend.requests).toHaveLength(networkRequests);
      } finally {
        await backend.close();
      }
    },
  );
});
