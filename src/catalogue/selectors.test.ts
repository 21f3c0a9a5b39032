import { fakeCategory, fakeVenue } from '@test/fixtures/catalogue';
import { APP_LOADED, FILTER_CLICKED, SEARCH_SUBMIT } from '@/app/store/actionTypes';
import { fulfilled } from '@/app/store/protocol';
import { makeStore } from '@/app/store/store';
import type { RootState } from '@/app/store/types';
import { initialDataState } from './dataStore';
import { getCategoryName, getVenues, makeGetCategoryName } from './selectors';

const categories = [
  fakeCategory({ category_id: 1, name: 'Restaurants' }),
  fakeCategory({ category_id: 3, name: 'Nightlife' }),
  fakeCategory({ category_id: 3, name: 'Second of id 3' }),
  { category_id: 4, name: 42 } as never,
];

const stateWith = (data: Partial<RootState['dataStore']>) =>
  makeStore({ dataStore: { ...initialDataState, ...data } }).getState();

describe('getCategoryName', () => {
  it.each([
    [3, 'Nightlife'],
    ['3', 'Nightlife'],
    [99, ''],
    [null, ''],
    [4, ''],
  ])('of %p is %p', (id, name) => {
    expect(getCategoryName(stateWith({ categories }), id)).toBe(name);
    expect(makeGetCategoryName()(stateWith({ categories }), id)).toBe(name);
  });

  it('is the empty text without categories', () => {
    expect(getCategoryName(stateWith({}), 1)).toBe('');
  });
});

describe('getVenues', () => {
  it('gives an empty list for no venues', () => {
    expect(getVenues(stateWith({ categories }))).toEqual([]);
  });

  it('decorates each venue in order with its category name', () => {
    const venues = [
      fakeVenue({ venue_id: 'a', category_id: 3 }),
      fakeVenue({ venue_id: 'b', category_id: 7 }),
    ];
    const list = getVenues(stateWith({ categories, venues }));
    expect(list.map((v) => [v.venue_id, v._categoryText])).toEqual([
      ['a', 'Nightlife'],
      ['b', ''],
    ]);
    expect(list[0]).toMatchObject({
      ...venues[0],
      _distanceText: '420 m',
      _openNowText: 'Open',
      _priceText: '$$',
    });
  });

  it('hands out the same list object until the venues or categories change', () => {
    const store = makeStore({
      dataStore: { ...initialDataState, categories, venues: [fakeVenue()] },
    });
    const first = getVenues(store.getState());
    store.dispatch({ type: FILTER_CLICKED, payload: true });
    store.dispatch({ type: SEARCH_SUBMIT, payload: 'x' });
    store.dispatch({ type: APP_LOADED, payload: null });
    expect(getVenues(store.getState())).toBe(first);
    store.dispatch({ type: fulfilled('GET_VENUES'), payload: [fakeVenue()] });
    const second = getVenues(store.getState());
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });
});
