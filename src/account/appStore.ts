import type { Action } from '../app/store/types';
import type { AuthToken } from './records';

export interface AppState {
  authData: AuthToken | null;
  deviceLocale: string;
  isLoggedIN: boolean;
  loginSuccess: boolean;
  signUpSuccess: boolean;
  passwordRecoverSuccess: boolean;
  updateUserSuccess: boolean;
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
  appLoaded: false,
};

export function appStore(state: AppState = initialAppState, action: Action): AppState {
  switch (action.type) {
    default:
      return state;
  }
}
