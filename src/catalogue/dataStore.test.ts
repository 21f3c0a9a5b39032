import { fakeCategory, fakeVenue, fakeVenueDetail } from '@test/fixtures/catalogue';
import {
  GET_APPDATA,
  GET_QUESTIONS,
  GET_USER,
  GET_VENUE,
  GET_VENUES,
  PERFORM_LOGIN,
  PERFORM_LOGOUT,
  PERFORM_SIGNUP,
  SUBMIT_REVIEW,
  UPDATE_USER,
} from '@/app/store/actionTypes';
import { ApiError } from '@/api/errors';
import { fulfilled, pending, rejected } from '@/app/store/protocol';
import type { Action } from '@/app/store/types';
import { IMAGES } from '@/theme/constants';
import {
  categoryClicked,
  dataStore,
  filterClicked,
  initialDataState,
  resetVenue,
  searchCancelled,
  searchSubmitted,
  searchUnderstood,
  type DataState,
} from './dataStore';
import { decorateVenue } from './presentation';

const user = { id: 'u1', email: 'ana@example.test', first_name: 'Ana' };
const venueA = fakeVenue({ venue_id: 'A', name: 'A' });
const venueB = fakeVenue({ venue_id: 'B', name: 'B' });
const categories = [fakeCategory({ category_id: 3, name: 'Nightlife' })];

// Frozen, so a reducer that writes into the old slice fails loudly instead of passing.
function frozen(data: Partial<DataState> = {}): DataState {
  const state = { ...initialDataState, categories, venues: [venueA, venueB], ...data };
  Object.values(state).forEach((v) => v && typeof v === 'object' && Object.freeze(v));
  return Object.freeze(state);
}

const reduce = (action: Action, data?: Partial<DataState>) => dataStore(frozen(data), action);

describe('transitions', () => {
  it.each<[string, Action, Partial<DataState>, Partial<DataState>]>([
    ['sign-in', { type: fulfilled(PERFORM_LOGIN), payload: user }, {}, { user: user as never }],
    ['sign-up', { type: fulfilled(PERFORM_SIGNUP), payload: user }, {}, { user: user as never }],
    [
      'profile update',
      { type: fulfilled(UPDATE_USER), payload: user },
      {},
      { user: user as never },
    ],
    ['profile read', { type: fulfilled(GET_USER), payload: user }, {}, { user: user as never }],
    ['sign-out', { type: PERFORM_LOGOUT }, { user: user as never }, { user: null }],
    [
      'app data pending',
      { type: pending(GET_APPDATA) },
      { loadVenuesError: true },
      { loadVenuesError: false, venues: [venueA, venueB] },
    ],
    [
      'venues pending',
      { type: pending(GET_VENUES) },
      { loadVenuesError: true },
      { loadVenuesError: false },
    ],
    [
      'app data fulfilled',
      { type: fulfilled(GET_APPDATA), payload: { categories: [], venues: [venueB], user } },
      { loadVenuesError: true },
      { categories: [], venues: [venueB], user: user as never, loadVenuesError: false },
    ],
    [
      'app data fulfilled without a user',
      { type: fulfilled(GET_APPDATA), payload: { categories, venues: [] } },
      { user: user as never },
      { venues: [], user: null },
    ],
    [
      'app data rejected',
      { type: rejected(GET_APPDATA), payload: new Error('x') },
      { user: user as never },
      { categories: [], venues: [], user: null, loadVenuesError: true },
    ],
    [
      'venues fulfilled',
      { type: fulfilled(GET_VENUES), payload: [venueB] },
      { loadVenuesError: true },
      { venues: [venueB], loadVenuesError: false },
    ],
    [
      'venues rejected',
      { type: rejected(GET_VENUES), payload: new Error('x') },
      {},
      { venues: [], loadVenuesError: true, categories },
    ],
    ['filter', filterClicked(true), {}, { acessibilityFilter: true }],
    ['search', searchSubmitted(' ramp'), {}, { searching: true, searchString: ' ramp' }],
    [
      'search cancelled',
      searchCancelled(),
      { searching: true, searchString: 'x' },
      { searching: false, searchString: null },
    ],
    ['category', categoryClicked(3), {}, { currentCategory: 3, currentCategoryName: 'Nightlife' }],
    [
      'unknown category',
      categoryClicked(99),
      { currentCategoryName: 'Nightlife' },
      { currentCategory: 99, currentCategoryName: null },
    ],
    [
      'no category',
      categoryClicked(null),
      { currentCategory: 3, currentCategoryName: 'Nightlife' },
      { currentCategory: null, currentCategoryName: null },
    ],
    [
      'venue pending',
      { type: pending(GET_VENUE) },
      { selectedVenue: decorateVenue(fakeVenueDetail()), loadSingleVenueError: true },
      { selectedVenue: null, loadSingleVenueError: false },
    ],
    [
      'venue rejected',
      { type: rejected(GET_VENUE), payload: new Error('x') },
      {},
      { selectedVenue: null, loadSingleVenueError: true, venueNotFound: null },
    ],
    [
      'venue unknown to the back end',
      { type: rejected(GET_VENUE), payload: new ApiError('status', 'Venue not found', 404) },
      {},
      { selectedVenue: null, loadSingleVenueError: true, venueNotFound: 'Venue not found' },
    ],
    [
      'venue refused for another reason',
      { type: rejected(GET_VENUE), payload: new ApiError('status', 'Service unavailable', 503) },
      { venueNotFound: 'Venue not found' },
      { selectedVenue: null, loadSingleVenueError: true, venueNotFound: null },
    ],
    [
      'venue pending after one not found',
      { type: pending(GET_VENUE) },
      { venueNotFound: 'Venue not found', loadSingleVenueError: true },
      { selectedVenue: null, loadSingleVenueError: false, venueNotFound: null },
    ],
    [
      'venue reset',
      resetVenue(),
      { selectedVenue: decorateVenue(fakeVenueDetail()), venueNotFound: 'Venue not found' },
      { selectedVenue: null, venueNotFound: null },
    ],
  ])('%s', (_name, action, before, after) => {
    const state = reduce(action, before);
    expect(state).toEqual({ ...frozen(before), ...after });
  });

  it.each([
    pending(GET_QUESTIONS),
    fulfilled(GET_QUESTIONS),
    rejected(GET_QUESTIONS),
    'SOMETHING_ELSE',
  ])('%s leaves the slice as it is', (type) => {
    const before = frozen();
    expect(dataStore(before, { type, payload: [[]] })).toBe(before);
  });

  it('stores the loaded venue decorated, with the placeholder image when it has no photo', () => {
    const detail = fakeVenueDetail({ photo_url: null, distance: 1500, price: 3 });
    const { selectedVenue, loadSingleVenueError } = reduce({
      type: fulfilled(GET_VENUE),
      payload: detail,
    });
    expect(loadSingleVenueError).toBe(false);
    expect(selectedVenue).toMatchObject({
      ...detail,
      _distanceText: '1.50 km',
      _priceText: '$$$',
      _imgURL: IMAGES.VENUE_PLACEHOLDER,
    });
    expect(selectedVenue).not.toHaveProperty('_categoryText');
  });

  it('treats a loaded "venue" that is no record as a failed load', () => {
    expect(reduce({ type: fulfilled(GET_VENUE), payload: null })).toMatchObject({
      selectedVenue: null,
      loadSingleVenueError: true,
    });
  });
});

describe('a category named by the search text', () => {
  const categories = [fakeCategory({ category_id: 3, name: 'Nightlife' })];
  const understood = { categoryId: 3, placeName: null, notice: null };
  const reduce = (state: DataState, ...actions: Action[]) => actions.reduce(dataStore, state);

  it('goes with the search when it is cancelled', () => {
    const state = reduce(
      { ...initialDataState, categories },
      searchSubmitted('bar'),
      searchUnderstood(understood),
    );
    expect(state).toMatchObject({ currentCategory: 3, currentCategoryName: 'Nightlife' });
    expect(reduce(state, searchCancelled())).toMatchObject({
      currentCategory: null,
      currentCategoryName: null,
    });
  });

  it.each([
    ['pressed before the search', [categoryClicked(3), searchSubmitted('bar'), searchUnderstood(understood)]],
    ['pressed while searching', [searchSubmitted('bar'), searchUnderstood(understood), categoryClicked(3)]],
  ])('stays when it was %s', (_when, actions) => {
    const state = reduce({ ...initialDataState, categories }, ...actions, searchCancelled());
    expect(state).toMatchObject({ currentCategory: 3, currentCategoryName: 'Nightlife' });
  });
});

describe('a submitted review', () => {
  const reviewed = fakeVenueDetail({ venue_id: 'B', pin_color_code: 3, comments: [] });
  const submitted = (data: Partial<DataState>) =>
    reduce({ type: fulfilled(SUBMIT_REVIEW), payload: reviewed }, data);

  it('lays the new record over its entry in the list, keeping order and the other entries', () => {
    const before = frozen({ venues: [venueA, { ...venueB, extra: 'kept' } as never] });
    const { venues } = dataStore(before, { type: fulfilled(SUBMIT_REVIEW), payload: reviewed });
    expect(venues).toEqual([venueA, { ...venueB, ...reviewed, extra: 'kept' }]);
    expect(venues[0]).toBe(venueA);
  });

  it('refreshes the selected venue when it is the reviewed one', () => {
    const { selectedVenue } = submitted({
      selectedVenue: decorateVenue(fakeVenueDetail({ venue_id: 'B' })),
    });
    expect(selectedVenue).toEqual(decorateVenue(reviewed));
  });

  it('leaves the list alone for a venue not in it, and no selected venue stays none', () => {
    const before = frozen({ venues: [venueA] });
    const after = dataStore(before, { type: fulfilled(SUBMIT_REVIEW), payload: reviewed });
    expect(after.venues).toBe(before.venues);
    expect(after.selectedVenue).toBeNull();
  });

  it('keeps another venue on screen rather than showing the reviewed one in its place', () => {
    const shown = decorateVenue(fakeVenueDetail({ venue_id: 'A' }));
    expect(submitted({ selectedVenue: shown }).selectedVenue).toBe(shown);
  });

  it.each([null, 'ok', [], {}, { venue_id: null }])(
    'ignores a response body %p that names no venue',
    (payload) => {
      const before = frozen({ venues: [venueA, { ...venueB, venue_id: undefined } as never] });
      expect(dataStore(before, { type: fulfilled(SUBMIT_REVIEW), payload })).toBe(before);
    },
  );
});
