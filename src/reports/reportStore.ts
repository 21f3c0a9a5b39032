import { COMMENT_FLAGGED, GET_MY_REPORTS, PERFORM_LOGOUT, REPORTS_SEEN } from '@/app/store/actionTypes';
import { fulfilled } from '@/app/store/protocol';
import type { Action } from '@/app/store/types';
import { isRecord } from '@/catalogue/recordChecks';
import type { MyReports } from './records';

export interface ReportsState {
  /** Comments flagged from this device since it started; the back end knows only an account's. */
  flaggedComments: number[];
  /** The signed-in account's reports and role, once loaded. */
  mine: MyReports | null;
}

export const initialReportsState: ReportsState = { flaggedComments: [], mine: null };

export const commentFlagged = (commentId: number): Action<number> => ({ type: COMMENT_FLAGGED, payload: commentId });
export const reportsSeen = (): Action => ({ type: REPORTS_SEEN });

function mineFrom(payload: unknown): MyReports | null {
  if (!isRecord(payload) || !Array.isArray(payload.reports)) return null;
  return payload as unknown as MyReports;
}

export function reportStore(state: ReportsState = initialReportsState, action: Action): ReportsState {
  switch (action.type) {
    case COMMENT_FLAGGED:
      return typeof action.payload === 'number' && !state.flaggedComments.includes(action.payload)
        ? { ...state, flaggedComments: [...state.flaggedComments, action.payload] }
        : state;
    case fulfilled(GET_MY_REPORTS):
      return { ...state, mine: mineFrom(action.payload) };
    case REPORTS_SEEN:
      return state.mine
        ? { ...state, mine: { ...state.mine, unseen: 0, reports: state.mine.reports.map((r) => ({ ...r, seen: true })) } }
        : state;
    case PERFORM_LOGOUT:
      // Another account may sign in on this device: its role and reports are its own.
      return { ...state, mine: null };
    default:
      return state;
  }
}
