import type { ConnectivityService } from './types';

export type { ConnectivityService } from './types';

export const connectivity = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => {};
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
} satisfies ConnectivityService;
