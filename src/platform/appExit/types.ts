export interface AppExitService {
  /**
   * Whether the app may end itself. A browser tab is not the page's to close: the person leaves it
   * with the browser's own Back or close, so a browser never asks "Leave app?".
   */
  readonly canExit: boolean;
  exit(): void;
}
