import {
  APP_LOADED,
  CHANGE_PASSWORD,
  GET_APPDATA,
  LOAD_DEFAULTS,
  PASSWORD_RECOVER,
  PERFORM_LOGIN,
  PERFORM_LOGOUT,
  PERFORM_SIGNUP,
  UPDATE_USER,
} from '@/app/store/actionTypes';
import { fulfilled, pending, rejected } from '@/app/store/protocol';
import type { Action } from '@/app/store/types';
import type { AuthToken } from './records';

export interface AppState {
  authData: AuthToken | null;
  deviceLocale: string;
  isLoggedIN: boolean;
  loginSuccess: boolean;
  signUpSuccess: boolean;
  passwordRecoverSuccess: boolean;
  updateUserSuccess: boolean;
  passwordChangeSuccess: boolean;
  appLoaded: boolean;
}

export const initialAppState: AppState = {
  authData: null,
  deviceLocale: 'pt',
  isLoggedIN: false,
  loginSuccess: false,
  signUpSuccess: false,
  passwordRecoverSuccess: false,
  updateUserSuccess: false,
  passwordChangeSuccess: false,
  appLoaded: false,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

// Payloads come from the back end or from storage; a missing or odd one must not throw here.
function field(payload: unknown, name: string): unknown {
  return isRecord(payload) ? payload[name] : undefined;
}

function tokenOf(payload: unknown): AuthToken | null {
  const token = field(payload, 'token');
  return isRecord(token) ? (token as unknown as AuthToken) : null;
}

const present = (value: unknown) => value !== null && value !== undefined;

export function appStore(state: AppState = initialAppState, action: Action): AppState {
  switch (action.type) {
    case LOAD_DEFAULTS:
      return typeof action.payload === 'string'
        ? { ...state, deviceLocale: action.payload }
        : state;
    case APP_LOADED:
      return {
        ...state,
        authData: isRecord(action.payload) ? (action.payload as unknown as AuthToken) : null,
        appLoaded: true,
      };

    case pending(PERFORM_LOGIN):
      return { ...state, isLoggedIN: false, loginSuccess: false };
    case fulfilled(PERFORM_LOGIN):
      return { ...state, authData: tokenOf(action.payload), isLoggedIN: true, loginSuccess: true };
    case rejected(PERFORM_LOGIN):
      return { ...state, loginSuccess: false };

    case pending(PERFORM_SIGNUP):
    case rejected(PERFORM_SIGNUP):
      return { ...state, signUpSuccess: false };
    case fulfilled(PERFORM_SIGNUP): {
      const signedUp = present(action.payload);
      return {
        ...state,
        signUpSuccess: signedUp,
        isLoggedIN: signedUp,
        authData: tokenOf(action.payload),
      };
    }

    case pending(PASSWORD_RECOVER):
    case rejected(PASSWORD_RECOVER):
      return { ...state, passwordRecoverSuccess: false };
    case fulfilled(PASSWORD_RECOVER):
      return { ...state, passwordRecoverSuccess: true };

    case pending(UPDATE_USER):
    case rejected(UPDATE_USER):
      return { ...state, updateUserSuccess: false };
    case fulfilled(UPDATE_USER):
      return { ...state, updateUserSuccess: true };

    case pending(CHANGE_PASSWORD):
    case rejected(CHANGE_PASSWORD):
      return { ...state, passwordChangeSuccess: false };
    case fulfilled(CHANGE_PASSWORD):
      return { ...state, passwordChangeSuccess: true };

    case PERFORM_LOGOUT:
      return { ...state, isLoggedIN: false, authData: null };

    case fulfilled(GET_APPDATA):
      return { ...state, isLoggedIN: present(field(action.payload, 'user')) };

    default:
      return state;
  }
}
