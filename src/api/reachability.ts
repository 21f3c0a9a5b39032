import { isApiError } from './errors';

type Listener = () => void;

const answered = new Set<Listener>();
const returned = new Set<Listener>();
let away = false;

function each(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault must not keep the others from hearing.
    }
  }
}

/** Whether a failure says the back end is away: no answer, no answer in time, or a 5xx. */
export function isBackEndAway(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return error.kind === 'unreachable' || error.kind === 'timeout' || (error.status ?? 0) >= 500;
}

/** Called by the HTTP client with how each exchange ended. */
export function noteExchange(outcome: { ok: true } | { ok: false; error: unknown }): void {
  if (!outcome.ok) {
    if (isBackEndAway(outcome.error)) away = true;
    return;
  }
  const wasAway = away;
  away = false;
  each(answered);
  if (wasAway) each(returned);
}

/**
 * The back end as the app meets it: every request it answered with a success, and the first such
 * answer after it had been away (the connection back, a restart or deploy over). Each returns the
 * function that stops listening.
 */
export const backEnd = {
  onAnswer(listener: Listener): () => void {
    answered.add(listener);
    return () => answered.delete(listener);
  },
  onReturn(listener: Listener): () => void {
    returned.add(listener);
    return () => returned.delete(listener);
  },
};
