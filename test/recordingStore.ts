import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { thunk } from 'redux-thunk';

import { rootReducer } from '@/app/store/store';
import type { Action, AppDispatch, RootState } from '@/app/store/types';

/** A store like the app's, that also keeps every action it saw, nested dispatches included. */
export function recordingStore(preloaded?: Partial<RootState>) {
  const seen: Action[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object') seen.push(action as Action);
    return next(action);
  };
  const store = createStore(
    rootReducer,
    preloaded as RootState | undefined,
    applyMiddleware(thunk, recorder),
  );
  return Object.assign(store as typeof store & { dispatch: AppDispatch }, { seen });
}

export type RecordingStore = ReturnType<typeof recordingStore>;
