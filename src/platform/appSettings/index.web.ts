import type { AppSettingsService, SettingsOutcome } from './types';

export type { SettingsOutcome } from './types';

export const appSettings = {
  // A page cannot open the browser's settings. While the site's location permission can still be
  // asked for, asking again brings up the browser's own prompt, which is where the user decides;
  // once it is refused only the user can change it, so the caller explains how.
  async open(): Promise<SettingsOutcome> {
    const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
    if (status && status.state !== 'prompt') return 'unavailable';
    await new Promise<void>((resolve) => {
      navigator.geolocation?.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 20000, maximumAge: 1000000 },
      );
    });
    return 'opened';
  },
} satisfies AppSettingsService;
