import {
  NavigationContainer,
  type InitialState,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { LoadingModal, LoadingModalManager } from '@/app/LoadingModal';
import { RootNavigator } from '@/app/navigation/navigators';
import type { RootParamList } from '@/app/navigation/routes';
import { type AppStore, makeStore } from '@/app/store/store';
import type { RootState } from '@/app/store/types';

interface Options {
  store?: AppStore;
  preloadedState?: Partial<RootState>;
  /** System bars and cut-outs the screen must keep clear of; none by default. */
  insets?: EdgeInsets;
}

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

// A phone-sized window, as the native provider would measure it.
function metrics(insets: EdgeInsets = NO_INSETS) {
  return { insets, frame: { x: 0, y: 0, width: 360, height: 740 } };
}

export function renderWithStore(ui: ReactElement, { store, preloadedState, insets }: Options = {}) {
  const theStore = store ?? makeStore(preloadedState);
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics(insets)}>
      <Provider store={theStore}>{ui}</Provider>
    </SafeAreaProvider>,
  );
  return { ...utils, store: theStore };
}

/**
 * Nested navigation state that opens the graph at a route, e.g. `routeState(['App', 'Main', 'Home'])`
 * or with the innermost route's parameters as the second argument. Earlier routes of a stack can
 * be given as `{ name, params }` records in `below` to test going back.
 */
export function routeState(
  path: string[],
  params?: object,
  below: { name: string; params?: object }[] = [],
): InitialState {
  const [head, ...rest] = path;
  if (rest.length === 0) {
    const routes = [...below, { name: head, params }];
    return { index: routes.length - 1, routes } as InitialState;
  }
  return {
    index: 0,
    routes: [{ name: head, state: routeState(rest, params, below) }],
  } as InitialState;
}

interface AppOptions extends Options {
  initialState?: InitialState;
  /** Place the loading overlay too, as the app's frame does. */
  withOverlay?: boolean;
}

/** Renders the real navigation graph over a real store. */
export function renderApp({
  store,
  preloadedState,
  initialState,
  withOverlay,
  insets,
}: AppOptions = {}) {
  const theStore = store ?? makeStore(preloadedState);
  const navigation = createNavigationContainerRef<RootParamList>();
  const overlayRef = (modal: LoadingModal | null) => {
    if (modal) LoadingModalManager.registerModal(modal);
    else LoadingModalManager.unregisterModal();
  };
  const utils = render(
    <SafeAreaProvider initialMetrics={metrics(insets)}>
      <Provider store={theStore}>
        {withOverlay ? <LoadingModal ref={overlayRef} /> : null}
        <NavigationContainer ref={navigation} initialState={initialState}>
          <RootNavigator />
        </NavigationContainer>
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...utils, store: theStore, navigation };
}
