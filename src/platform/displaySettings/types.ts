/** What the person asked of the display, in the system's settings or the browser's. */
export interface DisplaySettings {
  /** The colour scheme to draw in. */
  colorScheme: 'light' | 'dark';
  /** Nothing may slide, glide or bounce: things appear and go at once. */
  reduceMotion: boolean;
  /**
   * The system paints every text, background and border in a few colours of its own (Windows'
   * contrast themes in a browser); pictures keep theirs.
   */
  forcedColors: boolean;
}

export interface DisplaySettingsService {
  /** The settings now; the same record until one of them changes. */
  current(): DisplaySettings;
  /** Calls the listener after any setting changed; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}
