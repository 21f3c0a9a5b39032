let markLoaded: () => void = () => undefined;

/**
 * Settles once the code of every screen the start can lead to has run. In the browser the splash
 * is drawn first and the rest of the app's code runs, a step at a time, while it shows.
 */
export const appModulesLoaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
});

export function markAppModulesLoaded(): void {
  markLoaded();
}
