import { Share } from 'react-native';

import type { ShareOutcome, ShareService } from './types';

export type { ShareContent, ShareOutcome, ShareService } from './types';

export const shareService = {
  async share({ title, url }): Promise<ShareOutcome> {
    try {
      // Android reads only the message; the link goes there, after the title.
      const result = await Share.share({ title, message: `${title}\n${url}`, url });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
} satisfies ShareService;
