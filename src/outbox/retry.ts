import { heldAccessToken } from '@/api/client';
import { isApiError } from '@/api/errors';
import type { RootState } from '@/app/store/types';

/**
 * Whether a failure says nothing about what was sent: no answer, no answer in time, a back end in
 * trouble, or one asking us to come back later. Such an entry is worth sending again; any other
 * refusal would be refused again.
 */
export function worthSendingAgain(error: unknown): boolean {
  if (!isApiError(error)) return false;
  if (error.kind === 'unreachable' || error.kind === 'timeout') return true;
  const status = error.status ?? 0;
  return error.kind === 'status' && (status >= 500 || status === 408 || status === 429);
}

/** The signed-in account whose kept entries may go out now; null while none is known. */
export const accountOf = (state: RootState): string | null => {
  const id = state.dataStore.user?.id;
  return typeof id === 'string' && id.length > 0 && heldAccessToken(state) ? id : null;
};

const keptListeners = new Set<() => void>();

/** Tells the sender that something was just kept on the device, to be tried again from now on. */
export function somethingKept(): void {
  for (const listener of keptListeners) listener();
}

export function onKept(listener: () => void): () => void {
  keptListeners.add(listener);
  return () => keptListeners.delete(listener);
}
