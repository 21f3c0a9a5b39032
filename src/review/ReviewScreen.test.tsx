/*
 * Runs the review questionnaire inside the whole rendered app, with a local HTTP server answering
 * the question requests and analytics events collected in an array. Each test sets what the server
 * will send, renders the app directly on the review route, then presses, types or emits keyboard
 * events and reads the result from the screen, the navigation state, the store, the recorded
 * requests or the last focused element. The server, the questionnaire and the event list are
 * shared between tests and renewed before each one. The reply must be set before the render or the
 * press that triggers the request, because it is chosen when the request arrives.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view';

import { focusTargets } from '@test/fakes/screenReader';
import { startTestBackend, type TestBackend } from '@test/httpServer';
import { fakeQuestion, fakeQuestions, fakeVenue } from '@test/fixtures/catalogue';
import { renderApp, routeState } from '@test/render';
import type { QuestionGroup } from '@/catalogue/records';
import { keyboardMargin } from './ReviewScreen';

// Events are recorded here rather than sent; screen views keep going to the real (idle) tracker.
const mockEvents: [string, string, unknown][] = [];
// Jest lifts this call above the imports and lets the factory refer to an outer variable only when
// its name starts with "mock", so the prefix of the array must stay. The real module is spread
// first so that its other exports keep working.
jest.mock('@/analytics', () => ({
  ...jest.requireActual('@/analytics'),
  // The array is touched only when an event is tracked, by which time it has been initialised,
  // even though the factory itself is set up earlier.
  trackEvent: (category: string, action: string, details: unknown) =>
    mockEvents.push([category, action, details]),
}));

/**
 * The status, category and pin colour all differ, so a mix-up between them would show in the event
 * and in the request URL.
 */
const venue = fakeVenue({ venue_id: 'v-77', category_id: 4, status: 102, pin_color_code: 3 });
const startParams = { venue, venueID: 'v-77', categoryID: 4 };

let backend: TestBackend;
let questionnaire: QuestionGroup[];
beforeEach(async () => {
  // Emptied in place: the mock holds on to this same array, so it cannot be swapped for a new one.
  mockEvents.length = 0;
  questionnaire = fakeQuestions();
  // The handler reads the variable at request time, which lets a test replace the questionnaire
  // after the server has started. Any other path gets a 404.
  backend = await startTestBackend((request) =>
    request.url.startsWith('/2/questions')
      ? { body: questionnaire }
      : { status: 404, statusText: 'Not Found' },
  );
});
afterEach(() => backend.close());

/**
 * Assigns the questionnaire before rendering, then waits for the next button, so callers start
 * with the first page drawn. It suits only questionnaires that load; the tests of a failing load
 * render the app themselves and wait for the try-again button.
 */
async function startReview(questions: QuestionGroup[]) {
  questionnaire = questions;
  const app = renderApp({ initialState: routeState(['App', 'Main', 'Review'], startParams) });
  await screen.findByTestId('review.next');
  return app;
}

const next = () => screen.getByRole('button', { name: 'Next' });
/**
 * Gives the props of the last recorded focus target, or undefined while there is none, hence the
 * optional chaining in the callers.
 */
const focusedLast = () =>
  (focusTargets.at(-1) as { props?: { testID?: string; children?: unknown } } | undefined)?.props;
/**
 * A button without a disabled state counts as enabled.
 */
const isEnabled = () => !next().props.accessibilityState?.disabled;

describe('the first page', () => {
  it('reports "Start" with the venue and loads the questionnaire of its category', async () => {
    await startReview(fakeQuestions());
    expect(mockEvents).toEqual([['Review', 'Start 102', { label: '4', value: 3 }]]);
    const asked = backend.requests.filter((r) => r.url.startsWith('/2/questions'));
    // Comparing the whole list also proves that the questionnaire was asked for just once.
    expect(asked.map((r) => r.url)).toEqual(['/2/questions?locale=pt&category_id=4&venue_id=v-77']);
  });

  // The first row fails by its status. The others set none, so it is the shape of the body that
  // has to be rejected: no pages, one page with no questions, or an object in place of the list.
  it.each<[string, { status?: number; body: unknown }]>([
    ['is refused', { status: 503, body: {} }],
    ['is empty', { body: [] }],
    ['has an empty page', { body: [[]] }],
    ['is not a list of pages', { body: { questions: [] } }],
  ])(
    'offers to try again when the questionnaire %s, and shows it once it loads',
    async (_name, broken) => {
      const user = userEvent.setup();
      backend.respondWith(() => broken);
      renderApp({ initialState: routeState(['App', 'Main', 'Review'], startParams) });
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();

      // The good reply must be in place before the press, since the press sends the second
      // request.
      backend.respondWith(() => ({ body: fakeQuestions() }));
      await user.press(retry);
      await screen.findByTestId('review.next');
      expect(screen.queryByTestId('review.error')).toBeNull();
      expect(backend.requests.filter((r) => r.url.startsWith('/2/questions'))).toHaveLength(2);
      // The pressed try-again has gone; the focus goes to the question that took its place.
      await waitFor(() => expect(focusedLast()?.children).toBe('How accessible is this place?'));
    },
  );

  // Whatever the first page draws, the focus lands on where it begins, never on nothing.
  const scale = (n: number) => fakeQuestion({ id: `q${n}`, text: `Scale question ${n}` });
  // The last column is matched against the props of the focused element: its text where the page
  // draws a question, or the next button's testID for the unknown kind.
  it.each<[string, QuestionGroup, { children: string } | { testID: string }]>([
    ['a card of scales', [scale(1), scale(2)], { children: 'Scale question 1' }],
    ['one scale without its own wording', [scale(1)], { children: 'Scale question 1' }],
    ['a free-text question', [fakeQuestion({ type: 'text', text: 'Tell us more' })], { children: 'Tell us more' }],
    ['a note', [fakeQuestion({ type: 'info', text: 'Thanks for helping' })], { children: 'Thanks for helping' }],
    ['a question of a kind the app does not know', [fakeQuestion({ type: 'video' })], { testID: 'review.next' }],
  ])('after try again on a first page of %s the focus goes to its start', async (_name, page, target) => {
    const user = userEvent.setup();
    backend.respondWith(() => ({ status: 503, body: {} }));
    renderApp({ initialState: routeState(['App', 'Main', 'Review'], startParams) });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    backend.respondWith(() => ({ body: [page] }));
    await user.press(retry);
    await screen.findByTestId('review.next');
    await waitFor(() => expect(focusedLast()).toMatchObject(target));
  });

  it('keeps the focus on a try-again when the questionnaire fails again', async () => {
    const user = userEvent.setup();
    backend.respondWith(() => ({ status: 503, body: {} }));
    renderApp({ initialState: routeState(['App', 'Main', 'Review'], startParams) });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // The first failure leaves the focus alone; only a failure that follows a press on try again
    // moves it.
    expect(focusedLast()?.testID).not.toBe('review.error.try_again');
    await user.press(retry);
    // Waiting for the second request makes sure the focus is checked for the retry and not for the
    // first load.
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    await waitFor(() => expect(focusedLast()?.testID).toBe('review.error.try_again'));
    expect(screen.getByTestId('review.error.try_again')).toBeTruthy();
  });
});

describe('completeness', () => {
  it('holds a primary scale page until answered, and again once the answer is withdrawn', async () => {
    const user = userEvent.setup();
    await startReview([[fakeQuestion({ id: 'main', primary: true, text: 'Overall' })]]);
    expect(isEnabled()).toBe(false);
    // A press on the held button goes nowhere.
    await user.press(next());
    expect(screen.getByTestId('review.page.0')).toBeTruthy();

    await user.press(screen.getByRole('radio', { name: 'Accessible', checked: false }));
    expect(isEnabled()).toBe(true);
    // Pressing the chosen face a second time withdraws the answer, so the page is held again.
    await user.press(screen.getByRole('radio', { name: 'Accessible', checked: true }));
    expect(isEnabled()).toBe(false);
  });

  it('enables the page at once when an alternative is chosen', async () => {
    const user = userEvent.setup();
    await startReview(fakeQuestions());
    expect(isEnabled()).toBe(false);
    await user.press(screen.getByRole('radio', { name: 'Partially accessible', checked: false }));
    expect(isEnabled()).toBe(true);
  });

  // A lone primary question holds its page, but a primary one placed second in a group does not,
  // and an unknown type without the primary mark passes too.
  it.each<[string, QuestionGroup]>([
    [
      'a group whose primary question is not the first',
      [fakeQuestion({ id: 'a' }), fakeQuestion({ id: 'b', primary: true })],
    ],
    [
      'a single question of a type the app does not know',
      [fakeQuestion({ id: 'c', type: 'photo' })],
    ],
  ])('lets %s through without any answer', async (_name, group) => {
    await startReview([group]);
    expect(isEnabled()).toBe(true);
  });

  // The primary mark counts whatever the type: the same "photo" question without it is let through
  // above.
  it('holds a page of an unknown type whose question is primary', async () => {
    await startReview([[fakeQuestion({ id: 'c', type: 'photo', primary: true, text: 'Photo' })]]);
    expect(screen.queryByText('Photo')).toBeNull();
    expect(isEnabled()).toBe(false);
  });
});

// The type alone does not decide the drawing: a text question gets an input when it has the page
// to itself, but a scale when it shares the page.
it('draws a text question inside a group as a three-face scale', async () => {
  await startReview([
    [
      fakeQuestion({ id: 'a', text: 'Entrance' }),
      fakeQuestion({ id: 't', type: 'text', text: 'Say more' }),
    ],
  ]);
  expect(screen.getByText('Say more')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Write your answer here')).toBeNull();
  expect(within(screen.getByTestId('review.scale.t')).getAllByRole('radio')).toHaveLength(3);
});

it('goes from a one-page questionnaire straight to the finish screen', async () => {
  const user = userEvent.setup();
  const { navigation } = await startReview([[fakeQuestion({ id: 'only' })]]);
  await user.press(next());
  await screen.findByTestId('review.finished');
  expect(navigation.getCurrentRoute()).toMatchObject({
    name: 'Review_Finished',
    params: { venueID: 'v-77', venue },
  });
});

it('walks the pages, keeps answers when going back and forth, and reports "Start" once', async () => {
  const user = userEvent.setup();
  const { navigation, store } = await startReview(fakeQuestions());

  await user.press(screen.getByRole('radio', { name: 'Accessible', checked: false }));
  await user.press(next());
  await screen.findByTestId('review.page.1');
  // The page index counts from zero, so the second page carries 1.
  expect(navigation.getCurrentRoute()?.params).toEqual({ ...startParams, currentQuestion: 1 });
  await user.press(
    within(screen.getByTestId('review.scale.a3f2c1d0-0000-4000-8000-000000000003')).getByRole(
      'radio',
      { name: /^Not Accessible/ },
    ),
  );
  await user.press(next());
  await screen.findByTestId('review.page.2');

  // Back to page 2, whose faces still show the answer, then forward to a fresh page 3.
  act(() => navigation.goBack());
  await screen.findByTestId('review.page.1');
  expect(screen.getByRole('radio', { name: 'Not Accessible', checked: true })).toBeTruthy();
  act(() => navigation.goBack());
  await screen.findByTestId('review.page.0');
  expect(screen.getByRole('radio', { name: 'Accessible', checked: true })).toBeTruthy();

  await user.press(next());
  await screen.findByTestId('review.page.1');
  expect(screen.getByRole('radio', { name: 'Not Accessible', checked: true })).toBeTruthy();

  // Two presses: the first leaves page 1 again, the second passes page 2, which was left
  // unanswered, and reaches the text page.
  await user.press(next());
  await user.press(next());
  await screen.findByPlaceholderText('Write your answer here');
  await user.type(screen.getByPlaceholderText('Write your answer here'), 'Ramp');
  await user.press(next());
  await screen.findByTestId('review.finished');

  // Each answered question has one entry although its page was visited more than once, and the
  // skipped page adds none. "Accessible" is stored as 5, "Not Accessible" as 1, and text as typed.
  expect(store.getState().reviewStore.answers).toEqual([
    { question_id: 'a3f2c1d0-0000-4000-8000-000000000001', answer: 5 },
    { question_id: 'a3f2c1d0-0000-4000-8000-000000000003', answer: 1 },
    { question_id: 'a3f2c1d0-0000-4000-8000-000000000008', answer: 'Ramp' },
  ]);
  expect(mockEvents.filter(([, action]) => action.startsWith('Start'))).toHaveLength(1);
  // Going back and forth reuses the loaded questionnaire.
  expect(backend.requests.filter((r) => r.url.startsWith('/2/questions'))).toHaveLength(1);
});

describe('the text page', () => {
  // Flattens the nested style arrays, drops the empty entries and merges the rest from left to
  // right, so a later style wins as it does on screen.
  const buttonGaps = () => {
    const style = Object.assign({}, ...[next().props.style].flat(3).filter(Boolean));
    return [style.marginTop, style.marginBottom];
  };
  // Sends the event the way the native side would, inside act so that the new layout is rendered
  // before the next check. The keyboard's top edge is 740 less its height: 440 for a height of
  // 300.
  const keyboard = (event: string, height = 0) =>
    act(() => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { height, screenX: 0, screenY: 740 - height, width: 360 },
      });
    });

  it('lifts the button above the keyboard while it is up, and settles back afterwards', async () => {
    await startReview([[fakeQuestion({ id: 't', type: 'text', text: 'Anything else?' })]]);
    const scroll = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(scroll.props).toMatchObject({ enableOnAndroid: true, bounces: false });
    expect(buttonGaps()).toEqual([20, 20]);
    expect(scroll.props.extraScrollHeight).toBe(0);

    keyboard('keyboardDidShow', 300);
    expect(buttonGaps()).toEqual([0, 136]);
    // The extra scroll here is half of the button's margin: 136 / 2 = 68.
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.extraScrollHeight).toBe(68);

    keyboard('keyboardDidHide');
    expect(buttonGaps()).toEqual([20, 20]);
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.extraScrollHeight).toBe(0);
  });

  // The rows fit the height less 164, never below zero: 300 gives 136, 164 gives 0, and 100 would
  // give -64 but is held at 0.
  it.each([
    [300, 136],
    [164, 0],
    // A keyboard shorter than what the page keeps free never drags the button below the page.
    [100, 0],
  ])('a keyboard of %p leaves a margin of %p', (height, margin) => {
    expect(keyboardMargin(height)).toBe(margin);
  });
});
