import type { AppExitService } from './types';

export const appExit = {
  exit() {
    // A tab the user opened cannot be closed by script; leaving the page is the nearest thing.
    window.close();
    window.location.replace('about:blank');
  },
} satisfies AppExitService;
