import { CONFIRM_VENUE, GET_MY_REPORTS, SEND_FLAG, SEND_REPORT } from '@/app/store/actionTypes';
import { runRequest } from '@/app/store/protocol';
import type { AppThunk } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import { translate } from '@/i18n';
import type { FlagBody, MyReports, ReportAnswer, VenueReportBody } from './records';
import {
  requestCommentFlag,
  requestConfirmation,
  requestMyReports,
  requestReportsSeen,
  requestVenueReport,
} from './reportRequests';
import { commentFlagged, reportsSeen } from './reportStore';

// A refused report or flag (a limit reached, a note too long) says why in the error alert, and
// the form stays as it was filled in.

export const sendVenueReport =
  (venueId: string, body: VenueReportBody): AppThunk<Promise<ReportAnswer | undefined>> =>
  (dispatch, getState) =>
    runRequest<ReportAnswer>(dispatch, {
      type: SEND_REPORT,
      subText: translate('HUD.report'),
      hideModal: true,
      showAlert: true,
      request: () => requestVenueReport(getState(), venueId, body),
    });

export const flagComment =
  (commentId: number, body: FlagBody): AppThunk<Promise<ReportAnswer | undefined>> =>
  async (dispatch, getState) => {
    const answer = await runRequest<ReportAnswer>(dispatch, {
      type: SEND_FLAG,
      subText: translate('HUD.report'),
      hideModal: true,
      showAlert: true,
      request: () => requestCommentFlag(getState(), commentId, body),
    });
    if (answer) dispatch(commentFlagged(commentId));
    return answer;
  };

export const confirmVenue =
  (venueId: string): AppThunk<Promise<VenueDetail | undefined>> =>
  (dispatch, getState) =>
    runRequest<VenueDetail>(dispatch, {
      type: CONFIRM_VENUE,
      subText: null,
      hideModal: false,
      showAlert: true,
      request: () => requestConfirmation(getState(), venueId),
    });

/** The account's reports and role; quietly nothing when they cannot be had. */
export const loadMyReports = (): AppThunk<Promise<MyReports | undefined>> => (dispatch, getState) =>
  runRequest<MyReports>(dispatch, {
    type: GET_MY_REPORTS,
    subText: null,
    hideModal: false,
    showAlert: false,
    request: () => requestMyReports(getState()),
  });

/** The outcomes on screen have been read; the back end remembers it for the next device too. */
export const markReportsSeen = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (getState().reportStore.mine?.unseen === 0) return;
  dispatch(reportsSeen());
  try {
    await requestReportsSeen(getState());
  } catch {
    // Shown as new again next time: nothing is lost.
  }
};
