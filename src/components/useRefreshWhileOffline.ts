import { useEffect, useRef } from 'react';

import { retryUntilDone } from '@/api/retry';

/**
 * While a kept copy is on screen (`savedAt` set), asks for a fresh one again and again (a growing
 * pause, and whenever the back end answers another request), so that the "Offline" line goes once
 * the back end answers, without "Try again". `refresh` resolves whether the fresh copy came.
 */
export function useRefreshWhileOffline(savedAt: string | null, refresh: () => Promise<boolean>) {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const showing = savedAt !== null;
  useEffect(() => (showing ? retryUntilDone(() => latest.current()) : undefined), [showing]);
}
