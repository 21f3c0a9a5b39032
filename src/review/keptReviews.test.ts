import { waitFor } from '@testing-library/react-native';

import { lastAlert, pressAlertButton, shownAlerts } from '@test/fakes/alert';
import { reconnect } from '@test/fakes/connectivity';
import { announcements } from '@test/fakes/screenReader';
import { secureStorage } from '@test/fakes/secureStorage';
import { storage } from '@test/fakes/storage';
import { fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeVenue, fakeVenueDetail } from '@test/fixtures/catalogue';
import { startTestBackend, type CannedResponse, type TestBackend } from '@test/httpServer';
import { initialAppState } from '@/account/appStore';
import { must } from '@/app/must';
import { ApiError } from '@/api/errors';
import { PERFORM_LOGIN, PERFORM_LOGOUT } from '@/app/store/actionTypes';
import { fulfilled } from '@/app/store/protocol';
import { makeStore } from '@/app/store/store';
import { getVenue } from '@/catalogue/catalogueActions';
import { initialDataState } from '@/catalogue/dataStore';
import {
  KEPT_KEY,
  MAX_KEPT,
  forgetAccountReviews,
  forgetReview,
  keepReview,
  keptReviews,
} from './keptReviews';
import { watchKeptReviewsOnDemand } from '@/outbox/onDemand';
import { sendKept as sendKeptReviews, watchKept as watchKeptReviews } from '@/outbox/sender';
import { setAnswer, submitReview, worthSendingAgain } from './reviewActions';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend(() => ({ body: fakeVenueDetail() }));
});
afterEach(() => backend.close());

const down: CannedResponse = { drop: true };

function signedInAs(userId: string, accessToken = `token-of-${userId}`) {
  return makeStore({
    appStore: {
      ...initialAppState,
      deviceLocale: 'en',
      isLoggedIN: true,
      authData: fakeToken({ access_token: accessToken }),
    },
    dataStore: {
      ...initialDataState,
      user: fakeUser({ id: userId }),
      venues: [fakeVenue({ venue_id: 'v1', pin_color_code: -1 }), fakeVenue({ venue_id: 'v2' })],
    },
  });
}

type Store = ReturnType<typeof signedInAs>;

async function writeReview(store: Store, venueId: string, comment: string) {
  store.dispatch(setAnswer('q1', 5));
  store.dispatch(setAnswer('q8', comment));
  await store.dispatch(submitReview(venueId, `Place ${venueId}`));
}

const sentVenues = () =>
  backend.requests
    .filter((r) => r.url.startsWith('/2/reviews'))
    .map((r) => JSON.parse(r.body).venue_id);
const keptSummary = async () =>
  (await keptReviews()).map((r) => ({
    venueId: r.venueId,
    userId: r.userId,
    refused: r.refusal !== null,
  }));

describe('what a failed submission does with the review', () => {
  it.each<[string, CannedResponse]>([
    ['the connection drops', down],
    ['the back end is in trouble (503)', { status: 503, statusText: 'Service Unavailable' }],
    [
      'the back end asks to come back later (429)',
      { status: 429, statusText: 'Too Many Requests' },
    ],
  ])('keeps it on the device when %s, and says so instead of failing', async (_, answer) => {
    backend.respondWith(() => answer);
    const store = signedInAs('u1');
    await writeReview(store, 'v1', 'Ramp at the side door');

    expect(store.getState().reviewStore).toMatchObject({
      kept: true,
      error: false,
      submitting: false,
      complete: false,
    });
    const [kept] = await keptReviews();
    expect(kept).toMatchObject({
      venueId: 'v1',
      venueName: 'Place v1',
      userId: 'u1',
      refusal: null,
      answers: [
        { question_id: 'q1', answer: 5 },
        { question_id: 'q8', answer: 'Ramp at the side door' },
      ],
    });
    expect(Date.parse(must(kept, 'the kept review').writtenAt)).not.toBeNaN();
  });

  it.each([
    [422, 'Unprocessable Entity'],
    [401, 'Unauthorized'],
    [400, 'Bad Request'],
  ])(
    'does not keep it when the back end refuses it (%i): the failure shows as before',
    async (status, statusText) => {
      backend.respondWith(() => ({ status, statusText }));
      const store = signedInAs('u1');
      await writeReview(store, 'v1', 'Ramp');

      expect(store.getState().reviewStore).toMatchObject({ kept: false, complete: false });
      expect(store.getState().reviewStore.error).toBeTruthy();
      expect(await keptReviews()).toEqual([]);
    },
  );

  it('does not keep it without a known account, nor when the device cannot hold it', async () => {
    backend.respondWith(() => down);
    const noUser = makeStore({ appStore: { ...initialAppState, authData: fakeToken() } });
    await writeReview(noUser, 'v1', 'Ramp');
    expect(noUser.getState().reviewStore.error).toBeTruthy();

    const store = signedInAs('u1');
    secureStorage.failWrites = true;
    await writeReview(store, 'v1', 'Ramp');
    expect(store.getState().reviewStore).toMatchObject({ kept: false });
    expect(store.getState().reviewStore.error).toBeTruthy();

    secureStorage.failWrites = false;
    for (let i = 0; i < MAX_KEPT; i += 1) await writeReview(store, `v${i}`, 'Ramp');
    expect(store.getState().reviewStore.kept).toBe(true);
    await writeReview(store, 'one-too-many', 'Ramp');
    expect(store.getState().reviewStore.kept).toBe(false);
    expect(store.getState().reviewStore.error).toBeTruthy();
    expect(await keptReviews()).toHaveLength(MAX_KEPT);
  });

  it('replaces an earlier kept review of the same venue by the same account, and drops it once one is sent', async () => {
    backend.respondWith(() => down);
    const store = signedInAs('u1');
    await writeReview(store, 'v1', 'first try');
    await writeReview(store, 'v2', 'other place');
    await writeReview(store, 'v1', 'second try');
    const kept = await keptReviews();
    expect(kept.map((r) => r.venueId)).toEqual(['v2', 'v1']);
    expect(must(kept[1], 'the second kept review').answers).toContainEqual({
      question_id: 'q8',
      answer: 'second try',
    });

    backend.respondWith(() => ({ body: fakeVenueDetail({ venue_id: 'v2' }) }));
    await writeReview(store, 'v2', 'online now');
    expect((await keptReviews()).map((r) => r.venueId)).toEqual(['v1']);
  });

  it.each<[string, boolean, CannedResponse]>([
    ['no answer', true, down],
    ['500', true, { status: 500 }],
    ['408', true, { status: 408 }],
    ['404', false, { status: 404 }],
    ['403', false, { status: 403 }],
  ])('a failure with %s is kept to send again: %s', async (_, again, answer) => {
    backend.respondWith(() => answer);
    const store = signedInAs('u1');
    await writeReview(store, 'v1', 'Ramp');
    expect(store.getState().reviewStore.kept).toBe(again);
  });

  it('tells a time-out and an unusable answer apart', () => {
    expect(worthSendingAgain(new ApiError('timeout', 'late'))).toBe(true);
    expect(worthSendingAgain(new ApiError('shape', 'odd', 200))).toBe(false);
    expect(worthSendingAgain(new Error('no auth'))).toBe(false);
  });
});

describe('sending the kept reviews', () => {
  async function keepTwo(store: Store) {
    backend.respondWith(() => down);
    await writeReview(store, 'v1', 'first');
    await writeReview(store, 'v2', 'second');
    backend.requests.length = 0;
  }

  it('sends them one at a time, oldest first, when the connection returns, removing each once accepted', async () => {
    const store = signedInAs('u1');
    await keepTwo(store);
    const stop = watchKeptReviews(store);
    let inFlight = 0;
    let most = 0;
    backend.respondWith(async (request) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 20));
      inFlight -= 1;
      const { venue_id } = JSON.parse(request.body);
      return { body: fakeVenueDetail({ venue_id, pin_color_code: 5 }) };
    });

    reconnect();
    reconnect();
    await waitFor(() => expect(announcements).toHaveLength(2));
    stop();

    expect(sentVenues()).toEqual(['v1', 'v2']);
    expect(most).toBe(1);
    expect(must(backend.requests[0], 'the first request').headers.authorization).toBe(
      'Bearer token-of-u1',
    );
    expect(JSON.parse(must(backend.requests[0], 'the first request').body).reviews).toContainEqual({
      question_id: 'q8',
      answer: 'first',
    });
    expect(await keptReviews()).toEqual([]);
    expect(secureStorage.entries.has(KEPT_KEY)).toBe(false);
    // The venue list shows what the review changed, and the person hears that it went out.
    expect(
      must(
        store.getState().dataStore.venues.find((v) => v.venue_id === 'v1'),
        'venue v1',
      ).pin_color_code,
    ).toBe(5);
    expect(announcements).toEqual([
      'Your review of Place v1 was sent.',
      'Your review of Place v2 was sent.',
    ]);
  });

  it('while the connection stays, tries again with a growing pause and counts what waits until it is sent', async () => {
    const store = signedInAs('u1');
    backend.respondWith(() => ({ status: 503 }));
    await writeReview(store, 'v1', 'first');
    const stop = watchKeptReviews(store, { first: 40, longest: 160 });
    await waitFor(() => expect(store.getState().reviewStore.waiting).toBe(1));
    // Tried again on its own a few times while the back end still fails.
    await waitFor(() => expect(sentVenues().length).toBeGreaterThanOrEqual(4), { timeout: 3_000 });
    expect(await keptReviews()).toHaveLength(1);
    const tries = backend.requests.filter((r) => r.url.startsWith('/2/reviews')).length;

    backend.respondWith(() => ({ body: fakeVenueDetail({ venue_id: 'v1' }) }));
    await waitFor(() => expect(announcements).toEqual(['Your review of Place v1 was sent.']));
    await waitFor(() => expect(store.getState().reviewStore.waiting).toBe(0));
    expect(await keptReviews()).toEqual([]);
    // Once none waits, nothing more is sent.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(sentVenues()).toHaveLength(tries + 1);
    stop();
  });

  it('sends them as soon as the back end answers any other request', async () => {
    const store = signedInAs('u1');
    backend.respondWith(() => down);
    await writeReview(store, 'v1', 'first');
    // A pause far longer than the test: only the other answer can bring the review out.
    const stop = watchKeptReviews(store, { first: 600_000, longest: 600_000 });
    await waitFor(() => expect(store.getState().reviewStore.waiting).toBe(1));
    backend.requests.length = 0;
    backend.respondWith(() => ({ body: fakeVenueDetail({ venue_id: 'v1' }) }));
    await store.dispatch(getVenue('v1'));
    await waitFor(() => expect(announcements).toEqual(['Your review of Place v1 was sent.']));
    expect(sentVenues()).toEqual(['v1']);
    await waitFor(() => expect(store.getState().reviewStore.waiting).toBe(0));
    stop();
  });

  it('keeps every review and stops at the first that still cannot get through', async () => {
    const store = signedInAs('u1');
    await keepTwo(store);
    backend.respondWith(() => ({ status: 503 }));
    await store.dispatch(sendKeptReviews());
    expect(sentVenues()).toEqual(['v1']);
    expect(await keptSummary()).toEqual([
      { venueId: 'v1', userId: 'u1', refused: false },
      { venueId: 'v2', userId: 'u1', refused: false },
    ]);
    expect(announcements).toEqual([]);
  });

  it('shows a refused review with its text, keeps it without sending it again, and goes on with the next', async () => {
    const store = signedInAs('u1');
    await keepTwo(store);
    backend.respondWith((request) =>
      JSON.parse(request.body).venue_id === 'v1'
        ? { status: 422, body: { error: { message: 'The comment is too long.' } } }
        : { body: fakeVenueDetail({ venue_id: 'v2' }) },
    );
    await store.dispatch(sendKeptReviews());

    expect(sentVenues()).toEqual(['v1', 'v2']);
    expect(await keptSummary()).toEqual([{ venueId: 'v1', userId: 'u1', refused: true }]);
    expect(lastAlert()).toMatchObject({
      title: 'Review not sent',
      message:
        'Tavorin did not accept your review of Place v1: The comment is too long.\n\nYour comment: “first”',
    });

    // Kept on purpose, it is neither resent nor shown again in this run.
    pressAlertButton('Keep it');
    await store.dispatch(sendKeptReviews());
    expect(sentVenues()).toEqual(['v1', 'v2']);
    expect(shownAlerts).toHaveLength(0);
    expect(await keptReviews()).toHaveLength(1);
  });

  it('forgets a refused review when the person deletes it', async () => {
    const store = signedInAs('u1');
    backend.respondWith(() => down);
    await writeReview(store, 'v1', 'text');
    backend.respondWith(() => ({ status: 401, statusText: 'Unauthorized' }));
    await store.dispatch(sendKeptReviews());
    pressAlertButton('Delete it');
    // The removal runs in the background after the press; the next read waits for it.
    expect(await keptReviews()).toEqual([]);
  });

  it('sends a review only with the account that wrote it', async () => {
    const writer = signedInAs('u1');
    backend.respondWith(() => down);
    await writeReview(writer, 'v1', 'by u1');
    backend.requests.length = 0;
    backend.respondWith(() => ({ body: fakeVenueDetail({ venue_id: 'v1' }) }));

    const other = signedInAs('u2');
    const stop = watchKeptReviews(other);
    reconnect();
    await other.dispatch(sendKeptReviews());
    other.dispatch({ type: PERFORM_LOGOUT });
    reconnect();
    await other.dispatch(sendKeptReviews());
    expect(sentVenues()).toEqual([]);
    expect(await keptSummary()).toEqual([{ venueId: 'v1', userId: 'u1', refused: false }]);

    // Signing in as the writer is enough: the review goes out with that account's token.
    other.dispatch({
      type: fulfilled(PERFORM_LOGIN),
      payload: fakeUser({ id: 'u1', token: fakeToken({ access_token: 'fresh-u1' }) }),
    });
    await waitFor(() => expect(announcements).toHaveLength(1));
    stop();
    expect(sentVenues()).toEqual(['v1']);
    expect(backend.last().headers.authorization).toBe('Bearer fresh-u1');
    expect(await keptReviews()).toEqual([]);
  });

  it('sends what was kept in an earlier run as soon as the account is known', async () => {
    await keepReview({
      venueId: 'v2',
      venueName: null,
      userId: 'u1',
      answers: [{ question_id: 'q1', answer: 3 }],
      writtenAt: '2026-12-01T10:00:00.000Z',
    });
    // A damaged entry beside it costs only itself.
    const stored = JSON.parse(must(secureStorage.entries.get(KEPT_KEY), 'the kept reviews'));
    secureStorage.entries.set(KEPT_KEY, JSON.stringify([{ venueId: 7 }, ...stored]));
    backend.requests.length = 0;

    const store = signedInAs('u1');
    const stop = watchKeptReviews(store);
    await waitFor(() => expect(announcements).toHaveLength(1));
    stop();
    expect(sentVenues()).toEqual(['v2']);
    expect(announcements).toEqual(['Your review of a place was sent.']);
    expect(await keptReviews()).toEqual([]);
  });

  it("asks whose the held sign-in is when the app started offline, then sends that account's reviews", async () => {
    await keepReview({
      venueId: 'v1',
      venueName: 'Bar',
      userId: 'u1',
      answers: [],
      writtenAt: '2026-12-01T10:00:00.000Z',
    });
    backend.respondWith((request) =>
      request.url === '/2/me'
        ? { body: fakeUser({ id: 'u1' }) }
        : { body: fakeVenueDetail({ venue_id: 'v1' }) },
    );
    const store = makeStore({
      appStore: { ...initialAppState, authData: fakeToken({ access_token: 'held' }) },
    });
    const stop = watchKeptReviews(store);
    expect(backend.requests).toEqual([]);
    reconnect();
    await waitFor(() => expect(announcements).toEqual(['Your review of Bar was sent.']));
    stop();
    expect(backend.requests.map((r) => r.url)).toEqual(['/2/me', '/2/reviews?locale=pt']);
    expect(backend.last().headers.authorization).toBe('Bearer held');
  });
});

describe('the kept list itself', () => {
  it('does not lose a review written again while the older one was being sent', async () => {
    const older = {
      venueId: 'v1',
      venueName: null,
      userId: 'u1',
      answers: [],
      writtenAt: '2026-12-01T10:00:00.000Z',
    };
    await keepReview(older);
    await keepReview({ ...older, writtenAt: '2026-12-01T11:00:00.000Z' });
    await forgetReview(older);
    expect((await keptReviews()).map((r) => r.writtenAt)).toEqual(['2026-12-01T11:00:00.000Z']);
  });

  it('a storage that fails after a successful submission does not turn it into a failure', async () => {
    const store = signedInAs('u1');
    secureStorage.failWrites = true;
    await writeReview(store, 'v1', 'Ramp');
    expect(store.getState().reviewStore).toMatchObject({
      complete: true,
      error: false,
      kept: false,
    });
  });
});

describe('where the kept reviews live', () => {
  const review = (userId: string, venueId: string, writtenAt: string) => ({
    venueId,
    venueName: null,
    userId,
    answers: [{ question_id: 'q8', answer: `words of ${userId}` }],
    writtenAt,
  });

  it('keeps them sealed, nothing of them in the ordinary storage', async () => {
    await keepReview(review('u1', 'v1', '2026-12-01T10:00:00.000Z'));
    expect(secureStorage.entries.get(KEPT_KEY)).toContain('words of u1');
    expect([...storage.entries.values()].join()).not.toContain('u1');
  });

  it('moves what an earlier version left readable under the seal, oldest first, without doubles', async () => {
    const old = [
      { ...review('u1', 'v1', '2026-12-01T09:00:00.000Z'), refusal: null },
      { ...review('u2', 'v2', '2026-12-01T09:30:00.000Z'), refusal: null },
    ];
    storage.entries.set(KEPT_KEY, JSON.stringify(old));
    await keepReview(review('u2', 'v3', '2026-12-01T10:00:00.000Z'));
    // A second read finds the moved ones once.
    await keptReviews();
    expect((await keptReviews()).map((r) => `${r.userId} ${r.venueId}`)).toEqual([
      'u1 v1',
      'u2 v2',
      'u2 v3',
    ]);
    expect(storage.entries.has(KEPT_KEY)).toBe(false);
  });

  it('leaves the readable copy in place while the sealed one cannot be written', async () => {
    storage.entries.set(
      KEPT_KEY,
      JSON.stringify([{ ...review('u1', 'v1', '2026-12-01T09:00:00.000Z'), refusal: null }]),
    );
    secureStorage.failWrites = true;
    expect(await keptReviews()).toHaveLength(1);
    expect(storage.entries.has(KEPT_KEY)).toBe(true);
    secureStorage.failWrites = false;
    expect(await keptReviews()).toHaveLength(1);
    expect(storage.entries.has(KEPT_KEY)).toBe(false);
  });

  it("forgets one account's reviews and only those", async () => {
    await keepReview(review('u1', 'v1', '2026-12-01T09:00:00.000Z'));
    await keepReview(review('u2', 'v1', '2026-12-01T09:10:00.000Z'));
    await keepReview(review('u1', 'v2', '2026-12-01T09:20:00.000Z'));
    await forgetAccountReviews('u1');
    expect((await keptReviews()).map((r) => r.userId)).toEqual(['u2']);
    await forgetAccountReviews('u2');
    expect(secureStorage.entries.has(KEPT_KEY)).toBe(false);
  });
});

describe('the sender of kept reviews, loaded on demand', () => {
  async function keepTwo(writer: Store) {
    backend.respondWith(() => down);
    await writeReview(writer, 'v1', 'first');
    await writeReview(writer, 'v2', 'second');
    backend.requests.length = 0;
    backend.respondWith((request) => ({
      body: fakeVenueDetail({ venue_id: JSON.parse(request.body).venue_id }),
    }));
  }

  const signIn = (store: Store) =>
    store.dispatch({
      type: fulfilled(PERFORM_LOGIN),
      payload: fakeUser({ id: 'u1', token: fakeToken({ access_token: 'later-u1' }) }),
      error: false,
      kept: false,
    });

  it.each([
    ['at start, already signed in', () => signedInAs('u1'), () => undefined],
    ['at a later sign-in', () => makeStore(), signIn],
  ])('sends them %s', async (_when, start, then) => {
    const writer = signedInAs('u1');
    await keepTwo(writer);
    const store = start();
    const stop = watchKeptReviewsOnDemand(store);
    then(store);
    await waitFor(() => expect(announcements).toHaveLength(2));
    stop();
    expect(sentVenues()).toEqual(['v1', 'v2']);
    expect(await keptReviews()).toEqual([]);
  });

  it('sends nothing once stopped, even when the sender arrives afterwards', async () => {
    const writer = signedInAs('u1');
    await keepTwo(writer);
    const store = makeStore();
    const stop = watchKeptReviewsOnDemand(store);
    signIn(store);
    stop();
    reconnect();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentVenues()).toEqual([]);
    expect(await keptReviews()).toHaveLength(2);
  });
});
