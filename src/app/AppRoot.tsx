import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { loadDefaults } from '../account/accountActions';
import { AppFrame } from './AppFrame';
import { store } from './store/store';

export function AppRoot() {
  useEffect(() => {
    store.dispatch(loadDefaults());
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <AppFrame />
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
