import {
  startTestBackend,
  type RecordedRequest,
  type TestBackend,
  withoutQuery,
} from '@test/httpServer';
import { shownAlerts } from '@test/fakes/alert';
import { refusePosition, setPosition, silencePosition } from '@test/fakes/location';
import { fakeAppData, fakeVenue, fakeVenueDetail } from '@test/fixtures/catalogue';
import { APP_LOADED, LOAD_DEFAULTS, PERFORM_LOGIN, PERFORM_LOGOUT } from '@/app/store/actionTypes';
import { LoadingModalManager } from '@/app/LoadingModal';
import { fulfilled } from '@/app/store/protocol';
import { makeStore } from '@/app/store/store';
import type { RootState } from '@/app/store/types';
import { API } from '@/theme/constants';
import { getAppData, getQuestions, getVenue, getVenues } from './catalogueActions';
import { initialDataState } from './dataStore';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend(() => ({ body: [] }));
});
afterEach(() => backend.close());

function storeWith(data: Partial<RootState['dataStore']> = {}) {
  return makeStore({ dataStore: { ...initialDataState, ...data } });
}

/** The query pairs as the server parsed them, in the order they arrived. */
const queryOf = (request: RecordedRequest) => [
  ...new URL(request.url, 'http://x').searchParams.entries(),
];
const pathOf = (request: RecordedRequest) => withoutQuery(request.url);

const token = (access_token: string) => ({
  access_token,
  token_type: 'Bearer',
  expires_in: 31536000,
  refresh_token: `r-${access_token}`,
});

describe('request form', () => {
  it('asks for the application data with locale, lat and lng, by GET with the shared headers and no body', async () => {
    setPosition(-23.5, -46.625);
    const store = makeStore();
    store.dispatch({ type: LOAD_DEFAULTS, payload: 'es' });
    backend.respondWith(() => ({ body: fakeAppData() }));
    await store.dispatch(getAppData());
    const request = backend.last();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/2/mobile/venues_ext?locale=es&lat=-23.5&lng=-46.625');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['x-tavorin-app-id']).toBe(API.CLIENT_ID);
    expect(request.headers).not.toHaveProperty('content-type');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.body).toBe('');
  });

  it.each([
    ['a plain number', -23.557804, '-23.557804'],
    ['a number JavaScript would write with an exponent', 1e-7, '0.0000001'],
    ['a tiny negative number with several digits', -1.25e-8, '-0.0000000125'],
    ['zero', 0, '0'],
  ])('writes %s in shortest plain decimal text', async (_name, latitude, text) => {
    setPosition(latitude, 10);
    await storeWith().dispatch(getVenues());
    expect(queryOf(backend.last()).slice(1, 3)).toEqual([
      ['lat', text],
      ['lng', '10'],
    ]);
  });

  it('sends search text holding "&", "=", "?" and blanks whole, as the one query value', async () => {
    const text = ' fish & chips = 2? 100% ';
    await storeWith({ searchString: text, searching: true }).dispatch(getVenues());
    const pairs = queryOf(backend.last());
    expect(pairs.filter(([key]) => key === 'query')).toEqual([['query', text]]);
    expect(pairs.map(([key]) => key)).toEqual(['locale', 'lat', 'lng', 'query']);
  });

  it.each([
    ['nothing chosen', {}, []],
    [
      'search, filter and category',
      { searchString: 'ramp', acessibilityFilter: true, currentCategory: 3 },
      [
        ['query', 'ramp'],
        ['accessible_only', '1'],
        ['category', '3'],
      ],
    ],
    [
      'filter and category, no search',
      { acessibilityFilter: true, currentCategory: 3 },
      [
        ['category', '3'],
        ['accessible_only', '1'],
      ],
    ],
    [
      'an empty search text with a category',
      { searchString: '', currentCategory: 3 },
      [['category', '3']],
    ],
    ['search text alone', { searchString: 'ramp' }, [['query', 'ramp']]],
    ['the filter alone', { acessibilityFilter: true }, [['accessible_only', '1']]],
  ])('asks for venues with the pairs of %s, in order', async (_name, data, pairs) => {
    setPosition(-22.9, -43.2);
    await storeWith(data).dispatch(getVenues());
    expect(queryOf(backend.last())).toEqual([
      ['locale', 'pt'],
      ['lat', '-22.9'],
      ['lng', '-43.2'],
      ...pairs,
    ]);
  });

  it('keeps a venue id with "/" and "?" in one path segment', async () => {
    backend.respondWith(() => ({ body: fakeVenueDetail() }));
    await makeStore().dispatch(getVenue('a/b?c=1#d'));
    expect(pathOf(backend.last())).toBe('/2/venues/a%2Fb%3Fc%3D1%23d');
    expect(queryOf(backend.last()).map(([key]) => key)).toEqual(['locale', 'lat', 'lng']);
  });

  it('asks for the questions with the category id first and the venue id second, without a position', async () => {
    refusePosition();
    await makeStore().dispatch(getQuestions(3, 'ChIJ-venue-1'));
    expect(backend.last().url).toBe('/2/questions?locale=pt&category_id=3&venue_id=ChIJ-venue-1');
  });
});

describe('position', () => {
  const loads: [string, (store: ReturnType<typeof makeStore>) => Promise<unknown>][] = [
    ['application data', (store) => store.dispatch(getAppData())],
    ['venue list', (store) => store.dispatch(getVenues())],
  ];

  it.each(loads)(
    'loads the %s at the fallback position when the position is refused, and says so',
    async (_name, load) => {
      refusePosition();
      const store = makeStore();
      await load(store);
      expect(queryOf(backend.last()).slice(1, 3)).toEqual([
        ['lat', '-23.557804'],
        ['lng', '-46.660595'],
      ]);
      expect(store.getState().dataStore.origin).toEqual({ kind: 'fallback', name: 'São Paulo' });
    },
  );

  it('loads one venue without a position when the device gives none, so it carries no distance', async () => {
    refusePosition();
    await makeStore().dispatch(getVenue('v1'));
    expect(queryOf(backend.last())).toEqual([['locale', 'pt']]);
  });

  it('ends the wait for a silent device after 20 seconds, at the fallback position', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      silencePosition();
      const store = makeStore();
      backend.respondWith(() => ({ body: fakeAppData() }));
      const done = store.dispatch(getAppData());
      await jest.advanceTimersByTimeAsync(19_999);
      expect(backend.requests).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(backend.last().url).toBe(
        '/2/mobile/venues_ext?locale=pt&lat=-23.557804&lng=-46.660595',
      );
      expect(store.getState().dataStore.venues).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sign-in state', () => {
  it('sends the held token, none after sign-out, and the new one after a new sign-in', async () => {
    const store = makeStore();
    const authorization = async () => {
      await store.dispatch(getVenues());
      return backend.last().headers.authorization;
    };
    store.dispatch({ type: APP_LOADED, payload: token('first-token') });
    expect(await authorization()).toBe('Bearer first-token');
    store.dispatch({ type: PERFORM_LOGOUT });
    expect(await authorization()).toBeUndefined();
    store.dispatch({
      type: fulfilled(PERFORM_LOGIN),
      payload: { id: 'u1', email: 'ana@example.test', token: token('second-token') },
    });
    expect(await authorization()).toBe('Bearer second-token');
  });

  it('reads the token when the request goes out, not when the load starts', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      silencePosition();
      const store = makeStore();
      store.dispatch({ type: APP_LOADED, payload: token('old-token') });
      const done = store.dispatch(getVenue('v1'));
      store.dispatch({ type: PERFORM_LOGOUT });
      await jest.advanceTimersByTimeAsync(20_000);
      await done;
      expect(backend.last().headers).not.toHaveProperty('authorization');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('outcome', () => {
  const showOverlay = jest.spyOn(LoadingModalManager, 'showLoadingModal');
  const hideOverlay = jest.spyOn(LoadingModalManager, 'hideLoadingModal');
  beforeEach(() => {
    showOverlay.mockClear();
    hideOverlay.mockClear();
  });

  const operations: [
    string,
    string,
    string,
    (store: ReturnType<typeof makeStore>) => Promise<unknown>,
  ][] = [
    ['GET_APPDATA', 'Places...', 'loadVenuesError', (store) => store.dispatch(getAppData())],
    ['GET_VENUES', 'Places...', 'loadVenuesError', (store) => store.dispatch(getVenues())],
    ['GET_VENUE', 'Place...', 'loadSingleVenueError', (store) => store.dispatch(getVenue('v1'))],
    ['GET_QUESTIONS', 'Review...', '', (store) => store.dispatch(getQuestions(1, 'v1'))],
  ];

  it.each(
    operations.flatMap(([type, subText, flag, run]) =>
      (
        [
          [401, 'Unauthorized'],
          [500, 'Internal Server Error'],
        ] as const
      ).map(([status, statusText]) => [type, status, statusText, subText, flag, run] as const),
    ),
  )(
    '%s fails on %i with the status text "%s" although the body is JSON; overlay "%s" shown then hidden, no alert',
    async (type, status, statusText, subText, flag, run) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        backend.respondWith(() => ({
          status,
          statusText,
          body: { venues: [fakeVenue()], error: 'x' },
        }));
        const store = makeStore();
        const result = await run(store);
        expect(result).toBeUndefined();
        expect(showOverlay).toHaveBeenCalledWith({ text: 'Loading', subText, cancelable: false });
        expect(hideOverlay).toHaveBeenCalledTimes(1);
        jest.advanceTimersByTime(1000);
        expect(shownAlerts).toHaveLength(0);
        if (flag) expect(store.getState().dataStore).toMatchObject({ [flag]: true, venues: [] });
        if (type === 'GET_QUESTIONS') expect(store.getState().reviewStore.questions).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('stores the application data and hides the overlay once', async () => {
    const data = fakeAppData({ user: { id: 'u1', email: 'ana@example.test' } as never });
    backend.respondWith(() => ({ body: data }));
    const store = makeStore();
    await store.dispatch(getAppData());
    expect(store.getState().dataStore).toMatchObject({
      categories: data.categories,
      venues: data.venues,
      user: { id: 'u1', email: 'ana@example.test' },
      loadVenuesError: false,
    });
    expect(hideOverlay).toHaveBeenCalledTimes(1);
  });
});
