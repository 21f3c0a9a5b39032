import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { loadDefaults } from '@/account/accountActions';
import { watchKeptReviewsOnDemand } from '@/review/keptReviewsOnDemand';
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
