import type { ConnectivityService } from '@/platform/connectivity/types';

const listeners = new Set<() => void>();

export const connectivity = {
  onReconnect(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ConnectivityService;

/** What the device does when the connection comes back. */
export function reconnect(): void {
  for (const listener of [...listeners]) listener();
}

export const listening = () => listeners.size;

export function resetConnectivity(): void {
  listeners.clear();
}
