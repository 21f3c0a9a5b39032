// Sends what was kept on the device (reviews, then photos) whenever it may now go out: when an
// account becomes known (the start's data came back, or a sign-in), when the connection returns,
// and while any waits, again and again with a growing pause and whenever the back end answers
// another request.
import { getUser } from '@/account/accountActions';
import { heldAccessToken } from '@/api/client';
import { RETRY_TIMES, retryUntilDone, type RetryTimes } from '@/api/retry';
import type { AppDispatch, AppThunk, RootState } from '@/app/store/types';
import { keptPhotos } from '@/photos/keptPhotos';
import { sendKeptPhotosOnce } from '@/photos/photoActions';
import { connectivity } from '@/platform/connectivity';
import { keptReviews } from '@/review/keptReviews';
import { sendKeptReviewsOnce } from '@/review/reviewActions';
import { keptReviewsWaiting } from '@/review/reviewStore';
import { accountOf, onKept } from './retry';

type Waiting = (userId: string | null) => Promise<number>;

/** How many of the account's entries wait to be sent: refused ones wait for the person. */
const reviewsWaiting: Waiting = async (userId) =>
  userId === null ? 0 : (await keptReviews()).filter((r) => r.userId === userId && r.refusal === null).length;
const photosWaiting: Waiting = async (userId) =>
  userId === null ? 0 : (await keptPhotos()).filter((p) => p.userId === userId && p.refusal === null).length;

/** Each kind of kept entry: how its entries go out, and how many of an account's still wait. */
const KINDS = [
  { send: sendKeptReviewsOnce, waiting: reviewsWaiting, anyone: async () => (await keptReviews()).some((r) => r.refusal === null) },
  { send: sendKeptPhotosOnce, waiting: photosWaiting, anyone: async () => (await keptPhotos()).some((p) => p.refusal === null) },
];

// Per store, as the start is: one run at a time, and a call during a run asks for one more after it.
const runs = new WeakMap<AppDispatch, { running: Promise<void>; again: boolean }>();

/** Sends everything kept on the device that belongs to the signed-in account, oldest first. */
export const sendKept = (): AppThunk<Promise<void>> => (dispatch, getState) => {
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
        for (const kind of KINDS) {
          // A storage that fails leaves that kind's entries where they are, for the next attempt.
          await kind.send(dispatch, getState).catch(() => undefined);
        }
      }
    } finally {
      runs.delete(dispatch);
    }
  })();
  runs.set(dispatch, run);
  return run.running;
};

/**
 * Keeps the count of the reviews waiting in the store (the screens' "waiting to be sent" line).
 * Returns the function that stops.
 */
export function watchKept(
  store: {
    dispatch: AppDispatch;
    getState: () => RootState;
    subscribe: (listener: () => void) => () => void;
  },
  times: RetryTimes = RETRY_TIMES,
): () => void {
  let stopped = false;
  let stopRetry: (() => void) | null = null;
  /** Entries of every kind still waiting; the reviews among them are counted in the store. */
  const count = async (): Promise<number> => {
    const userId = accountOf(store.getState());
    const [reviews, ...others] = await Promise.all(KINDS.map((kind) => kind.waiting(userId).catch(() => 0)));
    if (!stopped) store.dispatch(keptReviewsWaiting(reviews ?? 0));
    return others.reduce((sum, n) => sum + n, reviews ?? 0);
  };
  // What is left after a run: while any wait, a retry runs until none does.
  const settle = async () => {
    const waiting = await count();
    if (stopped || waiting === 0 || stopRetry) return;
    stopRetry = retryUntilDone(async () => {
      await store.dispatch(sendKept());
      const done = (await count()) === 0;
      if (done) stopRetry = null;
      return done;
    }, times);
  };
  const send = () => void store.dispatch(sendKept()).then(settle);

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
  // A photo just kept on the device is tried again from now on, as a kept review is.
  const stopKept = onKept(() => void settle());
  const stopListening = connectivity.onReconnect(() => {
    const state = store.getState();
    if (accountOf(state) !== null || !heldAccessToken(state)) {
      send();
      return;
    }
    // Started without a connection, the app holds a sign-in but does not know whose it is; asking
    // tells the kept entries whether they may go, and the account's arrival sends them.
    void Promise.all(KINDS.map((kind) => kind.anyone().catch(() => false))).then((waiting) => {
      if (waiting.some(Boolean)) void store.dispatch(getUser());
    });
  });
  if (account !== null) send();
  return () => {
    stopped = true;
    unsubscribe();
    stopKept();
    stopListening();
    stopRetry?.();
  };
}
