import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { appStore } from '@/account/appStore';
import { dataStore } from '@/catalogue/dataStore';
import { needsStore } from '@/catalogue/needsStore';
import { reportStore } from '@/reports/reportStore';
import { reviewStore } from '@/review/reviewStore';
import type { Action, AppDispatch, RootState } from './types';

export const rootReducer = combineReducers({ appStore, dataStore, reviewStore, needsStore, reportStore });

// No middleware but the one that runs deferred actions: no logging, no persistence of the tree.
export function makeStore(preloaded?: Partial<RootState>) {
  const store = createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware(thunk),
  );
  return store as typeof store & { dispatch: AppDispatch };
}

export type AppStore = ReturnType<typeof makeStore>;

/** The application's one store, created when the code loads. */
export const store: AppStore = makeStore();

export type { Action, RootState };
