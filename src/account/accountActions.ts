import {
  APP_LOADED,
  APP_STARTED,
  CHANGE_PASSWORD,
  GET_USER,
  LOAD_DEFAULTS,
  PASSWORD_RECOVER,
  PERFORM_LOGIN,
  PERFORM_LOGOUT,
  PERFORM_SIGNUP,
  UPDATE_USER,
} from '@/app/store/actionTypes';
import { runRequest } from '@/app/store/protocol';
import type { Action, AppThunk } from '@/app/store/types';
import { getAppData } from '@/catalogue/catalogueActions';
import { forgetOfflineCopies } from '@/catalogue/offlineCopy';
import { translate } from '@/i18n';
import { localeService } from '@/platform/locale';
import { forgetAccountPhotos } from '@/photos/keptPhotos';
import { forgetAccountReviews } from '@/review/keptReviews';
import { heldAccessToken } from '@/api/client';
import {
  requestChangePassword,
  requestLogin,
  requestLogout,
  requestMe,
  requestPasswordReset,
  requestSignUp,
  requestUpdateMe,
} from './accountRequests';
import { loadStoredAuth, removeStoredAuth, saveAuthData } from './authStorage';
import { facebookService } from './facebookService';
import type { AuthToken, GrantType, ProfileUpdate, SignUpRecord, User } from './records';

export { loadStoredAuth, saveAuthData } from './authStorage';

/** The language part of a locale tag ("es-AR" → "es"); the back end's default when none is known. */
export function languageCode(tag: string | null | undefined): string {
  if (!tag) return 'pt';
  const dash = tag.indexOf('-');
  return dash < 0 ? tag : tag.slice(0, dash);
}

export function loadDefaults(): Action<string> {
  return { type: LOAD_DEFAULTS, payload: languageCode(localeService.deviceLocaleTag()) };
}

export function startAPP(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: APP_STARTED });
    const authData: AuthToken | null = await loadStoredAuth();
    dispatch({ type: APP_LOADED, payload: authData });
    void dispatch(getAppData());
  };
}

// Sign-in and sign-up store the token only once their fulfilled action has been handled; the
// write is left running so the screen reacts to the new state at once.
function storeTokenOnSuccess(body: unknown): void {
  if (body !== undefined) void saveAuthData(body);
}

export function login(
  grant: GrantType,
  credential: string | null | undefined,
  password?: string | null,
): AppThunk<Promise<User | undefined>> {
  return async (dispatch) => {
    const user = await runRequest<User>(dispatch, {
      type: PERFORM_LOGIN,
      subText: translate('HUD.login'),
      hideModal: true,
      showAlert: true,
      request: () => requestLogin(grant, credential, password),
    });
    storeTokenOnSuccess(user);
    return user;
  };
}

export function signUp(record: SignUpRecord): AppThunk<Promise<User | undefined>> {
  return async (dispatch) => {
    const user = await runRequest<User>(dispatch, {
      type: PERFORM_SIGNUP,
      subText: translate('HUD.signup'),
      hideModal: true,
      showAlert: true,
      request: () => requestSignUp(record),
    });
    storeTokenOnSuccess(user);
    return user;
  };
}

export function recoverPass(email: string): AppThunk<Promise<unknown>> {
  return (dispatch) =>
    runRequest(dispatch, {
      type: PASSWORD_RECOVER,
      subText: translate('HUD.recover_pass'),
      hideModal: true,
      showAlert: true,
      request: () => requestPasswordReset(email),
    });
}

export function updateUser(update: ProfileUpdate): AppThunk<Promise<User | undefined>> {
  return async (dispatch, getState) => {
    const state = getState();
    return runRequest<User>(dispatch, {
      type: UPDATE_USER,
      subText: translate('HUD.updating_user'),
      hideModal: true,
      showAlert: true,
      request: () => requestUpdateMe(state, update),
    });
  };
}

export function changePassword(
  currentPassword: string,
  newPassword: string,
): AppThunk<Promise<User | undefined>> {
  return (dispatch, getState) =>
    runRequest<User>(dispatch, {
      type: CHANGE_PASSWORD,
      subText: translate('HUD.changing_password'),
      hideModal: true,
      showAlert: true,
      request: () => requestChangePassword(getState(), currentPassword, newPassword),
    });
}

export function getUser(): AppThunk<Promise<User | undefined>> {
  return (dispatch, getState) =>
    runRequest<User>(dispatch, {
      type: GET_USER,
      hideModal: false,
      showAlert: false,
      request: () => requestMe(getState()),
    });
}

/** What sign-out does with the account's reviews still waiting on the device. */
export type KeptReviewChoice = 'send later' | 'delete';

/**
 * Forgets the sign-in on the device at once, whatever the back end does, with what the account left
 * there: the copies of the lists and venues it looked at, and its waiting reviews and photos when
 * it chose to delete them (else they stay sealed, sent when it signs in again). Then asks the back end to revoke
 * the token it held. Resolves when that call has ended, never with a failure: a token the back end
 * could not revoke is gone from the device all the same.
 */
export function logOut(keptReviews: KeptReviewChoice = 'send later'): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const state = getState();
    const token = heldAccessToken(state);
    const userId = state.dataStore.user?.id;
    // Whichever way the user signed in, the SDK's session goes too.
    facebookService.performLogout();
    void removeStoredAuth();
    const cleared = Promise.all([
      forgetOfflineCopies(),
      keptReviews === 'delete' && userId ? forgetAccountReviews(userId) : undefined,
      keptReviews === 'delete' && userId ? forgetAccountPhotos(userId) : undefined,
    ]).catch(() => undefined);
    dispatch({ type: PERFORM_LOGOUT });
    await cleared;
    if (token) await requestLogout(token).catch(() => undefined);
  };
}
