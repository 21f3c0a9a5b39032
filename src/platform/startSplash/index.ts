import type { StartSplashService } from './types';

export type { StartSplashService } from './types';

const nothing = () => {};

export const startSplash = {
  drawn: (): boolean => false,
  shownFor: (): number => 0,
  keep: nothing,
  remove: nothing,
  removeUnlessKept: nothing,
} satisfies StartSplashService;
