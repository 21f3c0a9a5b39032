import type { ThunkAction, ThunkDispatch } from 'redux-thunk';

import type { AppState } from '@/account/appStore';
import type { DataState } from '@/catalogue/dataStore';
import type { NeedsState } from '@/catalogue/needsStore';
import type { ReportsState } from '@/reports/reportStore';
import type { ReviewState } from '@/review/reviewStore';

export interface Action<P = unknown> {
  type: string;
  payload?: P;
}

export interface RootState {
  appStore: AppState;
  dataStore: DataState;
  reviewStore: ReviewState;
  needsStore: NeedsState;
  reportStore: ReportsState;
}

export type AppDispatch = ThunkDispatch<RootState, undefined, Action>;

/** A deferred action: run by the thunk middleware with dispatch and getState. */
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, Action>;
