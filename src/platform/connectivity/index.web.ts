import type { ConnectivityService } from './types';

export type { ConnectivityService } from './types';

export const connectivity = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => {};
    const onOnline = () => listener();
    // A tab brought back to the front is the browser's counterpart of an app's return.
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisible);
    };
  },
} satisfies ConnectivityService;
