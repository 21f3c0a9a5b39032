import { connectivity } from '@/platform/connectivity';
import { backEnd } from './reachability';

export interface RetryTimes {
  /** The wait before the first attempt of the timer, in milliseconds. */
  first: number;
  /** The longest wait the back-off grows to. */
  longest: number;
}

/** A back end that comes back is tried within half a minute, a request's time limit aside. */
export const RETRY_TIMES: RetryTimes = { first: 5_000, longest: 30_000 };

/**
 * Runs `attempt` until it says it is done: on a timer that backs off (the wait doubling from
 * `first` to `longest`), and at once whenever the back end answers another request or the
 * connection may be back. One attempt runs at a time. Returns the function that stops it.
 */
export function retryUntilDone(
  attempt: () => Promise<boolean>,
  times: RetryTimes = RETRY_TIMES,
): () => void {
  let stopped = false;
  let running = false;
  let wait = times.first;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    stopAnswers();
    stopReconnects();
  };
  const run = async () => {
    if (stopped || running) return;
    clearTimeout(timer);
    running = true;
    let done = false;
    try {
      done = await attempt();
    } catch {
      done = false;
    }
    running = false;
    if (stopped) return;
    if (done) {
      stop();
      return;
    }
    timer = setTimeout(() => void run(), wait);
    wait = Math.min(wait * 2, times.longest);
  };
  // Heard during an attempt, an answer is most likely that attempt's own: it is not run again for
  // it. Heard otherwise, the request it answered is first left to finish what it was for.
  const soon = () => {
    if (!running) setTimeout(() => void run(), 0);
  };
  const stopAnswers = backEnd.onAnswer(soon);
  const stopReconnects = connectivity.onReconnect(soon);
  timer = setTimeout(() => void run(), wait);
  wait = Math.min(wait * 2, times.longest);
  return stop;
}
