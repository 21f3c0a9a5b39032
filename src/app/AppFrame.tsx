import {
  NavigationContainer,
  type NavigationState,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme/theme';
import { navigationTheme } from './navigation/navigationTheme';

import { AlertHost } from '@/platform/alert';
import { startSplash } from '@/platform/startSplash';
import { LoadingModal, LoadingModalManager } from './LoadingModal';
import { homeState, linking, setNavigationRunning, startPart } from './navigation/linking';
import { RootNavigator } from './navigation/navigators';
import type { RootParamList } from './navigation/routes';
import { reportScreenChange } from './navigation/screenTracking';
import { NewVersionNotice } from './NewVersionNotice';

export const navigationRef = createNavigationContainerRef<RootParamList>();

export function AppFrame() {
  const overlay = useRef<LoadingModal>(null);
  const previousState = useRef<NavigationState | undefined>(undefined);
  const startLeft = useRef(false);
  const theme = useTheme();

  // Runs before AppRoot's own first effect, so the overlay is there before any action needs it.
  useEffect(() => {
    LoadingModalManager.registerModal(overlay.current);
    return () => LoadingModalManager.unregisterModal();
  }, []);

  return (
    <View style={[styles.container, { backgroundColor: theme.colors.BACKGROUND }]}>
      <LoadingModal ref={overlay} />
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme(theme.scheme)}
        linking={linking}
        onReady={() => {
          setNavigationRunning(true);
          previousState.current = navigationRef.getRootState();
          // Opened at another screen (a link to a place), the page's splash has none to take its
          // place; the first screen's own effects have run by now.
          startSplash.removeUnlessKept();
        }}
        onStateChange={(state) => {
          // Once the main screens have been reached, the browser's back and forward buttons may
          // still reach an entry of the splash, the welcome or the first sign-in: done, they give
          // way to the home screen instead of showing again (the splash would stay for good).
          const part = startPart(state);
          if (part === 'main') startLeft.current = true;
          if (part === 'start' && startLeft.current) {
            navigationRef.resetRoot(homeState());
            return;
          }
          reportScreenChange(previousState.current, state);
          previousState.current = state;
        }}
      >
        <RootNavigator />
      </NavigationContainer>
      <NewVersionNotice />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
