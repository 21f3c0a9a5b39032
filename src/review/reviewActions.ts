import { getUser } from '@/account/accountActions';
import { heldAccessToken } from '@/api/client';
import { isApiError } from '@/api/errors';
import { RETRY_TIMES, retryUntilDone, type RetryTimes } from '@/api/retry';
import { KEPT_REVIEW_SENT, REVIEW_KEPT, SUBMIT_REVIEW } from '@/app/store/actionTypes';
import { failAction, startAction, successAction } from '@/app/store/protocol';
import type { AppDispatch, AppThunk, RootState } from '@/app/store/types';
import type { VenueDetail } from '@/catalogue/records';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { connectivity } from '@/platform/connectivity';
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
import { keptReviewsWaiting } from './reviewStore';

export { setAnswer } from './reviewStore';

/**
 * Whether a failure says nothing about the review itself: no answer, no answer in time, a back end
 * in trouble, or one asking us to come back later. Such a review is worth sending again; any other
 * refusal would be refused again.
 */
export function worthSendingAgain(error: unknown): boolean {
  if (!isApiError(error)) return false;
  if (error.kind === 'unreachable' || error.kind === 'timeout') return true;
  const status = error.status ?? 0;
  return error.kind === 'status' && (status >= 500 || status === 408 || status === 429);
}

const accountOf = (state: RootState): string | null => {
  const id = state.dataStore.user?.id;
  return typeof id === 'string' && id.length > 0 && heldAccessToken(state) ? id : null;
};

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

async function sendEach(dispatch: AppDispatch, getState: () => RootState): Promise<void> {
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

// Per store, as the start is: one run at a time, and a call during a run asks for one more after it.
const runs = new WeakMap<AppDispatch, { running: Promise<void>; again: boolean }>();

/** Sends the reviews kept on the device that belong to the signed-in account, oldest first. */
export const sendKeptReviews = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const current = runs.get(dispatch);
  if (current) {
    current.again = true;
    return current.running;
  }
  const run = { running: Promise.resolve(), again: true };
  run.running = (async () => {
    try {
      while (run.again) {
        run.again = false;
        await sendEach(dispatch, getState);
      }
    } catch {
      // A storage that fails leaves the reviews where they are, for the next attempt.
    } finally {
      runs.delete(dispatch);
    }
  })();
  runs.set(dispatch, run);
  return run.running;
};

/** How many of the signed-in account's kept reviews wait to be sent: refused ones wait for the person. */
async function waitingFor(state: RootState): Promise<number> {
  const userId = accountOf(state);
  if (userId === null) return 0;
  const kept = await keptReviews();
  return kept.filter((review) => review.userId === userId && review.refusal === null).length;
}

/**
 * Sends kept reviews whenever they may now go out: when an account becomes known (the start's
 * data came back, or a sign-in), when the connection returns, and while any wait, again and
 * again with a growing pause and whenever the back end answers another request. Keeps the count
 * of those waiting in the store. Returns the function that stops.
 */
export function watchKeptReviews(
  store: {
    dispatch: AppDispatch;
    getState: () => RootState;
    subscribe: (listener: () => void) => () => void;
  },
  times: RetryTimes = RETRY_TIMES,
): () => void {
  let stopped = false;
  let stopRetry: (() => void) | null = null;
  const count = async (): Promise<number> => {
    const waiting = await waitingFor(store.getState()).catch(() => 0);
    if (!stopped) store.dispatch(keptReviewsWaiting(waiting));
    return waiting;
  };
  // What is left after a run: while any wait, a retry runs until none does.
  const settle = async () => {
    const waiting = await count();
    if (stopped || waiting === 0 || stopRetry) return;
    stopRetry = retryUntilDone(async () => {
      await store.dispatch(sendKeptReviews());
      const done = (await count()) === 0;
      if (done) stopRetry = null;
      return done;
    }, times);
  };
  const send = () => void store.dispatch(sendKeptReviews()).then(settle);

  let account = accountOf(store.getState());
  let { kept, complete } = store.getState().reviewStore;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    // A review just kept on the device is counted and tried again from now on; one sent in the
    // ordinary way takes an older copy of itself off the count.
    if (state.reviewStore.kept !== kept || state.reviewStore.complete !== complete) {
      ({ kept, complete } = state.reviewStore);
      if (kept || complete) void settle();
    }
    const now = accountOf(state);
    if (now === account) return;
    account = now;
    if (now !== null) {
      send();
      return;
    }
    stopRetry?.();
    stopRetry = null;
    store.dispatch(keptReviewsWaiting(0));
  });
  const stopListening = connectivity.onReconnect(() => {
    const state = store.getState();
    if (accountOf(state) !== null || !heldAccessToken(state)) {
      send();
      return;
    }
    // Started without a connection, the app holds a sign-in but does not know whose it is; asking
    // tells the reviews whether they may go, and the account's arrival sends them.
    void keptReviews().then((all) => {
      if (all.some((review) => review.refusal === null)) void store.dispatch(getUser());
    });
  });
  if (account !== null) send();
  return () => {
    stopped = true;
    unsubscribe();
    stopListening();
    stopRetry?.();
  };
}
