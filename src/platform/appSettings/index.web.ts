import type { AppSettingsService } from './types';

export const appSettings = {
  // A page cannot open the browser's settings. While the site's location permission can still be
  // asked for, asking again brings up the browser's own prompt, which is where the user decides.
  async open() {
    const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null);
    if (status && status.state !== 'prompt') return;
    await new Promise<void>((resolve) => {
      navigator.geolocation?.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { timeout: 20000, maximumAge: 1000000 },
      );
    });
  },
} satisfies AppSettingsService;
