import { SUBMIT_REVIEW } from '../app/store/actionTypes';
import { runRequest } from '../app/store/protocol';
import type { AppThunk } from '../app/store/types';
import type { VenueDetail } from '../catalogue/records';
import { requestSubmitReview } from './reviewRequests';

export { setAnswer } from './reviewStore';

/**
 * Sends the answers held when it starts; answers changed meanwhile belong to the next attempt.
 * No overlay and no alert: the finish screen alone shows how it went.
 */
export const submitReview =
  (venueID: string): AppThunk<Promise<VenueDetail | undefined>> =>
  (dispatch, getState) => {
    const answers = getState().reviewStore.answers;
    return runRequest<VenueDetail>(dispatch, {
      type: SUBMIT_REVIEW,
      subText: null,
      hideModal: false,
      showAlert: false,
      request: () => requestSubmitReview(getState(), answers, venueID),
    });
  };
