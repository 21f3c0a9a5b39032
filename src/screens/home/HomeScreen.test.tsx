import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { appSettings } from '@test/fakes/appSettings';
import { announcements, focusTargets } from '@test/fakes/screenReader';
import { lastAlert, pressAlertButton } from '@test/fakes/alert';
import { pressBack } from '@test/fakes/backHandler';
import { permissions, setPermissionAnswer, setPermissionHeld } from '@test/fakes/permissions';
import { positionRequestCount } from '@test/fakes/location';
import { storage } from '@test/fakes/storage';
import { fakeUser } from '@test/fixtures/account';
import { fakeAppData, fakeCategory, fakeVenue } from '@test/fixtures/catalogue';
import {
  startTestBackend,
  type CannedResponse,
  type RecordedRequest,
  type TestBackend,
  withoutQuery,
} from '@test/httpServer';
import { renderApp, routeState } from '@test/render';
import type { AppData, VenueSummary } from '@/catalogue/records';
import { settings } from '@/theme/config';

const categories = [
  fakeCategory({ category_id: 1, name: 'Restaurants' }),
  fakeCategory({ category_id: 3, name: 'Nightlife' }),
];
const cafe = fakeVenue({ venue_id: 'v-cafe', name: 'Café Paulista', category_id: 1 });
const bar = fakeVenue({
  venue_id: 'v-bar',
  name: 'Bar do Zé',
  category_id: 3,
  distance: null,
  status: 102,
});

interface Answers {
  appData?: () => CannedResponse | Promise<CannedResponse>;
  venues?: (req: RecordedRequest) => CannedResponse | Promise<CannedResponse>;
}

let backend: TestBackend;
let answers: Answers;
const appData = (overrides: Partial<AppData> = {}) =>
  fakeAppData({ categories, venues: [cafe, bar], user: null, ...overrides });

beforeEach(async () => {
  answers = {};
  backend = await startTestBackend((req) => {
    const path = withoutQuery(req.url);
    if (path.endsWith('/mobile/venues_ext')) return answers.appData?.() ?? { body: appData() };
    if (path.endsWith('/venues')) return answers.venues?.(req) ?? { body: [cafe] };
    return { status: 404, statusText: 'Not Found', body: {} };
  });
});
afterEach(async () => {
  await backend.close();
  jest.useRealTimers();
});

/** Moves fake time on in small steps, letting promise callbacks (animation ends) run between. */
async function advance(ms: number, step = 50) {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - t));
    });
  }
}

const paths = () => backend.requests.map((r) => withoutQuery(r.url).replace(backend.basePath, ''));
const query = (req: RecordedRequest) => new URL(req.url, 'http://x').searchParams;

function openHome() {
  return renderApp({ initialState: routeState(['App', 'Main', 'Home']) });
}

async function openLoadedHome() {
  const app = openHome();
  await screen.findByTestId('home.venue.v-cafe');
  return app;
}

describe('start-up', () => {
  it('with the permission granted loads the application data once, without an alert', async () => {
    await openLoadedHome();
    expect(lastAlert()).toBeUndefined();
    expect(paths()).toEqual(['/mobile/venues_ext']);
    expect(screen.getByTestId('home.venue.v-bar')).toBeTruthy();
  });

  it.each([
    ['Open Settings', 1],
    ['OK', 0],
  ])('with the permission refused, "%s" still loads the list', async (button, settingsOpened) => {
    setPermissionAnswer('never_ask_again');
    openHome();
    await waitFor(() => expect(lastAlert()).toBeDefined());
    expect(lastAlert()).toMatchObject({
      title: 'Location',
      message: 'Without your location, the app will be very limited in its functionalities.',
      options: { cancelable: false },
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Open Settings', 'OK']);
    expect(backend.requests).toHaveLength(0);
    act(() => pressAlertButton(button));
    await screen.findByTestId('home.venue.v-cafe');
    expect(appSettings.open).toHaveBeenCalledTimes(settingsOpened);
    expect(paths()).toEqual(['/mobile/venues_ext']);
  });

  it('created under a venue opened from a link, asks for the position only once it is shown', async () => {
    setPermissionAnswer('denied');
    setPermissionHeld(false);
    const { navigation } = renderApp({
      initialState: routeState(['App', 'Main', 'Estabelecimento'], { venueID: 'v-cafe' }, [
        { name: 'Home' },
      ]),
    });
    // The list loads beneath without the position, and nothing asks for it over the venue.
    await waitFor(() => expect(paths()).toContain('/mobile/venues_ext'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(permissions.requestFineLocation).not.toHaveBeenCalled();
    expect(positionRequestCount()).toBe(0);
    expect(lastAlert()).toBeUndefined();

    act(() => navigation.goBack());
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
    expect(permissions.requestFineLocation).toHaveBeenCalledTimes(1);
    act(() => pressAlertButton('OK'));
    expect(await screen.findByRole('button', { name: 'Turn on location' })).toBeTruthy();
  });

  it('treats a failing permission request as a refusal', async () => {
    setPermissionAnswer(new Error('no activity'));
    openHome();
    await waitFor(() => expect(lastAlert()?.title).toBe('Location'));
  });
});

describe('the list', () => {
  it('reads each venue as one sentence and shows its badge only for a status', async () => {
    await openLoadedHome();
    expect(
      screen.getByRole('button', { name: 'Café Paulista, Restaurants, Accessible, 420 m away.' }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Bar do Zé, Nightlife, Accessible, Featured.' }),
    ).toBeTruthy();
    expect(screen.queryByTestId('home.venue.badge.100')).toBeNull();
    expect(screen.getByLabelText('Featured')).toBeTruthy();
  });

  it('appears together with the category bar, so nothing on screen jumps when the data arrives', async () => {
    setPermissionAnswer('denied');
    openHome();
    await waitFor(() => expect(lastAlert()).toBeDefined());
    expect(screen.queryByTestId('home.list')).toBeNull();
    act(() => pressAlertButton('OK'));
    await screen.findByTestId('home.venue.v-cafe');
    expect(screen.getByTestId('home.list')).toBeTruthy();
    expect(screen.getByTestId('home.category.1')).toBeTruthy();
  });

  it('says how many places each list received holds, and shows and says an empty one', async () => {
    const user = userEvent.setup();
    await openLoadedHome();
    await waitFor(() => expect(announcements).toEqual(['2 places']));
    expect(screen.getByTestId('home.list')).toHaveProp('role', 'list');

    answers.venues = () => ({ body: [] });
    await user.press(screen.getByRole('button', { name: 'Category: Nightlife' }));
    const empty = await screen.findByTestId('home.empty');
    expect(within(empty).getByText('No places found')).toBeTruthy();
    expect(
      within(empty).getByText(
        'Try a wider search, or clear the category and the accessible-only filter.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('home.list')).toBeNull();
    expect(announcements.at(-1)).toBe(
      'No places found. Try a wider search, or clear the category and the accessible-only filter.',
    );

    answers.venues = () => ({ body: [cafe] });
    await user.press(screen.getByRole('button', { name: 'Category: Nightlife' }));
    await screen.findByTestId('home.venue.v-cafe');
    await waitFor(() => expect(announcements.at(-1)).toBe('1 place'));
    expect(announcements).toHaveLength(3);
  });

  it.each([
    ['an imported place is listed', [cafe, { ...bar, source: { name: 'openstreetmap', ref: 'node/1' } }], true],
    ['only our own places are listed', [cafe, bar], false],
  ])('credits OpenStreetMap under the list when %s', async (_, venues, credited) => {
    answers.appData = () => ({ body: appData({ venues }) });
    openHome();
    await screen.findByTestId('home.venue.v-cafe');
    const credit = screen.queryByTestId('home.attribution');
    expect(credit !== null).toBe(credited);
    if (credit) expect(credit.props.children).toBe('© OpenStreetMap contributors');
  });

  it('shows zero venues at start as the empty message, without an error', async () => {
    answers.appData = () => ({ body: appData({ venues: [] }) });
    openHome();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    await screen.findByTestId('home.category.1');
    expect(await screen.findByText('No places found')).toBeTruthy();
    expect(screen.queryByTestId(/^home\.venue\./)).toBeNull();
    expect(screen.queryByTestId('home.error')).toBeNull();
    expect(screen.queryByTestId('home.heading')).toBeNull();
  });

  it('heads the list with the chosen category, and with the search results while searching', async () => {
    const user = userEvent.setup();
    answers.venues = () => ({ body: [] });
    await openLoadedHome();
    await user.press(screen.getByRole('button', { name: 'Category: Nightlife' }));
    expect(await screen.findByText('Nightlife', { exact: true }, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByTestId('home.heading')).toHaveTextContent('Nightlife');
    await user.type(screen.getByTestId('home.search.input'), 'ramp', { submitEditing: true });
    await waitFor(() =>
      expect(screen.getByTestId('home.heading')).toHaveTextContent('Search results'),
    );
    expect(screen.queryByTestId(/^home\.venue\./)).toBeNull();
  });
});

describe('what a search understood', () => {
  const understood = (value: object) => ({ 'Tavorin-Search': encodeURIComponent(JSON.stringify(value)) });

  it('says when nothing in the place matched, and marks the places offered from outside it', async () => {
    const user = userEvent.setup();
    const outside = fakeVenue({ venue_id: 'v-far', name: 'Cantina Leme', category_id: 1, distance: 356_000, outside_place_distance: 1_070 });
    answers.venues = () => ({
      body: [outside],
      headers: understood({ category_id: 1, place: { name: 'Copacabana' }, in_place: 0, notice: 'No restaurants found in Copacabana' }),
    });
    await openLoadedHome();
    await user.type(screen.getByTestId('home.search.input'), 'restaurant in Copacabana', { submitEditing: true });
    expect(await screen.findByTestId('home.searchNotice')).toHaveTextContent('No restaurants found in Copacabana');
    const row = await screen.findByTestId('home.venue.v-far');
    // Its distance is the one from the place, and it says it lies outside it.
    expect(row).toHaveTextContent(/1\.07 km from Copacabana/);
    expect(within(row).getByTestId('home.outside.v-far')).toHaveTextContent('Outside Copacabana');
    expect(row).not.toHaveTextContent(/356/);
    expect(announcements.at(-1)).toMatch(/^No restaurants found in Copacabana\. /);
    // The category a typed word named is the bar's choice now.
    expect(screen.getByTestId('home.heading')).toHaveTextContent('Search results');
    expect(screen.getByRole('button', { name: 'Category: Restaurants' })).toBeSelected();
  });

  it('shows nothing extra for a search that found places as typed, nor for a header that is garbled', async () => {
    const user = userEvent.setup();
    answers.venues = (req) => ({
      body: [cafe],
      headers: query(req).get('query') === 'cafe' ? understood({ category_id: null, place: null, in_place: null, notice: null }) : { 'Tavorin-Search': '%7Bnot json' },
    });
    await openLoadedHome();
    for (const text of ['cafe', 'bar']) {
      await user.clear(screen.getByTestId('home.search.input'));
      await user.type(screen.getByTestId('home.search.input'), text, { submitEditing: true });
      await waitFor(() => expect(screen.getByTestId('home.heading')).toHaveTextContent('Search results'));
      expect(screen.queryByTestId('home.searchNotice')).toBeNull();
      expect(screen.queryByTestId('home.outside.v-cafe')).toBeNull();
      expect(screen.getByRole('button', { name: 'Category: Restaurants' })).not.toBeSelected();
    }
  });
});

describe('failed loads', () => {
  it.each<[string, () => CannedResponse | Promise<CannedResponse>]>([
    ['is refused', () => ({ status: 500, statusText: 'Internal Server Error', body: {} })],
    ['is {}', () => ({ body: {} })],
    ['is null', () => ({ body: null })],
    ['has categories that are not a list', () => ({ body: { categories: 'x', venues: [] } })],
    ['never comes', () => new Promise<CannedResponse>(() => {})],
  ])(
    'when the application data %s, shows no categories and tries the application data again',
    async (_name, failed) => {
      const limit = jest.replaceProperty(settings, 'requestTimeoutMs', 300);
      const user = userEvent.setup();
      answers.appData = failed;
      openHome();
      const retry = await screen.findByRole('button', { name: 'Try again' }, { timeout: 2000 });
      limit.restore();
      expect(screen.queryByTestId('home.categoryBar')).toBeNull();
      expect(screen.queryByTestId('home.filter')).toBeNull();
      answers.appData = () => ({ body: appData() });
      await user.press(retry);
      await screen.findByTestId('home.venue.v-cafe');
      expect(paths()).toEqual(['/mobile/venues_ext', '/mobile/venues_ext']);
    },
  );

  // The pressed try-again goes away with the error; the focus must not go with it to the page.
  const focusedLast = () => (focusTargets.at(-1) as { props?: { testID?: string } })?.props?.testID;
  const refused = (): CannedResponse => ({ status: 503, body: {} });
  it.each<[string, 'appData' | 'venues', CannedResponse, string]>([
    ['the first row of the list that came', 'appData', { body: appData() }, 'home.venue.v-cafe'],
    ['the message of an empty list', 'venues', { body: [] }, 'home.empty.title'],
    ['the try-again of a new failure', 'venues', refused(), 'home.error.try_again'],
    ['the try-again when the start fails again', 'appData', refused(), 'home.error.try_again'],
  ])('after try again the focus goes to %s', async (_name, failing, answer, target) => {
    const user = userEvent.setup();
    if (failing === 'appData') {
      answers.appData = refused;
      openHome();
    } else {
      await openLoadedHome();
      answers.venues = refused;
      await user.press(screen.getByTestId('home.filter'));
    }
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // A failure nobody asked to retry leaves the focus where the screen put it.
    expect(focusedLast()).not.toBe('home.error.try_again');

    answers[failing] = () => answer;
    await user.press(retry);
    await waitFor(() => expect(focusedLast()).toBe(target));
    expect(screen.getByTestId(target)).toBeTruthy();
  });

  it('while a failed list is tried again, neither shows nor says an empty list before the answer', async () => {
    const user = userEvent.setup();
    await openLoadedHome();
    answers.venues = refused;
    await user.press(screen.getByTestId('home.filter'));
    const retry = await screen.findByRole('button', { name: 'Try again' });
    let answer: (response: CannedResponse) => void = () => {};
    answers.venues = () => new Promise((resolve) => (answer = resolve));
    const said = announcements.length;

    await user.press(retry);
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(screen.queryByTestId('home.empty')).toBeNull();
    expect(screen.queryByTestId('home.error')).toBeNull();
    expect(announcements.slice(said)).toEqual([]);

    answer({ body: [bar] });
    await screen.findByTestId('home.venue.v-bar');
    await waitFor(() => expect(announcements.slice(said)).toEqual(['1 place']));
  });

  it('after a failed list load with categories held keeps the bar and tries the list again', async () => {
    const user = userEvent.setup();
    await openLoadedHome();
    answers.venues = () => ({ status: 503, statusText: 'Service Unavailable', body: {} });
    await user.press(screen.getByTestId('home.filter'));
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByTestId('home.categoryBar')).toBeTruthy();
    answers.venues = () => ({ body: [bar] });
    await user.press(retry);
    await screen.findByTestId('home.venue.v-bar');
    expect(paths()).toEqual(['/mobile/venues_ext', '/venues', '/venues']);
    expect(query(backend.last()).get('accessible_only')).toBe('1');
  });

  it.each<[string, CannedResponse, string]>([
    ['the first row once the note has gone', { body: appData() }, 'home.venue.v-cafe'],
    ['its own try-again while the note stays', refused(), 'home.offline.try_again'],
  ])('after the offline try-again the focus goes to %s', async (_name, answer, target) => {
    const user = userEvent.setup();
    storage.entries.set(
      'OFFLINE_LIST',
      JSON.stringify({ savedAt: '2026-12-21T18:30:00.000Z', data: { categories, venues: [bar] } }),
    );
    answers.appData = refused;
    openHome();
    await screen.findByTestId('home.offline');
    answers.appData = () => answer;
    await user.press(screen.getByTestId('home.offline.try_again'));
    await waitFor(() => expect(focusedLast()).toBe(target));
    expect(screen.getByTestId(target)).toBeTruthy();
  });

  it('with the list of an earlier visit kept, loads afresh on its own once the back end answers, without a word or an overlay', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    storage.entries.set(
      'OFFLINE_LIST',
      JSON.stringify({ savedAt: '2026-12-21T18:30:00.000Z', data: { categories, venues: [bar] } }),
    );
    answers.appData = () => ({ status: 503, statusText: 'Service Unavailable', body: {} });
    const { store } = openHome();
    await screen.findByTestId('home.offline');
    // Tried again after a pause, still failing: the copy and its line stay.
    await advance(5_000);
    await waitFor(() => expect(paths()).toEqual(['/mobile/venues_ext', '/mobile/venues_ext']));
    expect(screen.getByTestId('home.offline')).toBeTruthy();

    answers.appData = () => ({ body: appData() });
    // The next pause is longer.
    await advance(9_000);
    expect(paths()).toHaveLength(2);
    await advance(1_000);
    await screen.findByTestId('home.venue.v-cafe');
    expect(screen.queryByTestId('home.offline')).toBeNull();
    expect(store.getState().dataStore.listSavedAt).toBeNull();
    expect(screen.queryByText('Places...')).toBeNull();
    // Once fresh, nothing more is asked.
    await advance(60_000);
    expect(paths()).toHaveLength(3);
  });

  it('with the list of an earlier visit kept, shows it marked offline with its date, and its try-again loads afresh', async () => {
    const user = userEvent.setup();
    storage.entries.set(
      'OFFLINE_LIST',
      JSON.stringify({ savedAt: '2026-12-21T18:30:00.000Z', data: { categories, venues: [bar] } }),
    );
    answers.appData = () => ({ status: 503, statusText: 'Service Unavailable', body: {} });
    openHome();
    await screen.findByTestId('home.venue.v-bar');
    expect(screen.getByTestId('home.offline.text')).toHaveTextContent(
      /^Offline — saved on Dec 21, 2026/,
    );
    expect(screen.queryByTestId('home.error')).toBeNull();

    answers.appData = () => ({ body: appData() });
    await user.press(
      within(screen.getByTestId('home.offline')).getByRole('button', { name: 'Try again' }),
    );
    await screen.findByTestId('home.venue.v-cafe');
    expect(screen.queryByTestId('home.offline')).toBeNull();
    expect(paths()).toEqual(['/mobile/venues_ext', '/mobile/venues_ext']);
  });
});

describe('category bar and filter', () => {
  it('a second press on the same category clears it, and the filter exposes its state', async () => {
    const user = userEvent.setup();
    await openLoadedHome();
    const nightlife = screen.getByRole('button', { name: 'Category: Nightlife' });
    await user.press(nightlife);
    await waitFor(() => expect(query(backend.last()).get('category')).toBe('3'));
    expect(nightlife).toBeSelected();
    await user.press(nightlife);
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(query(backend.last()).has('category')).toBe(false);
    expect(nightlife).not.toBeSelected();

    const filter = screen.getByRole('button', { name: 'Filter by accessible places' });
    expect(filter).not.toBeSelected();
    await user.press(filter);
    expect(filter).toBeSelected();
    expect(screen.getByTestId('home.filter.on')).toBeTruthy();
  });
});

describe('search', () => {
  it('keeps the category bar and filter while searching, narrows the search by them, and cancelling keeps them', async () => {
    const user = userEvent.setup();
    await openLoadedHome();
    await user.type(screen.getByTestId('home.search.input'), 'rampa', { submitEditing: true });
    await waitFor(() => expect(query(backend.last()).get('query')).toBe('rampa'));
    // The text stays, and the search icon becomes the cancel button.
    expect(screen.getByTestId('home.search.input')).toHaveDisplayValue('rampa');

    await user.press(screen.getByRole('button', { name: 'Category: Nightlife' }));
    await waitFor(() => expect(query(backend.last()).get('category')).toBe('3'));
    expect(query(backend.last()).get('query')).toBe('rampa');
    await user.press(screen.getByRole('button', { name: 'Filter by accessible places' }));
    await waitFor(() => expect(query(backend.last()).get('accessible_only')).toBe('1'));
    expect(query(backend.last()).get('query')).toBe('rampa');

    await user.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(backend.requests).toHaveLength(5));
    expect(query(backend.last()).has('query')).toBe(false);
    // The category and the filter chosen while searching still narrow the list, and say so.
    expect(query(backend.last()).get('category')).toBe('3');
    expect(screen.getByRole('button', { name: 'Category: Nightlife' })).toBeSelected();
    expect(screen.getByTestId('home.filter.on')).toBeTruthy();
    expect(screen.getByTestId('home.search.input')).toHaveDisplayValue('');
    expect(screen.getByTestId('home.search.icon')).toBeTruthy();
  });

  it('the back key backs out of a search first, as its Cancel does, and only then asks to leave', async () => {
    const user = userEvent.setup();
    await openLoadedHome();
    await user.type(screen.getByTestId('home.search.input'), 'rampa', { submitEditing: true });
    await waitFor(() => expect(query(backend.last()).get('query')).toBe('rampa'));
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(lastAlert()).toBeUndefined();
    await waitFor(() => expect(query(backend.last()).has('query')).toBe(false));
    expect(screen.getByTestId('home.search.input')).toHaveDisplayValue('');
    expect(screen.getByTestId('home.search.icon')).toBeTruthy();

    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(lastAlert()).toMatchObject({ message: 'Leave app?' });
  });
});

describe('profile button', () => {
  it.each([
    { state: 'signed in', user: fakeUser(), expected: 'Profile' },
    { state: 'signed out', user: null, expected: 'Login_Onboarding' },
  ])('$state opens $expected', async ({ user, expected }) => {
    answers.appData = () => ({ body: appData({ user }) });
    const { navigation } = await openLoadedHome();
    await userEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(expected));
    const root = navigation.getRootState();
    expect(root?.routes[root.index]?.name).toBe(user ? 'Profile' : 'Login_Modal');
  });
});

describe('preview sheet', () => {
  async function openSheetOn(name: string) {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const app = await openLoadedHome();
    await user.press(screen.getByRole('button', { name: new RegExp(`^${name},`) }));
    await advance(500);
    return { ...app, user };
  }

  it.each([
    ['Details', 'Estabelecimento'],
    ['Review', 'Review'],
  ])('"%s" closes the sheet and opens %s 400 ms later with the venue', async (button, route) => {
    const { navigation, user } = await openSheetOn('Bar do Zé');
    const card = screen.getByTestId('home.sheet.card');
    expect(within(card).getByText('Bar do Zé')).toBeTruthy();
    expect(within(card).getByText('Nightlife')).toBeTruthy();
    expect(within(card).getByLabelText('Entrance, Accessible')).toBeTruthy();
    await user.press(within(card).getByRole('button', { name: button }));
    await advance(399);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(screen.queryByTestId('home.sheet.card')).toBeNull();
    await advance(1);
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    const params = navigation.getCurrentRoute()?.params as { venueID: string; venue: VenueSummary };
    expect(params.venueID).toBe('v-bar');
    expect(params.venue).toMatchObject({ venue_id: 'v-bar', name: 'Bar do Zé' });
  });

  it('the back key closes a shown sheet only, and asks to leave the app once it is hidden', async () => {
    await openSheetOn('Café Paulista');
    expect(screen.getByTestId('home.sheet.card')).toBeTruthy();
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(lastAlert()).toBeUndefined();
    await advance(500);
    expect(screen.queryByTestId('home.sheet.card')).toBeNull();

    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(lastAlert()).toMatchObject({ title: 'Tavorin', message: 'Leave app?' });
  });
});
