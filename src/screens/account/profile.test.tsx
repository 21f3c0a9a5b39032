import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';

import { initialAppState } from '@/account/appStore';
import { analyticsTracker, setAnalyticsTransport } from '@/analytics';
import { initialDataState } from '@/catalogue/dataStore';
import { lastAlert, pressAlertButton, shownAlerts } from '@test/fakes/alert';
import { secureStorage } from '@test/fakes/secureStorage';
import { storage } from '@test/fakes/storage';
import { fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeCategory } from '@test/fixtures/catalogue';
import { startTestBackend, type RecordedRequest, type TestBackend } from '@test/httpServer';
import { decodeBatch } from '@test/analyticsHits';
import { renderApp, routeState } from '@test/render';
import type { User } from '@/account/records';
import { must } from '@/app/must';
import { LIST_KEY, VENUES_KEY } from '@/catalogue/offlineCopy';
import { KEPT_KEY, keepReview, keptReviews } from '@/review/keptReviews';

jest.mock('@/theme/config', () => {
  const actual = jest.requireActual('@/theme/config');
  const { TEST_ANALYTICS } = jest.requireActual('@test/analyticsHits');
  return { ...actual, settings: { ...actual.settings, ...TEST_ANALYTICS } };
});
const sentToAnalytics: string[] = [];
setAnalyticsTransport({
  send: async (_url, body) => {
    sentToAnalytics.push(body);
  },
});

const stored = fakeUser({
  first_name: 'Ana',
  last_name: 'Souza',
  email: 'ana@example.com',
  birthday: null,
  gender: null,
  wheelchair: true,
  other_disability: 'multiple',
  has_friend: false,
  rating_qty: 0,
});

let backend: TestBackend;
let me: User;
const answer = (request: RecordedRequest) => {
  if (request.url === '/2/me' && request.method === 'GET') return { body: me };
  if (request.url === '/2/me/password' && request.method === 'PUT') {
    const { current_password } = JSON.parse(request.body);
    return current_password === 'the old one'
      ? { body: me }
      : { status: 403, statusText: 'Current password is wrong', body: {} };
  }
  if (request.url === '/2/auth/logout') return { body: {} };
  if (request.url === '/2/me' && request.method === 'PUT') {
    me = { ...me, ...JSON.parse(request.body) };
    return { body: me };
  }
  // The home screen under the modal loads the app data, with the signed-in user while a token is held.
  if (request.url.startsWith('/2/mobile/venues_ext')) {
    return { body: { categories: [fakeCategory()], venues: [], user: request.headers.authorization ? me : null } };
  }
  return { status: 404, statusText: 'Not Found', body: {} };
};
beforeAll(async () => {
  backend = await startTestBackend(answer);
});
afterAll(() => backend.close());
beforeEach(() => {
  me = stored;
  // As after a sign-in: the token is stored, so the app's start-up finds it again.
  secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
  backend.requests.length = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  backend.respondWith(answer);
});
const lastPut = () => must(backend.requests.filter((r) => r.method === 'PUT').at(-1), 'a PUT request').body;

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const settle = async () => {
  for (let i = 0; i < 20; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
};
const untilRequest = async (method: string, path: string) => {
  for (let i = 0; i < 200 && !backend.requests.some((r) => r.method === method && r.url === path); i += 1) {
    await settle();
  }
  await settle();
};

const profileOverHome = (top: 'Profile' | 'ProfileEdit' = 'Profile') =>
  ({
    index: 1,
    routes: [
      { name: 'App', state: routeState(['Main', 'Home']) },
      {
        name: 'Profile',
        state: { index: top === 'Profile' ? 0 : 1, routes: [{ name: 'Profile' }, ...(top === 'Profile' ? [] : [{ name: 'ProfileEdit' }])] },
      },
    ],
  }) as InitialState;

const signedIn = (record: User | null = stored) => ({
  appStore: { ...initialAppState, appLoaded: true, isLoggedIN: true, authData: fakeToken() },
  dataStore: { ...initialDataState, user: record },
});

const valueOf = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/.*/).at(-1);

describe('profile', () => {
  it('shows the record, refreshes it from the back end and upper-cases the titles', async () => {
    me = { ...stored, first_name: 'Ana Maria' };
    renderApp({ preloadedState: signedIn(), initialState: profileOverHome() });
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Ana Souza');
    expect(screen.getByText('GENDER')).toBeOnTheScreen();
    expect(screen.getByText('WHEELCHAIR USER')).toBeOnTheScreen();
    expect(valueOf('profile.gender')).toHaveTextContent('-');
    expect(valueOf('profile.age')).toHaveTextContent('-');
    expect(valueOf('profile.reviews')).toHaveTextContent('0');
    expect(valueOf('profile.wheelchair')).toHaveTextContent('Yes');
    expect(valueOf('profile.otherDisability')).toHaveTextContent('Yes - Multiple');
    expect(valueOf('profile.hasFriend')).toHaveTextContent('No');
    expect(screen.getByTestId('profile.gender').props.accessibilityLabel).toBe('Gender: -');

    await untilRequest('GET', '/2/me');
    expect(backend.requests.find((r) => r.url === '/2/me')?.headers.authorization).toBe('Bearer access-abc');
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Ana Maria Souza');
  });

  it.each([
    ['a first name alone', { last_name: '' }, 'Ana'],
    ['a last name alone', { first_name: '' }, 'Souza'],
  ])('shows %s', async (_, change, name) => {
    me = { ...stored, ...change };
    renderApp({ preloadedState: signedIn(me), initialState: profileOverHome() });
    expect(screen.getByTestId('profile.name')).toHaveTextContent(name);
    await untilRequest('GET', '/2/me');
  });

  it('starts with the e-mail when there is no name, and stays empty without a record', async () => {
    me = { ...stored, first_name: '', last_name: '' };
    const { unmount } = renderApp({ preloadedState: signedIn(me), initialState: profileOverHome() });
    expect(screen.queryByTestId('profile.name')).toBeNull();
    expect(screen.getByTestId('profile.email')).toHaveTextContent('ana@example.com');
    await untilRequest('GET', '/2/me');
    unmount();

    backend.respondWith(() => ({ status: 401, statusText: 'Unauthorized', body: {} }));
    renderApp({ preloadedState: signedIn(null), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    expect(screen.queryByTestId('profile.email')).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(shownAlerts).toHaveLength(0);
  });

  it('closes from the header button', async () => {
    const { navigation } = renderApp({ preloadedState: signedIn(), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    await user().press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('signs out and closes; the account button then opens the sign-in, not the profile', async () => {
    const { navigation, store } = renderApp({ preloadedState: signedIn(), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    await user().press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(store.getState().appStore).toMatchObject({ isLoggedIN: false, authData: null });
    expect(store.getState().dataStore.user).toBeNull();
    expect(secureStorage.entries.has('AUTH_DATA')).toBe(false);

    await user().press(screen.getByTestId('home.profile'));
    expect(navigation.getCurrentRoute()?.name).toBe('Login_Onboarding');
    expect(navigation.getRootState()?.routes.at(-1)?.name).toBe('Login_Modal');
  });
});

describe('signing out on a shared device', () => {
  const keep = (userId: string, venueId: string) =>
    keepReview({ venueId, venueName: 'Bar', userId, answers: [{ question_id: 'q8', answer: 'words' }], writtenAt: '2026-12-01T10:00:00.000Z' });

  it('drops the copies of what the account looked at, and asks nothing without reviews waiting', async () => {
    storage.entries.set(LIST_KEY, '{"savedAt":"2026-12-01T10:00:00.000Z","data":{}}');
    storage.entries.set(VENUES_KEY, '[]');
    await keep('someone-else', 'v1');
    const { navigation } = renderApp({ preloadedState: signedIn(), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    await user().press(screen.getByRole('button', { name: 'Logout' }));
    await untilRequest('POST', '/2/auth/logout');
    expect(shownAlerts).toHaveLength(0);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect([...storage.entries.keys()].filter((key) => key === LIST_KEY || key === VENUES_KEY)).toEqual([]);
    // Another account's review is not this one's to drop.
    expect((await keptReviews()).map((r) => r.userId)).toEqual(['someone-else']);
  });

  it.each([
    ['Send later', ['the-user'], 'Home'],
    ['Delete', [], 'Home'],
    ['Cancel', ['the-user'], 'Profile'],
  ])('asks what to do with the reviews still waiting: %s', async (button, left, route) => {
    me = { ...stored, id: 'the-user' };
    await keep('the-user', 'v1');
    const { navigation, store } = renderApp({ preloadedState: signedIn(me), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    await user().press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(lastAlert()).toMatchObject({ title: 'Reviews not sent yet' });
    expect(lastAlert()?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Delete', 'Send later']);
    pressAlertButton(button);
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(store.getState().appStore.isLoggedIN).toBe(button === 'Cancel');
    expect((await keptReviews()).map((r) => r.userId)).toEqual(left);
    // Kept or not, nothing of it is readable in the ordinary storage.
    expect(storage.entries.has(KEPT_KEY)).toBe(false);
  });
});

describe('changing the password', () => {
  async function openChange() {
    const app = renderApp({ preloadedState: signedIn(), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    await user().press(screen.getByRole('link', { name: 'Change password' }));
    expect(app.navigation.getCurrentRoute()?.name).toBe('PasswordChange');
    return app;
  }
  const fill = async (current: string, next: string, confirm = next) => {
    await user().type(screen.getByTestId('passwordChange.current'), current);
    await user().type(screen.getByTestId('passwordChange.new'), next);
    await user().type(screen.getByTestId('passwordChange.confirm'), confirm);
  };
  const save = () => user().press(screen.getByRole('button', { name: 'Change password' }));

  it('sends nothing while the form says what is missing or different', async () => {
    await openChange();
    await save();
    expect(screen.getByTestId('passwordChange.current.error')).toHaveTextContent('Mandatory Field');
    await fill('the old one', 'a new password', 'a new passwort');
    await save();
    expect(screen.queryByTestId('passwordChange.current.error')).toBeNull();
    expect(screen.getByTestId('passwordChange.confirm.error')).toHaveTextContent('The passwords do not match');
    await settle();
    expect(backend.requests.some((r) => r.url === '/2/me/password')).toBe(false);
  });

  it('sends both passwords, says the other devices were signed out, and goes back to the profile', async () => {
    const { navigation } = await openChange();
    await fill('the old one', 'a new password');
    await save();
    await untilRequest('PUT', '/2/me/password');
    const request = must(backend.requests.find((r) => r.url === '/2/me/password'), 'the change');
    expect(JSON.parse(request.body)).toEqual({ current_password: 'the old one', new_password: 'a new password' });
    expect(request.headers.authorization).toBe('Bearer access-abc');
    await wait(150);
    expect(lastAlert()).toMatchObject({
      title: 'Success!',
      message: 'Your password was changed. Your other devices were signed out.',
    });
    pressAlertButton('OK');
    await wait(10);
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
  });

  it("shows the back end's refusal and keeps the form", async () => {
    const { navigation } = await openChange();
    await fill('not it', 'a new password');
    await save();
    await untilRequest('PUT', '/2/me/password');
    await wait(200);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Current password is wrong' });
    expect(navigation.getCurrentRoute()?.name).toBe('PasswordChange');
    expect(screen.getByTestId('passwordChange.new').props.value).toBe('a new password');
  });
});

describe('profile editing', () => {
  async function openEditor(record: User = stored) {
    me = record;
    const app = renderApp({ preloadedState: signedIn(record), initialState: profileOverHome() });
    await untilRequest('GET', '/2/me');
    await user().press(screen.getByRole('link', { name: 'Edit Profile' }));
    expect(app.navigation.getCurrentRoute()?.name).toBe('ProfileEdit');
    return app;
  }
  const choose = (testID: string, index: number) =>
    act(() => fireEvent(screen.getByTestId(testID), 'valueChange', null, index));

  it('will not save without a valid birth date, and drops the message once it is valid', async () => {
    await openEditor();
    expect(screen.getByTestId('profileEdit.birthday').props.value).toBe('');
    await user().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('profileEdit.birthday.error')).toHaveTextContent('Invalid Date');
    await user().type(screen.getByTestId('profileEdit.birthday'), '31041990');
    expect(screen.getByTestId('profileEdit.birthday').props.value).toBe('31/04/1990');
    await user().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('profileEdit.birthday.error')).toBeOnTheScreen();
    await settle();
    expect(backend.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);

    await user().clear(screen.getByTestId('profileEdit.birthday'));
    await user().type(screen.getByTestId('profileEdit.birthday'), '29022000');
    await user().press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByTestId('profileEdit.birthday.error')).toBeNull();
    await untilRequest('PUT', '/2/me');
  });

  it('shows an eleventh digit for 100 ms, then keeps the ten-character date', async () => {
    await openEditor({ ...stored, birthday: '15/08/1990' });
    const field = screen.getByTestId('profileEdit.birthday');
    expect(field.props.value).toBe('15/08/1990');
    fireEvent.changeText(field, '15/08/19907');
    expect(screen.getByTestId('profileEdit.birthday').props.value).toBe('15/08/19907');
    await wait(99);
    expect(screen.getByTestId('profileEdit.birthday').props.value).toBe('15/08/19907');
    await wait(1);
    expect(screen.getByTestId('profileEdit.birthday').props.value).toBe('15/08/1990');
  });

  it('saves the record in field order, "none" as "", then confirms and returns to the updated profile', async () => {
    const { navigation } = await openEditor({ ...stored, birthday: '15/08/1990' });
    await user().clear(screen.getByTestId('profileEdit.name'));
    await user().type(screen.getByTestId('profileEdit.name'), 'Joana');
    await choose('profileEdit.otherDisability', 0);
    await choose('profileEdit.hasFriend', 0);
    await user().press(screen.getByRole('button', { name: 'Save' }));
    await untilRequest('PUT', '/2/me');
    expect(lastPut()).toBe(
      '{"first_name":"Joana","last_name":"Souza","birthday":"15/08/1990","has_friend":true,"wheelchair":true,"other_disability":"","show_full_name":false}',
    );

    await wait(149);
    expect(shownAlerts).toHaveLength(0);
    await wait(1);
    expect(lastAlert()).toMatchObject({ title: 'Success!', message: 'Your profile was updated successfully!' });
    act(() => pressAlertButton('OK'));
    await wait(10);
    expect(navigation.getCurrentRoute()?.name).toBe('Profile');
    expect(screen.getByTestId('profile.name')).toHaveTextContent('Joana Souza');
    expect(valueOf('profile.otherDisability')).toHaveTextContent('No');
    expect(valueOf('profile.hasFriend')).toHaveTextContent('Yes');
  });

  it.each([
    ['a chosen gender is sent last', 2, '"gender":"female"'],
    ['the empty entry leaves gender out', 0, undefined],
  ])('%s', async (_, index, expected) => {
    await openEditor({ ...stored, birthday: '15/08/1990', gender: 'male' });
    await choose('profileEdit.gender', index);
    await user().press(screen.getByRole('button', { name: 'Save' }));
    await untilRequest('PUT', '/2/me');
    const body = lastPut();
    if (expected) expect(body.endsWith(`,${expected}}`)).toBe(true);
    else expect(body).not.toContain('gender');
  });

  it('keeps the entries after a refused save and shows no success', async () => {
    const { navigation } = await openEditor({ ...stored, birthday: '15/08/1990' });
    backend.respondWith(() => ({ status: 500, statusText: 'Internal Server Error', body: {} }));
    await user().type(screen.getByTestId('profileEdit.surname'), ' Lima');
    await user().press(screen.getByRole('button', { name: 'Save' }));
    await untilRequest('PUT', '/2/me');
    await wait(200);
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Tavorin is having trouble right now. Please try again in a few minutes.',
    });
    expect(navigation.getCurrentRoute()?.name).toBe('ProfileEdit');
    expect(screen.getByTestId('profileEdit.surname').props.value).toBe('Souza Lima');
  });

  it('never sends the disability answers to analytics', async () => {
    await openEditor({ ...stored, birthday: '15/08/1990' });
    await choose('profileEdit.otherDisability', 3);
    await user().press(screen.getByRole('button', { name: 'Save' }));
    await untilRequest('PUT', '/2/me');
    await wait(150);
    await analyticsTracker.flush();
    const everything = JSON.stringify(sentToAnalytics.flatMap(decodeBatch));
    // The tracker is on and sending (the home screen beneath reports its search).
    expect(everything).toContain('"e_c":"Search"');
    expect(everything).not.toMatch(/hearing|multiple|wheelchair|has_friend|disabilit/i);
  });
});
