import { startTestBackend, type TestBackend } from '@test/httpServer';
import { shownAlerts } from '@test/fakes/alert';
import { fakeVenue, fakeVenueDetail } from '@test/fixtures/catalogue';
import { LoadingModalManager } from '@/app/LoadingModal';
import { APP_LOADED, LOAD_DEFAULTS } from '@/app/store/actionTypes';
import { makeStore } from '@/app/store/store';
import { initialDataState } from '@/catalogue/dataStore';
import { decorateVenue } from '@/catalogue/presentation';
import { API } from '@/theme/constants';
import { setAnswer, submitReview } from './reviewActions';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend(() => ({ body: fakeVenueDetail() }));
});
afterEach(() => backend.close());

const token = {
  access_token: 'tok-1',
  token_type: 'Bearer',
  expires_in: 31536000,
  refresh_token: 'r',
};

describe('the submission request', () => {
  it('posts an empty reviews list and the venue id, in that order, to reviews?locale=', async () => {
    const store = makeStore();
    store.dispatch({ type: LOAD_DEFAULTS, payload: 'en' });
    await store.dispatch(submitReview('ChIJ-venue-1'));
    const request = backend.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/2/reviews?locale=en');
    expect(request.body).toBe('{"reviews":[],"venue_id":"ChIJ-venue-1"}');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-tavorin-app-id': API.CLIENT_ID,
    });
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it('sends scale answers as numbers and text answers as strings, with the bearer token while signed in', async () => {
    const store = makeStore();
    store.dispatch({ type: APP_LOADED, payload: token });
    store.dispatch(setAnswer('q1', 5));
    store.dispatch(setAnswer('q8', 'Ramp at the "side" door'));
    store.dispatch(setAnswer('q2', 1));
    await store.dispatch(submitReview('v1'));
    expect(backend.last().body).toBe(
      '{"reviews":[{"question_id":"q1","answer":5},{"question_id":"q8","answer":"Ramp at the \\"side\\" door"},{"question_id":"q2","answer":1}],"venue_id":"v1"}',
    );
    expect(backend.last().headers.authorization).toBe('Bearer tok-1');
  });

  it('sends the answers held when it started, not those given while it runs', async () => {
    const store = makeStore();
    store.dispatch(setAnswer('q1', 5));
    const done = store.dispatch(submitReview('v1'));
    store.dispatch(setAnswer('q1', 1));
    await done;
    expect(JSON.parse(backend.last().body).reviews).toEqual([{ question_id: 'q1', answer: 5 }]);
  });
});

describe('the outcome', () => {
  const showOverlay = jest.spyOn(LoadingModalManager, 'showLoadingModal');
  const hideOverlay = jest.spyOn(LoadingModalManager, 'hideLoadingModal');
  beforeEach(() => {
    showOverlay.mockClear();
    hideOverlay.mockClear();
  });

  it('completes, merges the returned venue into the catalogue, and leaves the overlay alone', async () => {
    const reviewed = fakeVenueDetail({ venue_id: 'v1', pin_color_code: 1 });
    backend.respondWith(() => ({ body: reviewed }));
    const store = makeStore({
      dataStore: {
        ...initialDataState,
        venues: [fakeVenue({ venue_id: 'v0' }), fakeVenue({ venue_id: 'v1' })],
        selectedVenue: decorateVenue(fakeVenueDetail({ venue_id: 'v1' })),
      },
    });
    store.dispatch(setAnswer('q1', 1));
    expect(await store.dispatch(submitReview('v1'))).toEqual(reviewed);
    const { reviewStore, dataStore } = store.getState();
    expect(reviewStore).toMatchObject({
      submitting: false,
      error: false,
      complete: true,
      answers: [{ question_id: 'q1', answer: 1 }],
    });
    expect(dataStore.venues[1]?.pin_color_code).toBe(1);
    expect(dataStore.selectedVenue?._pin._pinText).toBe('NOT ACCESSIBLE');
    expect(showOverlay).not.toHaveBeenCalled();
    expect(hideOverlay).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal',
      { status: 401, statusText: 'Unauthorized', body: { error: 'token' } },
      'Unauthorized',
    ],
    ['a body that is not JSON', { body: '<html>' }, 'Cannot reach Tavorin. Check your connection.'],
    [
      'an answer without the venue',
      { body: {} },
      'Tavorin is having trouble right now. Please try again in a few minutes.',
    ],
  ])(
    'fails on %s with the error held, no overlay and no alert',
    async (_name, response, message) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        backend.respondWith(() => response);
        const store = makeStore();
        store.dispatch(setAnswer('q1', 3));
        await store.dispatch(submitReview('v1'));
        jest.advanceTimersByTime(1000);
        const { reviewStore } = store.getState();
        expect(reviewStore).toMatchObject({
          submitting: false,
          complete: false,
          answers: [{ question_id: 'q1', answer: 3 }],
        });
        expect((reviewStore.error as Error).message).toEqual(message);
        expect(shownAlerts).toHaveLength(0);
        expect(hideOverlay).not.toHaveBeenCalled();
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
