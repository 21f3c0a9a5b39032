import { fakeToken, fakeUser } from '@test/fixtures/account';
import { appStore, initialAppState, type AppState } from './appStore';

const signedIn: AppState = {
  ...initialAppState,
  authData: fakeToken(),
  isLoggedIN: true,
  loginSuccess: true,
};

describe('appStore', () => {
  it.each([
    ['a user', { categories: [], venues: [], user: fakeUser() }, true],
    ['a null user', { categories: [], venues: [], user: null }, false],
    ['no user field', { categories: [], venues: [] }, false],
    ['no payload', undefined, false],
    ['a text payload', 'oops', false],
    ['a null payload', null, false],
  ])('app data with %s sets isLoggedIN to %p', (_name, payload, loggedIn) => {
    const next = appStore(signedIn, { type: 'GET_APPDATA_FULFILLED', payload });
    expect(next).toEqual({ ...signedIn, isLoggedIN: loggedIn });
  });

  it.each([
    ['a record', fakeToken(), fakeToken()],
    ['none', null, null],
    ['a missing payload', undefined, null],
    ['a text', 'token', null],
  ])('APP_LOADED with %s holds %p and marks the app loaded', (_name, payload, held) => {
    expect(appStore(initialAppState, { type: 'APP_LOADED', payload })).toEqual({
      ...initialAppState,
      authData: held,
      appLoaded: true,
    });
  });

  it.each([
    ['a user with a token', { ...fakeUser(), token: fakeToken() }, true, fakeToken()],
    ['a user without a token', fakeUser(), true, null],
    ['no payload', null, false, null],
  ])('sign-up fulfilled with %s', (_name, payload, success, token) => {
    expect(appStore(initialAppState, { type: 'auth/PERFORM_SIGNUP_FULFILLED', payload })).toEqual({
      ...initialAppState,
      signUpSuccess: success,
      isLoggedIN: success,
      authData: token,
    });
  });

  it.each([
    ['auth/PERFORM_LOGIN_PENDING', { isLoggedIN: false, loginSuccess: false }],
    ['auth/PERFORM_LOGIN_REJECTED', { loginSuccess: false }],
    ['auth/PASSWORD_RECOVER_FULFILLED', { passwordRecoverSuccess: true }],
    ['UPDATE_USER_FULFILLED', { updateUserSuccess: true }],
    ['auth/PERFORM_LOGOUT', { isLoggedIN: false, authData: null }],
  ])('%s sets only its fields', (type, fields) => {
    expect(appStore(signedIn, { type, payload: fakeUser() })).toEqual({ ...signedIn, ...fields });
  });

  it.each([
    'GET_USER_FULFILLED',
    'GET_USER_REJECTED',
    'GET_VENUES_FULFILLED',
    'auth/PERFORM_LOGIN',
  ])('%s leaves the slice as it was', (type) => {
    expect(appStore(signedIn, { type, payload: fakeUser() })).toBe(signedIn);
  });
});
