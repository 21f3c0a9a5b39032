export interface MapDestination {
  latitude: number;
  longitude: number;
  /** Shown by the chosen application as the destination's name. */
  title: string;
  /** Caption of the chooser's cancel entry. */
  cancelText: string;
}

export interface MapChooserService {
  /**
   * Lets the user pick one of the map or ride applications that can take a destination and opens
   * it there. Never rejects; the outcome is of no interest to the caller.
   */
  show(destination: MapDestination): Promise<void>;
}
