/** Newer versions of the app that arrive while it runs. */
export interface AppVersionService {
  /**
   * Calls the listener once a newer version than the one running is there to load (at once when
   * one already is). Returns the function that stops listening.
   */
  onNewVersion(listener: () => void): () => void;
  /** Looks for a newer version now. */
  check(): void;
  /** Leaves this version for the newer one. */
  load(): void;
}
