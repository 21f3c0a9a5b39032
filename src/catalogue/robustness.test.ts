import * as fc from 'fast-check';

import * as types from '@/app/store/actionTypes';
import { fulfilled, pending, rejected } from '@/app/store/protocol';
import { makeStore } from '@/app/store/store';
import type { Action } from '@/app/store/types';
import { getCategoryName, getVenues, makeGetCategoryName } from './selectors';

// Whatever the back end sends is used as sent; these runs feed the reducers and selectors records
// with any field missing or of any JSON type, and plain garbage, and require that nothing throws.

const junk = fc.oneof(fc.jsonValue(), fc.anything());
const maybe = <T>(valid: fc.Arbitrary<T>) => fc.oneof(valid, junk, fc.constant(undefined));

const category = fc.record(
  {
    category_id: maybe(fc.integer({ min: -2, max: 5 })),
    name: maybe(fc.string()),
    image_urls: maybe(fc.record({ default: fc.webUrl() })),
  },
  { requiredKeys: [] },
);

const accessibilityItem = fc.record(
  { name: maybe(fc.string()), pin_color_code: maybe(fc.constantFrom(-1, 1, 2, 3, 5)) },
  { requiredKeys: [] },
);

const venue = fc.record(
  {
    venue_id: maybe(fc.constantFrom('a', 'b', 'c')),
    name: maybe(fc.string()),
    category_id: maybe(fc.integer({ min: -2, max: 5 })),
    distance: maybe(fc.double()),
    open_now: maybe(fc.boolean()),
    photo_url: maybe(fc.webUrl()),
    pin_color_code: maybe(fc.constantFrom(-1, 1, 2, 3, 5)),
    price: maybe(fc.double()),
    status: maybe(fc.integer({ min: 99, max: 104 })),
    accessibility: maybe(fc.array(fc.oneof(accessibilityItem, junk), { maxLength: 3 })),
    comments: maybe(fc.array(junk, { maxLength: 2 })),
  },
  { requiredKeys: [] },
);

const listOrJunk = <T>(item: fc.Arbitrary<T>) =>
  fc.oneof(fc.array(fc.oneof(item, junk), { maxLength: 4 }), junk);

const appData = fc.record(
  { categories: listOrJunk(category), venues: listOrJunk(venue), user: junk },
  { requiredKeys: [] },
);
const questions = fc.oneof(
  fc.array(listOrJunk(fc.record({ id: maybe(fc.string()), type: maybe(fc.string()) })), {
    maxLength: 3,
  }),
  junk,
);
const answer = fc.record(
  {
    question_id: maybe(fc.constantFrom('q1', 'q2')),
    answer: maybe(fc.oneof(fc.integer({ min: 0, max: 5 }), fc.string())),
  },
  { requiredKeys: [] },
);

const bases = [
  types.GET_APPDATA,
  types.GET_VENUES,
  types.GET_VENUE,
  types.GET_QUESTIONS,
  types.SUBMIT_REVIEW,
  types.PERFORM_LOGIN,
  types.PERFORM_SIGNUP,
  types.UPDATE_USER,
  types.GET_USER,
  types.PASSWORD_RECOVER,
];
const plain = [
  types.LOAD_DEFAULTS,
  types.APP_STARTED,
  types.APP_LOADED,
  types.PERFORM_LOGOUT,
  types.CATEGORY_CLICKED,
  types.FILTER_CLICKED,
  types.SEARCH_SUBMIT,
  types.SEARCH_CANCEL,
  types.RESET_VENUE,
  types.SET_ANSWER,
];
const typeNames = [...plain, ...bases.flatMap((b) => [pending(b), fulfilled(b), rejected(b)])];

const action: fc.Arbitrary<Action> = fc.record({
  type: fc.constantFrom(...typeNames),
  payload: fc.oneof(
    appData,
    listOrJunk(venue),
    venue,
    questions,
    answer,
    category,
    junk,
    fc.constant(undefined),
  ),
});

it('no sequence of actions with odd payloads makes a reducer or selector throw', () => {
  fc.assert(
    fc.property(
      fc.array(action, { maxLength: 12 }),
      fc.oneof(fc.integer({ min: -2, max: 5 }), junk),
      (actions, id) => {
        const store = makeStore();
        const nameOf = makeGetCategoryName();
        for (const a of actions) {
          store.dispatch(a);
          const state = store.getState();
          const list = getVenues(state);
          expect(Array.isArray(list)).toBe(true);
          for (const v of list) {
            expect(typeof v._categoryText).toBe('string');
            expect(typeof v._pin._pinText).toBe('string');
            expect(typeof v._pin._statusText).toBe('string');
            expect(v._imgURL).toBeTruthy();
          }
          expect(typeof getCategoryName(state, id)).toBe('string');
          expect(typeof nameOf(state, id)).toBe('string');
          expect(Array.isArray(state.dataStore.categories)).toBe(true);
          expect(Array.isArray(state.reviewStore.answers)).toBe(true);
          expect(state.reviewStore.questions.every(Array.isArray)).toBe(true);
          const selected = state.dataStore.selectedVenue;
          if (selected !== null) expect(typeof selected._pin._pinText).toBe('string');
        }
      },
    ),
    { numRuns: 300 },
  );
});
