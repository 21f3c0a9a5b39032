export interface ConnectivityService {
  /**
   * Calls the listener whenever the connection may have come back: on the web when the browser
   * says it is online again or the tab comes back to the front, on the phone when the app returns
   * to the foreground. Returns the
   * function that stops listening.
   */
  onReconnect(listener: () => void): () => void;
}
