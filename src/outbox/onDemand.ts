import { heldAccessToken } from '@/api/client';
import type { AppDispatch, RootState } from '@/app/store/types';
import { connectivity } from '@/platform/connectivity';
import { loadKeptReviewSender } from './loadSender';

type WatchedStore = {
  dispatch: AppDispatch;
  getState: () => RootState;
  subscribe: (listener: () => void) => () => void;
};

/**
 * Starts the sender of kept reviews once it can have work: a review only goes out with the
 * account that wrote it, so nothing is sent before a sign-in is held. Until then the sender's code
 * is not even loaded (on the web it is a script of its own), which keeps it out of the start.
 * Returns the function that stops watching, or stops the sender once it runs.
 */
export function watchKeptReviewsOnDemand(store: WatchedStore): () => void {
  let stopped = false;
  let loading = false;
  let stopSender: (() => void) | null = null;

  const load = () => {
    if (stopped || loading || stopSender || !heldAccessToken(store.getState())) return;
    loading = true;
    loadKeptReviewSender().then(
      ({ watchKept }) => {
        loading = false;
        if (stopped) return;
        stopWaiting();
        stopSender = watchKept(store);
      },
      () => {
        // Its script could not be fetched (no connection, no cached copy): tried again on the
        // next change or when the connection returns.
        loading = false;
      },
    );
  };

  const unsubscribe = store.subscribe(load);
  const stopListening = connectivity.onReconnect(load);
  const stopWaiting = () => {
    unsubscribe();
    stopListening();
  };
  load();
  return () => {
    stopped = true;
    stopWaiting();
    stopSender?.();
  };
}
