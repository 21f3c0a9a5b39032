import { startTestBackend, type TestBackend } from '@test/httpServer';
import { refusePosition, silencePosition } from '@test/fakes/location';
import { fakeAppData, fakeCategory, fakeVenue } from '@test/fixtures/catalogue';
import { trackEvent } from '@/analytics';
import { CATEGORY_CLICKED } from '@/app/store/actionTypes';
import { makeStore } from '@/app/store/store';
import type { RootState } from '@/app/store/types';
import {
  filterByCategory,
  getAppData,
  getVenues,
  searchCancel,
  searchSubmit,
  toggleAccessibilityFilter,
} from './catalogueActions';
import { initialDataState } from './dataStore';

jest.mock('@/analytics', () => ({ ...jest.requireActual('@/analytics'), trackEvent: jest.fn() }));
const tracked = trackEvent as jest.MockedFunction<typeof trackEvent>;

let backend: TestBackend;
beforeEach(async () => {
  tracked.mockClear();
  backend = await startTestBackend(() => ({ body: [fakeVenue()] }));
});
afterEach(() => backend.close());

const categories = [
  fakeCategory({ category_id: 1, name: 'Restaurants' }),
  fakeCategory({ category_id: 3, name: 'Nightlife' }),
];

function storeWith(data: Partial<RootState['dataStore']> = {}) {
  return makeStore({ dataStore: { ...initialDataState, categories, ...data } });
}

const keysSent = () => [...new URL(backend.last().url, 'http://x').searchParams.keys()];

describe('analytics', () => {
  it('reports "Search"/"Nearby" without label or value for the application data', async () => {
    backend.respondWith(() => ({ body: fakeAppData() }));
    await storeWith({ currentCategory: 3, acessibilityFilter: true }).dispatch(getAppData());
    expect(tracked.mock.calls).toEqual([['Search', 'Nearby']]);
  });

  it.each([
    ['no search, filter off, no category', {}, 'Nearby', undefined],
    ['no search, filter off, category 3', { currentCategory: 3 }, 'Nearby', { label: '3' }],
    ['no search, filter on', { acessibilityFilter: true }, 'GreenPin', undefined],
    [
      'no search, filter on, category 3',
      { acessibilityFilter: true, currentCategory: 3 },
      'GreenPin',
      { label: '3' },
    ],
    [
      'an empty search text, filter on',
      { searchString: '', acessibilityFilter: true },
      'GreenPin',
      undefined,
    ],
    ['search text, filter off', { searchString: 'ramp' }, 'Text', undefined],
    [
      'search text, filter on, no category',
      { searchString: 'ramp', acessibilityFilter: true },
      'Text',
      { value: 1 },
    ],
    [
      'search text, filter on, category 1',
      { searchString: 'ramp', acessibilityFilter: true, currentCategory: 1 },
      'Text',
      { label: '1', value: 1 },
    ],
  ])('reports a venue list with %s', async (_name, data, action, details) => {
    await storeWith(data).dispatch(getVenues());
    expect(tracked).toHaveBeenCalledTimes(1);
    expect(tracked.mock.calls[0]).toEqual(
      details ? ['Search', action, details] : ['Search', action, undefined],
    );
  });

  it('reports after the position has come, before the request goes out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let reportsWhenRequested = -1;
      backend.respondWith(() => {
        reportsWhenRequested = tracked.mock.calls.length;
        return { body: [] };
      });
      silencePosition();
      const done = storeWith().dispatch(getVenues());
      await jest.advanceTimersByTimeAsync(19_000);
      expect(tracked).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1_000);
      await done;
      expect(reportsWhenRequested).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('category, filter and search', () => {
  it.each([
    ['a new category', 1, 3, 3, 'Nightlife', ['category']],
    ['the current category again, which clears it', 3, 3, null, null, []],
    ['null', 3, null, null, null, []],
    ['an id no category holds', null, 99, 99, null, ['category']],
  ])('choosing %s', async (_name, current, chosen, category, name, extraKeys) => {
    const store = storeWith({
      currentCategory: current,
      currentCategoryName: current ? 'x' : null,
    });
    await store.dispatch(filterByCategory(chosen));
    expect(store.getState().dataStore).toMatchObject({
      currentCategory: category,
      currentCategoryName: name,
    });
    expect(keysSent()).toEqual(['locale', 'lat', 'lng', ...extraKeys]);
    expect(store.getState().dataStore.venues).toEqual([fakeVenue()]);
  });

  it('flips the accessibility filter and reloads with it, then without it', async () => {
    const store = storeWith();
    await store.dispatch(toggleAccessibilityFilter());
    expect(store.getState().dataStore.acessibilityFilter).toBe(true);
    expect(keysSent()).toContain('accessible_only');
    await store.dispatch(toggleAccessibilityFilter());
    expect(store.getState().dataStore.acessibilityFilter).toBe(false);
    expect(keysSent()).not.toContain('accessible_only');
  });

  it('submits an empty search text as an active search without a query pair', async () => {
    const store = storeWith();
    await store.dispatch(searchSubmit(''));
    expect(store.getState().dataStore).toMatchObject({ searching: true, searchString: '' });
    expect(keysSent()).toEqual(['locale', 'lat', 'lng']);
    expect(tracked.mock.calls[0]?.[1]).toBe('Nearby');
  });

  it('keeps the search text untrimmed, and cancelling forgets it', async () => {
    const store = storeWith();
    await store.dispatch(searchSubmit('  ramp '));
    expect(store.getState().dataStore.searchString).toBe('  ramp ');
    expect(new URL(backend.last().url, 'http://x').searchParams.get('query')).toBe('  ramp ');
    await store.dispatch(searchCancel());
    expect(store.getState().dataStore).toMatchObject({ searching: false, searchString: null });
    expect(keysSent()).toEqual(['locale', 'lat', 'lng']);
  });

  it('asks with the choices held when the load started, though they change during the position wait', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      silencePosition();
      const store = storeWith({ currentCategory: 1 });
      const done = store.dispatch(getVenues());
      store.dispatch({ type: CATEGORY_CLICKED, payload: 3 });
      await jest.advanceTimersByTimeAsync(20_000);
      await done;
      expect(new URL(backend.last().url, 'http://x').searchParams.get('category')).toBe('1');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('loads', () => {
  it('a failed application-data load leaves no categories, venues or user, so try-again must reload it', async () => {
    backend.respondWith(() => ({ status: 503, statusText: 'Service Unavailable', body: {} }));
    const store = storeWith({ venues: [fakeVenue()], user: { id: 'u1' } as never });
    await store.dispatch(getAppData());
    expect(store.getState().dataStore).toMatchObject({
      categories: [],
      venues: [],
      user: null,
      loadVenuesError: true,
    });
  });

  it('a later successful load clears the error flag', async () => {
    backend.respondWith(() => ({ status: 500, statusText: 'Internal Server Error', body: {} }));
    const store = storeWith();
    await store.dispatch(getVenues());
    expect(store.getState().dataStore.loadVenuesError).toBe(true);
    backend.respondWith(() => ({ body: [fakeVenue()] }));
    await store.dispatch(getVenues());
    expect(store.getState().dataStore).toMatchObject({
      loadVenuesError: false,
      venues: [fakeVenue()],
    });
  });

  it('a refused position still loads the list', async () => {
    refusePosition();
    const store = storeWith();
    await store.dispatch(getVenues());
    expect(store.getState().dataStore).toMatchObject({
      venues: [fakeVenue()],
      loadVenuesError: false,
    });
  });
});
