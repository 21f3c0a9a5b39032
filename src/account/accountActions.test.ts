import { lastAlert, shownAlerts } from '@test/fakes/alert';
import { facebookFake } from '@test/fakes/facebook';
import { secureStorage } from '@test/fakes/secureStorage';
import { storage } from '@test/fakes/storage';
import { fakeSignedInUser, fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeCategory } from '@test/fixtures/catalogue';
import {
  hang,
  startTestBackend,
  type RecordedRequest,
  type Responder,
  type TestBackend,
} from '@test/httpServer';
import { recordingStore, type RecordingStore } from '@test/recordingStore';
import { LoadingModalManager } from '@/app/LoadingModal';
import { rootReducer } from '@/app/store/store';
import type { RootState } from '@/app/store/types';
import { localeService } from '@/platform/locale';
import { settings } from '@/theme/config';
import { API } from '@/theme/constants';
import {
  getUser,
  loadDefaults,
  loadStoredAuth,
  logOut,
  login,
  recoverPass,
  signUp,
  startAPP,
  updateUser,
} from './accountActions';
import type { AuthToken, ProfileUpdate } from './records';
import { itemAt } from '@test/itemAt';

function signedInState(token: AuthToken = fakeToken()): Partial<RootState> {
  const base = rootReducer(undefined, { type: '@@init' });
  return { ...base, appStore: { ...base.appStore, authData: token, isLoggedIN: true } };
}

const overlayHidden = jest.spyOn(LoadingModalManager, 'hideLoadingModal');
const overlayShown = jest.spyOn(LoadingModalManager, 'showLoadingModal');

async function until(condition: () => boolean, what: string) {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

const appData = (user: unknown = null) => ({ categories: [fakeCategory()], venues: [], user });

const cleanups: (() => void)[] = [];
const afterThis = (cleanup: () => void) => cleanups.push(cleanup);
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend(() => ({ body: fakeSignedInUser() }));
  overlayHidden.mockClear();
  overlayShown.mockClear();
});
afterEach(() => backend.close());

function expectAccountHeaders(request: RecordedRequest, bearer: string | null) {
  expect(request.headers.accept).toBe('application/json');
  expect(request.headers['x-tavorin-app-id']).toBe(API.CLIENT_ID);
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.headers.authorization).toBe(bearer === null ? undefined : `Bearer ${bearer}`);
}

describe('account operations over HTTP', () => {
  const update: ProfileUpdate = {
    gender: 'female', // given first on purpose: the body still ends with it
    first_name: 'Ana',
    last_name: 'Lima',
    birthday: '01/02/1990',
    has_friend: true,
    wheelchair: false,
    other_disability: 'visual',
  };

  it.each([
    {
      name: 'sign-in with a password',
      op: () => login('password', 'ana@example.com', 's3cret'),
      signedIn: false,
      method: 'POST',
      url: '/2/auth/login',
      body: '{"username":"ana@example.com","password":"s3cret","grant_type":"password"}',
      hud: 'Logging in...',
    },
    {
      name: 'sign-in with Facebook',
      op: () => login('facebook', 'fb-token-1', null),
      signedIn: false,
      method: 'POST',
      url: '/2/auth/login',
      body: '{"access_token":"fb-token-1","grant_type":"facebook"}',
      hud: 'Logging in...',
    },
    {
      name: 'sign-up',
      op: () => signUp({ last_name: 'Lima', first_name: 'Ana', password: 'pw', email: 'a@b.co' }),
      signedIn: false,
      method: 'POST',
      url: '/2/users',
      body: '{"email":"a@b.co","password":"pw","first_name":"Ana","last_name":"Lima"}',
      hud: 'Registering User...',
    },
    {
      name: 'password recovery',
      op: () => recoverPass('a@b.co'),
      signedIn: false,
      method: 'POST',
      url: '/2/auth/pwd_reset',
      body: '{"email":"a@b.co"}',
      hud: 'Recovering password...',
    },
    {
      name: 'profile update',
      op: () => updateUser(update),
      signedIn: true,
      method: 'PUT',
      url: '/2/me',
      body:
        '{"first_name":"Ana","last_name":"Lima","birthday":"01/02/1990","has_friend":true,' +
        '"wheelchair":false,"other_disability":"visual","gender":"female"}',
      hud: 'Updating profile...',
    },
    {
      name: 'reading the user',
      op: () => getUser(),
      signedIn: true,
      method: 'GET',
      url: '/2/me',
      body: '',
      hud: null,
    },
  ])('$name: $method $url with the account headers and body', async (c) => {
    const store = recordingStore(
      c.signedIn ? signedInState(fakeToken({ access_token: 'held' })) : undefined,
    );
    await store.dispatch(c.op());
    expect(backend.requests).toHaveLength(1);
    const request = itemAt(backend.requests, 0);
    expect(request.method).toBe(c.method);
    expect(request.url).toBe(c.url);
    expect(request.body).toBe(c.body);
    expectAccountHeaders(request, c.signedIn ? 'held' : null);
    if (c.hud)
      expect(overlayShown).toHaveBeenCalledWith(expect.objectContaining({ subText: c.hud }));
    else expect(overlayShown).not.toHaveBeenCalled();
    expect(store.seen.map((a) => a.type).at(-1)).toMatch(/_FULFILLED$/);
  });

  it('leaves gender out of the profile update when none was chosen', async () => {
    const store = recordingStore(signedInState());
    const { gender: _none, ...withoutGender } = update;
    await store.dispatch(updateUser(withoutGender));
    expect(backend.last().body).toBe(
      '{"first_name":"Ana","last_name":"Lima","birthday":"01/02/1990","has_friend":true,' +
        '"wheelchair":false,"other_disability":"visual"}',
    );
  });

  it.each([
    ['sign-in', () => login('password', 'ana@example.com', 'pw')],
    ['sign-up', () => signUp({ email: 'a@b.co', password: 'pw', first_name: 'A', last_name: 'B' })],
  ])('%s stores the token record whole and holds it for later requests', async (_name, op) => {
    const token = fakeToken({ access_token: 'fresh', refresh_token: 'r-1' });
    backend.respondWith(() => ({ body: fakeSignedInUser(token) }));
    const store = recordingStore();
    await store.dispatch(op());
    expect(store.getState().appStore).toMatchObject({ authData: token, isLoggedIN: true });
    expect(store.getState().dataStore.user).toEqual(fakeSignedInUser(token));
    expect(await loadStoredAuth()).toEqual(token);
    expect(JSON.parse(secureStorage.entries.get('AUTH_DATA') ?? 'null')).toEqual(token);
    expect(storage.entries.has('AUTH_DATA')).toBe(false);
  });

  it('the profile update and password recovery store nothing', async () => {
    const store = recordingStore(signedInState());
    await store.dispatch(updateUser(update));
    await store.dispatch(recoverPass('a@b.co'));
    expect(await loadStoredAuth()).toBeNull();
  });
});

describe('without a held token', () => {
  it('getUser makes no request, fails with "no auth" and changes no slice', async () => {
    const store = recordingStore();
    const before = store.getState();
    await store.dispatch(getUser());
    expect(backend.requests).toHaveLength(0);
    expect(store.seen.at(-1)).toEqual({ type: 'GET_USER_REJECTED', payload: 'no auth' });
    expect(store.getState()).toEqual(before);
    await new Promise((r) => setTimeout(r, 250));
    expect(shownAlerts).toHaveLength(0);
  });

  it('updateUser makes no request, hides the overlay and shows the alert with its title alone', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const store = recordingStore();
      await store.dispatch(
        updateUser({
          first_name: 'A',
          last_name: 'B',
          birthday: '',
          has_friend: false,
          wheelchair: false,
          other_disability: '',
        }),
      );
      expect(backend.requests).toHaveLength(0);
      expect(store.seen.at(-1)).toEqual({ type: 'UPDATE_USER_REJECTED', payload: 'no auth' });
      expect(store.getState().appStore.updateUserSuccess).toBe(false);
      expect(overlayHidden).toHaveBeenCalled();
      jest.advanceTimersByTime(199);
      expect(shownAlerts).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(shownAlerts).toEqual([
        expect.objectContaining({ title: 'Error', message: undefined }),
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sign-in state', () => {
  it('a 401 sign-in leaves the flags false, hides the overlay and alerts the status text 200 ms later', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      backend.respondWith(() => ({
        status: 401,
        statusText: 'Invalid credentials',
        body: { error: 'x' },
      }));
      const store = recordingStore();
      await store.dispatch(login('password', 'ana@example.com', 'wrong'));
      expect(store.getState().appStore).toMatchObject({
        loginSuccess: false,
        isLoggedIN: false,
        authData: null,
      });
      expect(store.getState().dataStore.user).toBeNull();
      expect(overlayHidden).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(199);
      expect(shownAlerts).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(lastAlert()).toEqual(
        expect.objectContaining({
          title: 'Error',
          message: 'Invalid credentials',
          buttons: [{ text: 'OK' }],
        }),
      );
    } finally {
      jest.useRealTimers();
    }
    expect(await loadStoredAuth()).toBeNull();
  });

  const signUpRecord = { email: 'a@b.co', password: 'pw', first_name: 'A', last_name: 'B' };
  const profileUpdate: ProfileUpdate = {
    first_name: 'A',
    last_name: 'B',
    birthday: '',
    has_friend: false,
    wheelchair: false,
    other_disability: '',
  };

  const UNREACHABLE = 'Cannot reach Tavorin. Check your connection.';
  it.each<[string, (store: RecordingStore) => Promise<unknown>, Responder, string]>([
    [
      'a sign-in the back end never answers',
      (s) => s.dispatch(login('password', 'a@b.c', 'pw')),
      hang,
      UNREACHABLE,
    ],
    [
      'a sign-up answered with a web page',
      (s) => s.dispatch(signUp(signUpRecord)),
      () => ({ body: '<html>' }),
      UNREACHABLE,
    ],
    [
      // The back end was reached: it answered, only not with what it should have.
      'a sign-up answered without a token',
      (s) => s.dispatch(signUp(signUpRecord)),
      () => ({ body: fakeUser() }),
      'Tavorin is having trouble right now. Please try again in a few minutes.',
    ],
    [
      'a recovery whose connection drops',
      (s) => s.dispatch(recoverPass('a@b.c')),
      () => ({ drop: true }),
      UNREACHABLE,
    ],
    [
      'a profile update the back end never answers',
      (s) => s.dispatch(updateUser(profileUpdate)),
      hang,
      UNREACHABLE,
    ],
  ])('%s ends with its sentence in the error alert', async (_name, run, answer, message) => {
    const limit = jest.replaceProperty(settings, 'requestTimeoutMs', 150);
    afterThis(() => limit.restore());
    backend.respondWith(answer);
    const store = recordingStore(signedInState());
    await run(store);
    expect(overlayHidden).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([['Error', message]]);
    expect(store.getState().appStore).toMatchObject({
      loginSuccess: false,
      signUpSuccess: false,
      passwordRecoverSuccess: false,
      updateUserSuccess: false,
    });
  });

  it('two sign-ins in one run turn loginSuccess false and then true each time', async () => {
    const store = recordingStore();
    const flags: boolean[] = [];
    store.subscribe(() => {
      const flag = store.getState().appStore.loginSuccess;
      if (flags.at(-1) !== flag) flags.push(flag);
    });
    await store.dispatch(login('password', 'ana@example.com', 'pw'));
    await store.dispatch(login('facebook', 'fb-token', null));
    expect(flags).toEqual([false, true, false, true]);
  });

  it.each<[string, Responder]>([
    ['answers', () => ({ body: {} })],
    ['refuses', () => ({ status: 500, statusText: 'Internal Server Error', body: {} })],
    ['hangs', hang],
    ['goes away', () => ({ drop: true })],
  ])(
    'sign-out revokes the token and clears the device even when the back end %s',
    async (_name, logoutAnswer) => {
      const limit = jest.replaceProperty(settings, 'requestTimeoutMs', 150);
      afterThis(() => limit.restore());
      facebookFake.signedIn = true; // an SDK session left over, though this user uses a password
      const store = recordingStore();
      await store.dispatch(login('password', 'ana@example.com', 'pw'));
      storage.entries.set('AUTH_DATA', JSON.stringify(fakeToken({ access_token: 'old' })));
      expect(store.getState().dataStore.user).not.toBeNull();
      backend.respondWith(logoutAnswer);

      const signingOut = store.dispatch(logOut());

      // Signed out at once, not only once the back end has answered.
      expect(store.getState().appStore).toMatchObject({ isLoggedIN: false, authData: null });
      expect(store.getState().dataStore.user).toBeNull();
      expect(facebookFake.signedIn).toBe(false);
      await expect(signingOut).resolves.toBeUndefined();
      expect(await loadStoredAuth()).toBeNull();
      expect(secureStorage.entries.size + storage.entries.size).toBe(0);

      const revoke = backend.last();
      expect(revoke).toMatchObject({ method: 'POST', url: '/2/auth/logout', body: '{}' });
      expect(revoke.headers).toMatchObject({
        authorization: `Bearer ${fakeToken().access_token}`,
        'content-type': 'application/json',
        'x-tavorin-app-id': API.CLIENT_ID,
      });
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(shownAlerts).toHaveLength(0);
    },
  );

  it('sign-out without a held token asks nothing of the back end', async () => {
    const store = recordingStore();
    await store.dispatch(logOut());
    expect(store.getState().appStore.isLoggedIN).toBe(false);
    expect(backend.requests).toHaveLength(0);
  });

  it('after sign-out the next app-data request carries no Authorization header', async () => {
    const store = recordingStore(signedInState(fakeToken({ access_token: 'gone' })));
    await store.dispatch(logOut());
    backend.respondWith(() => ({ body: appData() }));
    await store.dispatch(startAPP());
    await until(() => backend.requests.length > 1, 'the app-data request');
    const appDataRequest = itemAt(backend.requests, 1);
    expect(appDataRequest.url).toMatch(/^\/2\/mobile\/venues_ext\?/);
    expect(appDataRequest.headers.authorization).toBeUndefined();
  });
});

describe('startAPP', () => {
  async function start(store: RecordingStore) {
    const before = backend.requests.length;
    await store.dispatch(startAPP());
    await until(
      () =>
        store.seen.some(
          (a) => a.type === 'GET_APPDATA_FULFILLED' || a.type === 'GET_APPDATA_REJECTED',
        ),
      'the app data',
    );
    return backend.requests.slice(before);
  }
  const loaded = (store: RecordingStore) =>
    store.seen.filter((a) => a.type === 'APP_LOADED').map((a) => a.payload);

  it('on a first start with nothing stored loads no token and asks for the app data without one', async () => {
    backend.respondWith(() => ({ body: appData() }));
    const store = recordingStore();
    const requests = await start(store);
    expect(store.seen.slice(0, 2)).toEqual([
      { type: 'APP_STARTED' },
      { type: 'APP_LOADED', payload: null },
    ]);
    expect(requests).toHaveLength(1);
    expect(itemAt(requests, 0).url).toMatch(/^\/2\/mobile\/venues_ext\?locale=pt&/);
    expect(itemAt(requests, 0).headers.authorization).toBeUndefined();
    expect(store.getState().appStore).toMatchObject({
      appLoaded: true,
      authData: null,
      isLoggedIN: false,
    });
  });

  it('brings back a stored sign-in: the token is sent and the returned user signs in', async () => {
    const token = fakeToken({ access_token: 'kept' });
    secureStorage.entries.set('AUTH_DATA', JSON.stringify(token));
    backend.respondWith(() => ({ body: appData(fakeUser()) }));
    const store = recordingStore();
    const requests = await start(store);
    expect(itemAt(requests, 0).headers.authorization).toBe('Bearer kept');
    expect(store.getState().appStore).toMatchObject({
      authData: token,
      isLoggedIN: true,
      appLoaded: true,
    });
  });

  it('keeps a token the back end no longer accepts, signed out', async () => {
    secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken({ access_token: 'stale' })));
    backend.respondWith(() => ({ body: appData(null) }));
    const store = recordingStore();
    await start(store);
    expect(store.getState().appStore).toMatchObject({
      isLoggedIN: false,
      authData: { access_token: 'stale' },
    });
  });

  it('moves a token found only in ordinary storage, and the next start finds it protected only', async () => {
    const token = fakeToken({ access_token: 'legacy' });
    storage.entries.set('AUTH_DATA', JSON.stringify(token));
    backend.respondWith(() => ({ body: appData() }));
    const store = recordingStore();
    const first = await start(store);
    expect(loaded(store)).toEqual([token]);
    expect(itemAt(first, 0).headers.authorization).toBe('Bearer legacy');
    expect(storage.entries.has('AUTH_DATA')).toBe(false);
    expect(JSON.parse(secureStorage.entries.get('AUTH_DATA') ?? 'null')).toEqual(token);

    const nextRun = recordingStore();
    await start(nextRun);
    expect(loaded(nextRun)).toEqual([token]);
  });

  it('prefers the protected record and drops the ordinary copy', async () => {
    secureStorage.entries.set(
      'AUTH_DATA',
      JSON.stringify(fakeToken({ access_token: 'protected' })),
    );
    storage.entries.set('AUTH_DATA', JSON.stringify(fakeToken({ access_token: 'ordinary' })));
    expect(await loadStoredAuth()).toMatchObject({ access_token: 'protected' });
    expect(storage.entries.has('AUTH_DATA')).toBe(false);
    expect(secureStorage.entries.get('AUTH_DATA')).toContain('protected');
  });

  it.each([
    ['a text that is not JSON', () => secureStorage.entries.set('AUTH_DATA', '{not json')],
    ['JSON that is no record', () => secureStorage.entries.set('AUTH_DATA', '"just text"')],
    [
      'a failing protected storage',
      () => {
        secureStorage.entries.set('AUTH_DATA', JSON.stringify(fakeToken()));
        secureStorage.failReads = true;
      },
    ],
  ])('goes on without a token after %s', async (_name, arrange) => {
    arrange();
    backend.respondWith(() => ({ body: appData() }));
    const store = recordingStore();
    const requests = await start(store);
    expect(loaded(store)).toEqual([null]);
    expect(itemAt(requests, 0).headers.authorization).toBeUndefined();
  });

  it('a start-up read issued after a slow sign-in write sees the new record', async () => {
    secureStorage.delays.set = 40;
    const store = recordingStore();
    await store.dispatch(login('password', 'ana@example.com', 'pw'));
    backend.respondWith(() => ({ body: appData(fakeUser()) }));
    await start(store);
    expect(loaded(store)).toEqual([fakeToken()]);
  });

  it('a sign-out issued while an old record is being moved stays signed out', async () => {
    storage.entries.set('AUTH_DATA', JSON.stringify(fakeToken({ access_token: 'legacy' })));
    secureStorage.delays.set = 30;
    const reading = loadStoredAuth();
    recordingStore(signedInState()).dispatch(logOut());
    await reading;
    expect(await loadStoredAuth()).toBeNull();
    expect(secureStorage.entries.size + storage.entries.size).toBe(0);
  });

  it('a failed token write is not reported and the running app stays signed in', async () => {
    secureStorage.failWrites = true;
    const store = recordingStore();
    await store.dispatch(login('password', 'ana@example.com', 'pw'));
    expect(store.getState().appStore).toMatchObject({ isLoggedIN: true, loginSuccess: true });
    expect(await loadStoredAuth()).toBeNull();
    expect(shownAlerts).toHaveLength(0);
  });
});

describe('loadDefaults', () => {
  it.each([
    ['es-AR', 'es'],
    ['pt-BR', 'pt'],
    ['en', 'en'],
    ['zh-Hant-TW', 'zh'],
    [null, 'pt'],
  ])('takes the language of the device tag %p as %p', (tag, code) => {
    jest.spyOn(localeService, 'deviceLocaleTag').mockReturnValueOnce(tag);
    const store = recordingStore();
    store.dispatch(loadDefaults());
    expect(store.getState().appStore.deviceLocale).toBe(code);
  });
});
