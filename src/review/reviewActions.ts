import { isApiError } from '@/api/errors';
import { KEPT_REVIEW_SENT, REVIEW_KEPT, SUBMIT_REVIEW } from '@/app/store/actionTypes';
import { failAction, startAction, successAction } from '@/app/store/protocol';
import type { AppDispatch, AppThunk, RootState } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { accountOf, worthSendingAgain } from '@/outbox/retry';
import { screenReader } from '@/platform/screenReader';
import {
  commentOf,
  forgetReview,
  keepReview,
  keptReviews,
  markRefused,
  type KeptReview,
} from './keptReviews';
import { requestSubmitReview } from './reviewRequests';

export { setAnswer } from './reviewStore';

export { worthSendingAgain };

/**
 * Sends the answers held when it starts; answers changed meanwhile belong to the next attempt.
 * No overlay and no alert: the finish screen alone shows how it went. When the back end cannot be
 * reached the review is kept on the device for the account that wrote it, to be sent later.
 */
export const submitReview =
  (venueID: string, venueName: string | null = null): AppThunk<Promise<VenueDetail | undefined>> =>
  async (dispatch, getState) => {
    const answers = getState().reviewStore.answers;
    const userId = accountOf(getState());
    dispatch(startAction(SUBMIT_REVIEW, null));
    try {
      const body = await requestSubmitReview(getState(), answers, venueID);
      dispatch(successAction(SUBMIT_REVIEW, body, false));
      // An older copy written offline must not be sent after this one and take its place.
      const writer = getState().dataStore.user?.id;
      if (typeof writer === 'string' && writer)
        await forgetReview({ venueId: venueID, userId: writer }).catch(() => undefined);
      return body;
    } catch (error) {
      const kept =
        userId !== null &&
        worthSendingAgain(error) &&
        (await keepReview({
          venueId: venueID,
          venueName,
          userId,
          answers,
          writtenAt: new Date().toISOString(),
        }));
      dispatch(kept ? { type: REVIEW_KEPT } : failAction(SUBMIT_REVIEW, error, false, false));
      return undefined;
    }
  };

const venueText = (review: KeptReview) => review.venueName || translate('REVIEW.unnamed_place');

/** Tells the person that a kept review was refused, with its text, and lets them keep or drop it. */
function showRefusal(review: KeptReview, reason: string): void {
  const comment = commentOf(review);
  const message = [
    translate('REVIEW.refused_message', { venue: venueText(review), reason }),
    comment ? translate('REVIEW.refused_comment', { comment }) : null,
  ]
    .filter(Boolean)
    .join('\n\n');
  alertService.show(
    translate('REVIEW.refused_title'),
    message,
    [
      { text: translate('REVIEW.refused_keep'), style: 'cancel' },
      {
        text: translate('REVIEW.refused_discard'),
        style: 'destructive',
        onPress: () => void forgetReview(review),
      },
    ],
    { cancelable: false },
  );
}

// Refusals already shown in this run of the app; one kept on purpose is shown again next start.
const refusalsShown = new Set<string>();
const refusalKey = (review: KeptReview) =>
  `${review.userId}\n${review.venueId}\n${review.writtenAt}`;

/** Sends the signed-in account's kept reviews, oldest first, until the back end cannot be reached. */
export async function sendKeptReviewsOnce(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  for (const review of await keptReviews()) {
    const userId = accountOf(getState());
    // Signed out, or another account: the review waits for the one who wrote it.
    if (userId === null || review.userId !== userId) continue;
    if (review.refusal !== null) {
      if (!refusalsShown.has(refusalKey(review))) {
        refusalsShown.add(refusalKey(review));
        showRefusal(review, review.refusal);
      }
      continue;
    }
    try {
      const body = await requestSubmitReview(getState(), review.answers, review.venueId);
      dispatch({ type: KEPT_REVIEW_SENT, payload: body });
      screenReader.announce(translate('REVIEW.kept_sent', { venue: venueText(review) }));
      // Should this fail, the review goes again next time; the back end keeps one per account.
      await forgetReview(review);
    } catch (error) {
      // Still no way through: the rest wait too, so that they go out in the order written.
      if (worthSendingAgain(error)) return;
      const reason = isApiError(error) ? error.message : translate('ERROR.unreachable');
      await markRefused(review, reason);
      refusalsShown.add(refusalKey(review));
      showRefusal(review, reason);
    }
  }
}
