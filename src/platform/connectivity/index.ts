import { AppState } from 'react-native';

import type { ConnectivityService } from './types';

export type { ConnectivityService } from './types';

// Android tells an app nothing about the network without a further native module; coming back to
// the foreground is the moment a person expects pending work to go out.
export const connectivity = {
  onReconnect(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies ConnectivityService;
