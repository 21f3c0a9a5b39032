import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { AppRoot } from './src/app/AppRoot';
import { maybeConnectMock } from './src/dev/maybeConnectMock';

// Over-the-air updates are applied by expo-updates before this bundle runs, with its default
// policy and only after the update's signature verifies (see app.config.ts); nothing to wrap here.
// Development builds may answer from the canned back end instead of the network.
maybeConnectMock();

AppRegistry.registerComponent('tavorin', () => AppRoot);

if (Platform.OS === 'web') {
  // The web host starts whatever registerRootComponent names; keep the one root.
  registerRootComponent(AppRoot);
}
