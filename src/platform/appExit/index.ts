import { BackHandler } from 'react-native';

import type { AppExitService } from './types';

export const appExit = {
  canExit: true,
  exit() {
    BackHandler.exitApp();
  },
} satisfies AppExitService;
