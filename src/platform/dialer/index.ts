import { Linking } from 'react-native';

import type { DialerService } from './types';

export type { DialerService } from './types';

export const dialer = {
  // A tel: link opens Android's dialer with the number filled in; the call itself waits for the
  // user's confirmation there.
  async call(phone: string) {
    try {
      await Linking.openURL(`tel:${phone}`);
    } catch {
      // No dialer (a tablet, say): nothing to tell the user.
    }
  },
} satisfies DialerService;
