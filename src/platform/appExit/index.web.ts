import type { AppExitService } from './types';

export const appExit = {
  // A page cannot close the tab the person opened, and replacing it with a blank one only strands
  // them: the browser's Back and close are how a page is left.
  canExit: false,
  exit() {},
} satisfies AppExitService;
