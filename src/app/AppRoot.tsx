import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { loadDefaults } from '@/account/accountActions';
import { backEnd } from '@/api/reachability';
import { appVersion } from '@/platform/appVersion';
import { watchKeptReviewsOnDemand } from '@/outbox/onDemand';
import { ThemeProvider } from '@/theme/theme';
import { AppFrame } from './AppFrame';
import { GestureRoot } from './gestureRoot';
import { startSafeAreaMetrics } from './safeArea';
import { store } from './store/store';

export function AppRoot() {
  const [safeArea] = useState(startSafeAreaMetrics);
  useEffect(() => {
    store.dispatch(loadDefaults());
  }, []);
  useEffect(() => watchKeptReviewsOnDemand(store), []);
  // A back end that comes back may have come back as a new version (a restart, a deploy).
  useEffect(() => backEnd.onReturn(() => appVersion.check()), []);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <Provider store={store}>
          <ThemeProvider>
            <AppFrame />
          </ThemeProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
