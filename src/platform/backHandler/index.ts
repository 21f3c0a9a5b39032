import { BackHandler } from 'react-native';

import type { BackKeyService } from './types';

export type { BackKeyService, BackPressHandler } from './types';

export const backKey = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackKeyService;
