import { storage } from '@test/fakes/storage';
import { fakeUser } from '@test/fixtures/account';
import {
  fakeAppData,
  fakeCategory,
  fakeVenue,
  fakeVenueDetail,
} from '@test/fixtures/catalogue';
import { startTestBackend, type TestBackend } from '@test/httpServer';
import { makeStore } from '@/app/store/store';
import { getAppData, getVenue } from './catalogueActions';
import {
  LIST_KEY,
  MAX_CHARS,
  MAX_VENUES,
  saveVenue,
  savedList,
  savedOnText,
  savedVenue,
  VENUES_KEY,
} from './offlineCopy';
import { must } from '@/app/must';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend(() => ({ body: {} }));
});
afterEach(() => backend.close());

const down = () =>
  backend.respondWith(() => ({ status: 503, statusText: 'Service Unavailable', body: {} }));
const data = fakeAppData({
  categories: [fakeCategory({ category_id: 1 })],
  venues: [fakeVenue({ venue_id: 'v1', name: 'Café' })],
  user: fakeUser(),
});

describe('the list of the start', () => {
  it('is kept from a fresh answer, without the user, and shown with its date when the back end fails', async () => {
    backend.respondWith(() => ({ body: data }));
    const online = makeStore();
    await online.dispatch(getAppData());
    expect(online.getState().dataStore.listSavedAt).toBeNull();
    const saved = await savedList();
    expect(saved?.data.venues.map((v) => v.venue_id)).toEqual(['v1']);
    expect(storage.entries.get(LIST_KEY)).not.toContain(fakeUser().email);

    down();
    const offline = makeStore();
    await offline.dispatch(getAppData());
    const state = offline.getState().dataStore;
    expect(state.loadVenuesError).toBe(false);
    expect(state.venues.map((v) => v.venue_id)).toEqual(['v1']);
    expect(state.categories).toHaveLength(1);
    expect(state.user).toBeNull();
    expect(state.listSavedAt).toBe(saved?.savedAt);

    // Back online, the fresh list replaces the copy and the mark goes.
    backend.respondWith(() => ({ body: { ...data, venues: [fakeVenue({ venue_id: 'v2' })] } }));
    await offline.dispatch(getAppData());
    expect(offline.getState().dataStore.listSavedAt).toBeNull();
    expect(offline.getState().dataStore.venues.map((v) => v.venue_id)).toEqual(['v2']);
  });

  it.each([
    ['nothing kept', null],
    ['a damaged copy', '{"savedAt":'],
    ['a copy of the wrong shape', JSON.stringify({ savedAt: 'yesterday', data: { venues: 3 } })],
  ])('fails as before with %s', async (_, stored) => {
    if (stored !== null) storage.entries.set(LIST_KEY, stored);
    down();
    const store = makeStore();
    await store.dispatch(getAppData());
    expect(store.getState().dataStore.loadVenuesError).toBe(true);
    expect(store.getState().dataStore.listSavedAt).toBeNull();
  });

  it('is not kept when storage refuses it, and the fresh list still shows', async () => {
    storage.failWrites = true;
    backend.respondWith(() => ({ body: data }));
    const store = makeStore();
    await store.dispatch(getAppData());
    expect(store.getState().dataStore.venues).toHaveLength(1);
    expect(await savedList()).toBeNull();
  });
});

describe('the venues opened', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 11, 22, 10, minute));

  it('keeps the last fifty, the latest first, a venue opened again moved to the front', async () => {
    for (let i = 0; i < MAX_VENUES + 5; i++)
      void saveVenue(fakeVenueDetail({ venue_id: `v${i}` }), at(i));
    await saveVenue(fakeVenueDetail({ venue_id: 'v10', name: 'Again' }), at(59));
    const kept = JSON.parse(must(storage.entries.get(VENUES_KEY), 'the kept venues')) as {
      data: { venue_id: string };
    }[];
    expect(kept).toHaveLength(MAX_VENUES);
    expect(kept.slice(0, 3).map((e) => e.data.venue_id)).toEqual(['v10', 'v54', 'v53']);
    expect(kept.map((e) => e.data.venue_id)).not.toContain('v4');
    expect(kept.at(-1)?.data.venue_id).toBe('v5');
    expect((await savedVenue('v10'))?.data.name).toBe('Again');
    expect(await savedVenue('v0')).toBeNull();
  });

  it('drops the oldest while the copies are larger than the cap', async () => {
    const big = 'x'.repeat(MAX_CHARS / 4);
    for (let i = 0; i < 6; i++)
      void saveVenue(fakeVenueDetail({ venue_id: `b${i}`, name: big }), at(i));
    await saveVenue(fakeVenueDetail({ venue_id: 'small' }), at(9));
    expect(storage.entries.get(VENUES_KEY)?.length).toBeLessThanOrEqual(MAX_CHARS);
    expect(await savedVenue('small')).not.toBeNull();
    expect(await savedVenue('b5')).not.toBeNull();
    expect(await savedVenue('b0')).toBeNull();
  });

  it('shows the copy of a venue when the back end fails, marked with its date', async () => {
    backend.respondWith(() => ({ body: fakeVenueDetail({ venue_id: 'v7', name: 'Bar' }) }));
    const store = makeStore();
    await store.dispatch(getVenue('v7'));
    expect(store.getState().dataStore.venueSavedAt).toBeNull();
    down();
    await store.dispatch(getVenue('v7'));
    expect(store.getState().dataStore.selectedVenue?.name).toBe('Bar');
    expect(store.getState().dataStore.venueSavedAt).toEqual(expect.any(String));
    await store.dispatch(getVenue('v8'));
    expect(store.getState().dataStore.loadSingleVenueError).toBe(true);
  });
});

it.each([
  ['en', /Dec 22, 2026/],
  ['pt-BR', /22 de dez\.? de 2026/],
  ['es', /22 dic 2026/],
])('writes the date of a copy in %s', (locale, expected) => {
  expect(savedOnText('2026-12-22T14:05:00.000Z', locale)).toMatch(expected);
});
