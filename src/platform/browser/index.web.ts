import type { BrowserService } from './types';

export type { BrowserService } from './types';

export const browser = {
  // A tab of its own, with no way back into this page for the one it opens.
  async openLink(url: string) {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
    } catch {
      // A browser that refuses leaves the page as it is.
    }
  },
} satisfies BrowserService;
