/**
 * Settles once the code of every screen the start can lead to has run. On the device the app's
 * one bundle holds all of it from the start.
 */
export const appModulesLoaded: Promise<void> = Promise.resolve();
