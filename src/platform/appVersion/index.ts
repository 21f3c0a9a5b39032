import type { AppVersionService } from './types';

export type { AppVersionService } from './types';

// On the phone a new version comes as a store update, or over the air at the next start under the
// update service's own policy: nothing arrives under a running app.
export const appVersion = {
  onNewVersion: (_listener: () => void) => () => undefined,
  check: () => undefined,
  load: () => undefined,
} satisfies AppVersionService;
