import type { InitialState } from '@react-navigation/native';
import { act, screen, userEvent } from '@testing-library/react-native';

import { initialAppState } from '@/account/appStore';
import { login } from '@/account/accountActions';
import { analyticsTracker, setAnalyticsTransport } from '@/analytics';
import { lastAlert, pressAlertButton, shownAlerts } from '@test/fakes/alert';
import { facebookFake } from '@test/fakes/facebook';
import { fakeSignedInUser } from '@test/fixtures/account';
import { fakeCategory } from '@test/fixtures/catalogue';
import { startTestBackend, type RecordedRequest, type TestBackend } from '@test/httpServer';
import { decodeBatch } from '@test/analyticsHits';
import { renderApp, routeState } from '@test/render';
import { must } from '@/app/must';

// Analytics is off until configured; configured, the sign-up events can be watched.
jest.mock('@/theme/config', () => {
  const actual = jest.requireActual('@/theme/config');
  const { TEST_ANALYTICS } = jest.requireActual('@test/analyticsHits');
  return { ...actual, settings: { ...actual.settings, ...TEST_ANALYTICS } };
});

const hits: Record<string, string>[] = [];
setAnalyticsTransport({
  send: async (_url, body) => {
    hits.push(...decodeBatch(body));
  },
});
async function signUpEvents() {
  await analyticsTracker.flush();
  return hits.filter((hit) => hit.e_c === 'Sign up').map((hit) => `${hit.e_a} ${hit.e_n}`);
}

const ana = fakeSignedInUser({}, { first_name: 'Ana', email: 'ana@example.com' });

let backend: TestBackend;
const answer = (request: RecordedRequest) => {
  if (request.url.startsWith('/2/mobile/venues_ext'))
    return { body: { categories: [fakeCategory()], venues: [], user: null } };
  if (request.url === '/2/auth/login') {
    const body = JSON.parse(request.body);
    return body.password === 'right' || body.grant_type === 'facebook'
      ? { body: ana }
      : { status: 401, statusText: 'Unauthorized', body: { error: 'invalid_grant' } };
  }
  if (request.url === '/2/users') return { status: 201, body: ana };
  if (request.url === '/2/auth/pwd_reset') return { body: {} };
  return { status: 404, statusText: 'Not Found', body: {} };
};
beforeAll(async () => {
  backend = await startTestBackend(answer);
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.requests.length = 0;
  await analyticsTracker.flush();
  hits.length = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
// Lets a request to the local server complete; its sockets run on real time.
const settle = async () => {
  for (let i = 0; i < 20; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
};
// The home screen under the modal loads its own data; only the account requests matter here.
const accountRequests = () => backend.requests.filter((r) => !r.url.startsWith('/2/mobile/'));
const bodyTo = (path: string) =>
  JSON.parse(
    must(backend.requests.filter((r) => r.url === path).at(-1), `a request to ${path}`).body,
  );
const untilRequest = async (path: string) => {
  for (let i = 0; i < 200 && !backend.requests.some((r) => r.url === path); i += 1) await settle();
  await settle();
};

/** The sign-in modal over the home screen, as the account button opens it. */
function modalOver(
  name: 'Login_Onboarding' | 'SignUp_Onboarding' | 'Recover_Onboarding',
): InitialState {
  const inner = name === 'Login_Onboarding' ? [{ name }] : [{ name: 'Login_Onboarding' }, { name }];
  return {
    index: 1,
    routes: [
      { name: 'App', state: routeState(['Main', 'Home']) },
      { name: 'Login_Modal', state: { index: inner.length - 1, routes: inner } },
    ],
  } as InitialState;
}
const startUp = (name: string) =>
  routeState(
    ['App', 'Login_Switch', name],
    undefined,
    name === 'Login_Onboarding' ? [] : [{ name: 'Login_Onboarding' }],
  );
const loaded = { appStore: { ...initialAppState, appLoaded: true } };

describe('login', () => {
  it('sends untouched fields as no user name and shows the refusal', async () => {
    const { navigation } = renderApp({
      preloadedState: loaded,
      initialState: modalOver('Login_Onboarding'),
    });
    await user().press(screen.getByRole('button', { name: 'Login' }));
    await untilRequest('/2/auth/login');
    expect(bodyTo('/2/auth/login')).toMatchObject({
      username: null,
      password: null,
      grant_type: 'password',
    });
    await wait(200);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Unauthorized' });
    expect(navigation.getCurrentRoute()?.name).toBe('Login_Onboarding');
  });

  it('closes the modal after a sign-in made over the running app', async () => {
    const { navigation, store } = renderApp({
      preloadedState: loaded,
      initialState: modalOver('Login_Onboarding'),
    });
    await user().type(screen.getByTestId('login.email'), 'ana@example.com');
    await user().type(screen.getByTestId('login.password'), 'right');
    await user().press(screen.getByRole('button', { name: 'Login' }));
    await untilRequest('/2/auth/login');
    expect(bodyTo('/2/auth/login')).toEqual({
      username: 'ana@example.com',
      password: 'right',
      grant_type: 'password',
    });
    expect(store.getState().appStore.isLoggedIN).toBe(true);
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['App']);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('sends the form from the keyboard: return in the password field signs in', async () => {
    const { store } = renderApp({
      preloadedState: loaded,
      initialState: modalOver('Login_Onboarding'),
    });
    await user().type(screen.getByTestId('login.email'), 'ana@example.com', {
      submitEditing: true,
    });
    expect(backend.requests.some((r) => r.url === '/2/auth/login')).toBe(false);
    await user().type(screen.getByTestId('login.password'), 'right', { submitEditing: true });
    await untilRequest('/2/auth/login');
    expect(bodyTo('/2/auth/login')).toMatchObject({
      username: 'ana@example.com',
      password: 'right',
    });
    expect(store.getState().appStore.isLoggedIN).toBe(true);
  });

  it('goes on to the home screen after a sign-in in the start-up flow', async () => {
    const { navigation } = renderApp({ initialState: startUp('Login_Onboarding') });
    await user().type(screen.getByTestId('login.password'), 'right');
    await user().press(screen.getByRole('button', { name: 'Login' }));
    await untilRequest('/2/auth/login');
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('ignores a success flag that was already true, and reacts to the next sign-in', async () => {
    const { navigation } = renderApp({
      preloadedState: { appStore: { ...initialAppState, appLoaded: true, loginSuccess: true } },
      initialState: modalOver('Login_Onboarding'),
    });
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('Login_Onboarding');
    facebookFake.nextLogin = 'token';
    await user().press(screen.getByRole('button', { name: 'Continue with Facebook' }));
    await untilRequest('/2/auth/login');
    expect(bodyTo('/2/auth/login')).toEqual({
      access_token: 'fb-user-token',
      grant_type: 'facebook',
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('sends nothing when the Facebook dialog is cancelled', async () => {
    facebookFake.nextLogin = 'cancel';
    renderApp({ preloadedState: loaded, initialState: modalOver('Login_Onboarding') });
    await user().press(screen.getByRole('button', { name: 'Continue with Facebook' }));
    await settle();
    expect(accountRequests()).toHaveLength(0);
    expect(shownAlerts).toHaveLength(0);
  });

  it('does not react to a sign-in that succeeds while another screen is in front', async () => {
    const { navigation, store } = renderApp({
      preloadedState: loaded,
      initialState: modalOver('Login_Onboarding'),
    });
    await user().press(screen.getByRole('link', { name: 'I forgot my password' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Recover_Onboarding');
    await act(() => store.dispatch(login('password', 'ana@example.com', 'right')));
    await settle();
    expect(store.getState().appStore.loginSuccess).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe('Recover_Onboarding');
  });

  it('opens the sign-up screen from the footer', async () => {
    const { navigation } = renderApp({ initialState: startUp('Login_Onboarding') });
    await user().press(screen.getByRole('link', { name: "Don't have an account? Sign up!" }));
    expect(navigation.getCurrentRoute()?.name).toBe('SignUp_Onboarding');
  });
});

describe('form hints and errors', () => {
  it('marks the required fields and gives each its autofill purpose before anything is sent', () => {
    renderApp({ initialState: startUp('SignUp_Onboarding') });
    expect(screen.getByText('Fields marked * are required.')).toBeOnTheScreen();
    const fields = ['name', 'surname', 'email', 'password'].map((f) =>
      screen.getByTestId(`signUp.${f}`),
    );
    expect(
      fields.map((f) => [f.props.placeholder, f.props.accessibilityLabel, f.props.autoComplete]),
    ).toEqual([
      [undefined, 'Name, required', 'given-name'],
      [undefined, 'Last Name, required', 'family-name'],
      [undefined, 'Email, required', 'email'],
      [undefined, 'Password, required', 'new-password'],
    ]);
    for (const label of ['NAME *', 'LAST NAME *', 'EMAIL *', 'PASSWORD *']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    // The back end's length rule is shown under the password before a first attempt.
    expect(screen.getByTestId('signUp.password.hint')).toHaveTextContent('At least 8 characters');
    expect(fields[3]).toHaveProp('accessibilityHint', 'At least 8 characters');
  });

  // A placeholder goes once something is typed; the label above the box stays, and what it says
  // is what a reader or a voice command calls the field.
  it.each([
    [
      'Login_Onboarding',
      'login',
      [
        ['email', 'EMAIL *'],
        ['password', 'PASSWORD *'],
      ],
    ],
    [
      'SignUp_Onboarding',
      'signUp',
      [
        ['name', 'NAME *'],
        ['surname', 'LAST NAME *'],
        ['email', 'EMAIL *'],
        ['password', 'PASSWORD *'],
      ],
    ],
  ] as const)(
    'keeps a visible label on each field of %s while it is filled in',
    async (route, prefix, labels) => {
      renderApp({ initialState: startUp(route) });
      for (const [field, label] of labels) {
        const input = screen.getByTestId(`${prefix}.${field}`);
        await user().type(input, 'ana@example.com');
        expect(screen.getByText(label)).toBeOnTheScreen();
        const name = String(input.props.accessibilityLabel).toUpperCase();
        expect(name.startsWith(label.replace(' *', ''))).toBe(true);
      }
    },
  );

  it('reads each refusal with its field, the rule after it, and drops it once corrected', async () => {
    renderApp({ initialState: startUp('SignUp_Onboarding') });
    await user().type(screen.getByTestId('signUp.password'), 'short');
    await user().press(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.getByTestId('signUp.password.error')).toHaveTextContent(
      'Password must have at least 8 characters',
    );
    expect(screen.getByTestId('signUp.password')).toHaveProp(
      'accessibilityHint',
      'Password must have at least 8 characters. At least 8 characters',
    );
    expect(screen.getByTestId('signUp.name')).toHaveProp('accessibilityHint', 'Mandatory Field');

    await user().type(screen.getByTestId('signUp.password'), ' enough');
    await user().type(screen.getByTestId('signUp.name'), 'Ana');
    await user().press(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.queryByTestId('signUp.password.error')).toBeNull();
    expect(screen.getByTestId('signUp.password')).toHaveProp(
      'accessibilityHint',
      'At least 8 characters',
    );
    expect(screen.getByTestId('signUp.name').props.accessibilityHint).toBeUndefined();
    expect(screen.getByTestId('signUp.surname')).toHaveProp('accessibilityHint', 'Mandatory Field');
  });

  it.each([
    ['login.email', 'Login_Onboarding', 'email'],
    ['login.password', 'Login_Onboarding', 'current-password'],
    ['recover.email', 'Recover_Onboarding', 'email'],
  ] as const)('%s on %s is required and autofills as %s', (testID, route, purpose) => {
    renderApp({ initialState: startUp(route) });
    const field = screen.getByTestId(testID);
    expect(field).toHaveProp('autoComplete', purpose);
    expect(field.props.accessibilityLabel).toMatch(/, required$/);
  });
});

describe('sign-up', () => {
  it('shows all four errors for an empty form and sends nothing', async () => {
    renderApp({ initialState: startUp('SignUp_Onboarding') });
    await user().press(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.getByTestId('signUp.name.error')).toHaveTextContent('Mandatory Field');
    expect(screen.getByTestId('signUp.surname.error')).toHaveTextContent('Mandatory Field');
    expect(screen.getByTestId('signUp.password.error')).toHaveTextContent('Mandatory Field');
    expect(screen.getByTestId('signUp.email.error')).toHaveTextContent('Invalid Email');

    await user().type(screen.getByTestId('signUp.name'), 'Ana');
    await user().press(screen.getByRole('button', { name: 'Sign up' }));
    expect(screen.queryByTestId('signUp.name.error')).toBeNull();
    expect(screen.getByTestId('signUp.surname.error')).toBeOnTheScreen();
    expect(screen.getByTestId('signUp.email.error')).toBeOnTheScreen();
    expect(screen.getByTestId('signUp.password.error')).toBeOnTheScreen();

    await settle();
    expect(accountRequests()).toHaveLength(0);
    expect(await signUpEvents()).toEqual(['Start v1']);
  });

  async function signUpAs(name: string) {
    await user().type(screen.getByTestId('signUp.name'), name);
    await user().type(screen.getByTestId('signUp.surname'), 'Souza');
    await user().type(screen.getByTestId('signUp.email'), 'ana@example.com');
    await user().type(screen.getByTestId('signUp.password'), 'secret words');
    await user().press(screen.getByRole('button', { name: 'Sign up' }));
    await untilRequest('/2/users');
  }

  it('welcomes Ana 150 ms after the sign-up and starts the app after going home', async () => {
    const { navigation, store } = renderApp({ initialState: startUp('SignUp_Onboarding') });
    await signUpAs('Ana');
    expect(backend.requests.find((r) => r.url === '/2/users')?.body).toBe(
      '{"email":"ana@example.com","password":"secret words","first_name":"Ana","last_name":"Souza"}',
    );
    expect(await signUpEvents()).toEqual(['Start v1', 'Finish v1']);
    expect(store.getState().appStore.isLoggedIN).toBe(true);

    await wait(149);
    expect(shownAlerts).toHaveLength(0);
    await wait(1);
    expect(lastAlert()).toMatchObject({
      title: 'Success!',
      message: 'Welcome, Ana!\nYour account has been created successfully.',
    });

    act(() => pressAlertButton('OK'));
    // The sign-up leaves first, then the sign-in gives its place to the home screen.
    await wait(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(navigation.getRootState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['Main']);
    await wait(99);
    await settle();
    expect(store.getState().appStore.appLoaded).toBe(true);
  });

  it('keeps a name of blanks as typed and closes the modal over the running app', async () => {
    const { navigation } = renderApp({
      preloadedState: loaded,
      initialState: modalOver('SignUp_Onboarding'),
    });
    await signUpAs('   ');
    await wait(150);
    expect(lastAlert()?.message).toBe('Welcome,    !\nYour account has been created successfully.');
    act(() => pressAlertButton('OK'));
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['App']);
  });
});

describe('password recovery', () => {
  it('asks for the address before sending, then confirms with the address on its own line', async () => {
    const { navigation } = renderApp({
      preloadedState: loaded,
      initialState: modalOver('Recover_Onboarding'),
    });
    await user().press(screen.getByRole('button', { name: 'Recover' }));
    expect(screen.getByTestId('recover.email.error')).toHaveTextContent('Mandatory Field');
    await settle();
    expect(accountRequests()).toHaveLength(0);

    await user().type(screen.getByTestId('recover.email'), ' ana@example.com ');
    await user().press(screen.getByRole('button', { name: 'Recover' }));
    expect(screen.queryByTestId('recover.email.error')).toBeNull();
    await untilRequest('/2/auth/pwd_reset');
    expect(bodyTo('/2/auth/pwd_reset')).toEqual({ email: ' ana@example.com ' });

    await wait(149);
    expect(shownAlerts).toHaveLength(0);
    await wait(1);
    expect(lastAlert()).toMatchObject({
      title: 'Success!',
      message: 'Instructions for changing your password were sent to\n ana@example.com ',
    });
    pressAlertButton('OK');
    await wait(9);
    expect(navigation.getCurrentRoute()?.name).toBe('Recover_Onboarding');
    await wait(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Login_Onboarding');
  });

  it('confirms a second recovery in the same run again', async () => {
    renderApp({ preloadedState: loaded, initialState: modalOver('Recover_Onboarding') });
    await user().type(screen.getByTestId('recover.email'), 'ana@example.com');
    for (let round = 0; round < 2; round += 1) {
      backend.requests.length = 0;
      await user().press(screen.getByRole('button', { name: 'Recover' }));
      await untilRequest('/2/auth/pwd_reset');
      await wait(150);
      expect(shownAlerts).toHaveLength(1);
      shownAlerts.length = 0;
    }
  });
});
