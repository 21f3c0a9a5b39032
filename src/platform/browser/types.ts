export interface BrowserService {
  /** Opens a web page outside the app (in a new tab on the web). Never rejects. */
  openLink(url: string): Promise<void>;
}
