import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { AppRoot } from '@/app/AppRoot';
import { maybeConnectMock } from '@/dev/maybeConnectMock';

/** Renders the app into the page, as a transition: React then works in slices between yields. */
export function showApp(): void {
  // Development builds may answer from the canned back end instead of the network.
  maybeConnectMock();
  // The web host starts whatever registerRootComponent names; keep the one root.
  startTransition(() => registerRootComponent(AppRoot));
}
