import { AppRegistry } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { maybeConnectMock } from '@/dev/maybeConnectMock';

/** Registers the app's root with the native host, all in one go. */
export function startApp(): void {
  // Development builds may answer from the canned back end instead of the network.
  maybeConnectMock();
  AppRegistry.registerComponent('tavorin', () => AppRoot);
}
