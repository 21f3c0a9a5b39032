import { secureStorage } from '@/platform/secureStorage';

import type { PhotoFiles } from './types';

export type { FormFile, PhotoFiles } from './types';

// Sealed as the sign-in token is (encrypted in IndexedDB under a key the page cannot read out), so a
// photo waiting to be sent from a shared computer is no one else's to look at.
const keyOf = (name: string) => `KEPT_PHOTO_FILE:${name}`;

export const photoFiles = {
  write: (name, base64) => secureStorage.setItem(keyOf(name), base64),
  async formFile(name) {
    const base64 = await secureStorage.getItem(keyOf(name));
    if (base64 === null) return null;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: 'image/jpeg' });
  },
  remove: (name) => secureStorage.removeItem(keyOf(name)),
} satisfies PhotoFiles;
