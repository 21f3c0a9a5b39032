/**
 * The splash the page itself draws before the app's code has run (the web build's page has one;
 * a phone shows its own launch screen and has none).
 */
export interface StartSplashService {
  /** Whether the page drew it: its logo has then already scaled in. */
  drawn(): boolean;
  /** How long it has been on screen, in milliseconds; 0 when the page drew none. */
  shownFor(): number;
  /** The app's splash will take its place; until then it stays. */
  keep(): void;
  /** Takes it away: the app's splash now shows the same thing underneath it. */
  remove(): void;
  /** Takes it away unless the app's splash said it would take its place. */
  removeUnlessKept(): void;
}
