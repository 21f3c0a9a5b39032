/*
 * Answers location permission questions from the browser's Permissions API, and asks for a
 * position only when that gives neither "granted" nor "denied".
 */
import type { PermissionAnswer, PermissionsService } from './types';

export { isGranted } from './types';
export type { PermissionAnswer } from './types';

async function currentState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

// The browser shows its own prompt the first time a page asks for the position; asking once is
// how a page requests the permission.
function askForPosition(): Promise<PermissionAnswer> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    // Only an explicit refusal counts as denied: a time-out or an unavailable position says
    // nothing against the permission, so it resolves as granted. The position itself is dropped.
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, timeout: 20000, maximumAge: 1000000 },
    );
  });
}

export const permissions = {
  async requestFineLocation() {
    const state = await currentState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    return askForPosition();
  },
  async hasFineLocation() {
    const state = await currentState();
    // "prompt", not asked yet, gives false; null stays apart for a browser that cannot tell.
    return state === null ? null : state === 'granted';
  },
  asksAtRunTime() {
    return true;
  },
} satisfies PermissionsService;
