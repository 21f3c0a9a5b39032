import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { pressBack } from '@test/fakes/backHandler';
import { secureStorage } from '@test/fakes/secureStorage';
import { announcements, focusTargets, liveRegion } from '@test/fakes/screenReader';
import { fakeSignedInUser, fakeToken, fakeUser } from '@test/fixtures/account';
import {
  fakeAppData,
  fakeQuestions,
  fakeVenue,
  fakeVenueDetail,
} from '@test/fixtures/catalogue';
import { startTestBackend, type CannedResponse, type TestBackend } from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import { initialAppState } from '@/account/appStore';
import { PERFORM_LOGIN } from '@/app/store/actionTypes';
import { fulfilled } from '@/app/store/protocol';
import type { RootState } from '@/app/store/types';
import { initialDataState } from '@/catalogue/dataStore';
import { decorateVenue } from '@/catalogue/presentation';
import { keptReviews } from './keptReviews';
import { initialReviewState } from './reviewStore';
import { itemAt } from '@test/itemAt';

const mockEvents: [string, string, unknown][] = [];
jest.mock('@/analytics', () => ({
  ...jest.requireActual('@/analytics'),
  trackEvent: (category: string, action: string, details: unknown) =>
    mockEvents.push([category, action, details]),
}));

const venue = fakeVenue({ venue_id: 'v-9', category_id: 2, status: 101, pin_color_code: -1 });
const lastPage = { venue, venueID: 'v-9', categoryID: 2, currentQuestion: 3 };
const answers = [{ question_id: 'a3f2c1d0-0000-4000-8000-000000000001', answer: 5 }];

let backend: TestBackend;
let reviewAnswer: CannedResponse | Promise<CannedResponse>;
let signedIn: boolean;
beforeEach(async () => {
  mockEvents.length = 0;
  signedIn = true;
  reviewAnswer = { body: fakeVenueDetail({ venue_id: 'v-9', pin_color_code: 5 }) };
  // Whatever the screens beneath ask for gets a plausible answer, so they leave the store alone.
  backend = await startTestBackend((request) => {
    if (request.url.startsWith('/2/reviews')) return reviewAnswer;
    if (request.url.startsWith('/2/mobile/venues_ext'))
      return { body: fakeAppData({ user: signedIn ? fakeUser() : null }) };
    if (request.url.startsWith('/2/venues/')) return { body: fakeVenueDetail({ venue_id: 'v-9' }) };
    if (request.url.startsWith('/2/venues')) return { body: [] };
    return { status: 404, statusText: 'Not Found' };
  });
});
afterEach(() => backend.close());

const submissions = () => backend.requests.filter((r) => r.url.startsWith('/2/reviews'));

function state({ loggedIn = true, fromVenue = false, withUser = false } = {}): Partial<RootState> {
  signedIn = loggedIn;
  // The sign-in lives on the device as well, as after a real one: the home screen beneath reads
  // it back when it starts.
  if (loggedIn) secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
  return {
    appStore: {
      ...initialAppState,
      appLoaded: true,
      isLoggedIN: loggedIn,
      authData: loggedIn ? fakeToken() : null,
      deviceLocale: 'en',
    },
    dataStore: {
      ...initialDataState,
      user: withUser ? fakeUser() : null,
      selectedVenue: fromVenue ? decorateVenue(fakeVenueDetail({ venue_id: 'v-9' })) : null,
    },
    reviewStore: { ...initialReviewState, questions: fakeQuestions(), answers },
  };
}

/** The finish screen over the questionnaire's last page, and the venue screen when started there. */
function openFinish(options: { loggedIn?: boolean; fromVenue?: boolean; withUser?: boolean } = {}) {
  const below = [
    { name: 'Home' },
    ...(options.fromVenue ? [{ name: 'Estabelecimento', params: { venueID: 'v-9', venue } }] : []),
    { name: 'Review', params: lastPage },
  ];
  return renderApp({
    preloadedState: state(options),
    initialState: routeState(['App', 'Main', 'Review_Finished'], { venueID: 'v-9', venue }, below),
  });
}

type AppNavigation = ReturnType<typeof renderApp>['navigation'];
const rootRoutes = (navigation: AppNavigation) => navigation.getRootState()?.routes ?? [];

const finishEvents = () => mockEvents.filter(([, action]) => action.startsWith('Finish'));

describe('signed in', () => {
  it('sends at once, shows the sending then the saved page, and reports "Finish" once', async () => {
    const { store } = openFinish();
    expect(screen.getByTestId('review.finished.sending')).toBeTruthy();
    expect(screen.getByText('Sending Review...')).toBeTruthy();
    await screen.findByTestId('review.finished.saved');
    expect(screen.getByText('Review saved successfully!')).toBeTruthy();
    expect(announcements).toEqual(['Review saved successfully!']);

    expect(submissions()).toHaveLength(1);
    const sent = itemAt(submissions(), 0);
    expect(JSON.parse(sent.body)).toEqual({ reviews: answers, venue_id: 'v-9' });
    expect(sent.headers.authorization).toBe('Bearer access-abc');
    expect(finishEvents()).toEqual([['Review', 'Finish 101', { label: '2', value: -1 }]]);
    expect(store.getState().reviewStore.complete).toBe(true);
  });

  it('shows the failure page without the error itself, and "Try Again" resends the same answers', async () => {
    const user = userEvent.setup();
    reviewAnswer = { status: 502, statusText: 'Bad Gateway', body: { error: 'upstream' } };
    openFinish();
    await screen.findByTestId('review.finished.failure');
    expect(screen.getByText('Please, check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText(/Bad Gateway/)).toBeNull();
    expect(announcements).toEqual([
      'Something is wrong. Please, check your connection and try again.',
    ]);

    let answer!: () => void;
    reviewAnswer = new Promise((resolve) => {
      answer = () => resolve({ body: fakeVenueDetail({ venue_id: 'v-9' }) });
    });
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    await screen.findByTestId('review.finished.sending');
    // The failure is no longer true while the new attempt is under way.
    expect(liveRegion.text).toBe('');
    answer();
    await screen.findByTestId('review.finished.saved');
    expect(announcements.at(-1)).toBe('Review saved successfully!');
    const first = itemAt(submissions(), 0);
    expect(submissions().map((r) => r.body)).toEqual([first.body, first.body]);
    expect(finishEvents()).toHaveLength(1);
  });
});

describe('without a connection', () => {
  it('says the review is kept on the device, not that it failed, and back leads to the venue', async () => {
    reviewAnswer = { drop: true };
    const { store, navigation } = openFinish({ fromVenue: true, withUser: true });
    await screen.findByTestId('review.finished.kept');
    expect(screen.getByText('Not sent yet')).toBeTruthy();
    expect(screen.getByText('It will be sent as soon as Tavorin can be reached.')).toBeTruthy();
    expect(screen.queryByTestId('review.finished.failure')).toBeNull();
    expect(announcements).toEqual([
      'Not sent yet. Your review is saved on this device. It will be sent as soon as Tavorin can be reached.',
    ]);
    expect(store.getState().reviewStore.kept).toBe(true);

    act(() => void expect(pressBack()).toBe(true));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Estabelecimento'));
  });

  it('"Try Again" on the kept page sends it now and forgets the kept copy once saved', async () => {
    const user = userEvent.setup();
    reviewAnswer = { drop: true };
    openFinish({ withUser: true });
    await screen.findByTestId('review.finished.kept');
    expect(await keptReviews()).toHaveLength(1);

    reviewAnswer = { body: fakeVenueDetail({ venue_id: 'v-9' }) };
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    await screen.findByTestId('review.finished.saved');
    expect(submissions()).toHaveLength(2);
    expect(await keptReviews()).toEqual([]);
  });
  it('"Try Again" on the kept page while still offline keeps it again', async () => {
    const user = userEvent.setup();
    reviewAnswer = { drop: true };
    openFinish({ withUser: true });
    await screen.findByTestId('review.finished.kept');
    await user.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(submissions()).toHaveLength(2));
    await screen.findByTestId('review.finished.kept');
    expect(screen.queryByTestId('review.finished.failure')).toBeNull();
    expect(await keptReviews()).toHaveLength(1);
  });
});

describe('the focus after "Try Again"', () => {
  // The pressed button goes with its page while the review is sent; the focus must not go too.
  const focusedLast = () => (focusTargets.at(-1) as { props?: { testID?: string } })?.props?.testID;
  // A refusal, so the review is not kept on the device and the failure page shows.
  const failed: CannedResponse = { status: 400, statusText: 'Bad Request', body: {} };
  const saved: CannedResponse = { body: fakeVenueDetail({ venue_id: 'v-9' }) };
  it.each<[string, CannedResponse, CannedResponse, string, string]>([
    ['"Back" once a failed review is saved', failed, saved, 'saved', 'review.finished.done'],
    ['the new try-again when it fails again', failed, failed, 'failure', 'review.finished.retry'],
    ['"Back" once a kept review is saved', { drop: true }, saved, 'saved', 'review.finished.done'],
  ])('goes to %s', async (_name, first, then, page, target) => {
    const user = userEvent.setup();
    reviewAnswer = first;
    openFinish({ withUser: true });
    const retry = await screen.findByTestId('review.finished.retry');
    // The first sending was nobody's press: the focus is left where the screen put it.
    expect(focusedLast()).not.toBe('review.finished.retry');

    reviewAnswer = then;
    await user.press(retry);
    await waitFor(() => expect(submissions()).toHaveLength(2));
    await screen.findByTestId(`review.finished.${page}`);
    await waitFor(() => expect(focusedLast()).toBe(target));
  });
});

describe('back', () => {
  it.each([
    [
      'the header button',
      () => userEvent.setup().press(screen.getByTestId('review.finished.back')),
    ],
    ['the back key', async () => act(() => void expect(pressBack()).toBe(true))],
  ])('with %s on the failure page returns to the last questionnaire page', async (_name, back) => {
    reviewAnswer = { status: 500, statusText: 'Internal Server Error' };
    const { navigation } = openFinish({ fromVenue: true });
    await screen.findByTestId('review.finished.failure');
    await back();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Review'));
    expect(navigation.getCurrentRoute()?.params).toEqual(lastPage);
  });

  it.each([
    ['from a venue screen', true, 'Estabelecimento'],
    ['from the home screen', false, 'Home'],
  ])('on the saved page, started %s, leads there', async (_name, fromVenue, target) => {
    const { navigation } = openFinish({ fromVenue });
    await screen.findByTestId('review.finished.saved');
    act(() => void expect(pressBack()).toBe(true));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(target));
    const main = rootRoutes(navigation)[0]?.state?.routes[0]?.state;
    // The questionnaire and the finish screen are gone; the venue keeps what it was opened with.
    expect(main?.routes.map((r) => r.name)).toEqual(fromVenue ? ['Home', target] : [target]);
    if (fromVenue) expect(main?.routes[1]?.params).toEqual({ venueID: 'v-9', venue });
  });

  it('"Back" on the saved page returns to the venue screen', async () => {
    const user = userEvent.setup();
    const { navigation } = openFinish({ fromVenue: true });
    await screen.findByTestId('review.finished.saved');
    await user.press(screen.getByTestId('review.finished.done'));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Estabelecimento'));
  });
});

describe('signed out', () => {
  it('sends nothing, asks to sign in, and resumes 200 ms after the sign-in without "Finish"', async () => {
    const user = userEvent.setup();
    const { navigation, store } = openFinish({ loggedIn: false });
    expect(screen.getByText(/To save your review, you need to login\./)).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(rootRoutes(navigation).at(-1)?.name).toBe('Login_Modal'));
    expect(rootRoutes(navigation).at(-1)?.params).toEqual({ reviewing: true });

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      act(() => {
        store.dispatch({ type: fulfilled(PERFORM_LOGIN), payload: fakeSignedInUser() });
      });
      // The sign-in screen closes its modal on success; close it here if it has not.
      act(() => {
        if (rootRoutes(navigation).at(-1)?.name === 'Login_Modal') navigation.goBack();
      });
      act(() => jest.advanceTimersByTime(199));
      expect(store.getState().reviewStore.submitting).toBe(false);
      expect(submissions()).toHaveLength(0);

      act(() => jest.advanceTimersByTime(1));
      expect(store.getState().reviewStore.submitting).toBe(true);
      // Let the modal finish closing; the answer cannot arrive while time stands still.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('review.finished.sending')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
    await screen.findByTestId('review.finished.saved');
    expect(submissions()).toHaveLength(1);
    expect(finishEvents()).toEqual([]);
  });

  it('closing the sign-in without signing in leaves the sign-in page and sends nothing', async () => {
    const user = userEvent.setup();
    const { navigation } = openFinish({ loggedIn: false });
    await user.press(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(rootRoutes(navigation).at(-1)?.name).toBe('Login_Modal'));
    act(() => navigation.goBack());
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Review_Finished'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.getByTestId('review.finished.signIn')).toBeTruthy();
    expect(submissions()).toHaveLength(0);
  });
});
