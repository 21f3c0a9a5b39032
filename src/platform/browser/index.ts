import { Linking } from 'react-native';

import type { BrowserService } from './types';

export type { BrowserService } from './types';

export const browser = {
  async openLink(url: string) {
    try {
      await Linking.openURL(url);
    } catch {
      // No browser to hand it to: nothing happens, the page stays as it is.
    }
  },
} satisfies BrowserService;
