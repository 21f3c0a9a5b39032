import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { loadDefaults } from '@/account/accountActions';
import { watchKeptReviewsOnDemand } from '@/review/keptReviewsOnDemand';
import { AppFrame } from './AppFrame';
import { GestureRoot } from './gestureRoot';
import { store } from './store/store';

export function AppRoot() {
  useEffect(() => {
    store.dispatch(loadDefaults());
  }, []);
  useEffect(() => watchKeptReviewsOnDemand(store), []);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <AppFrame />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
