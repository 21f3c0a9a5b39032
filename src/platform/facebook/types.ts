export interface FacebookLoginResult {
  isCancelled: boolean;
}

/** A Graph API request manager: runs "/me"-style requests and yields the record they return. */
export interface GraphRequestRunner {
  get(path: string): Promise<Record<string, unknown>>;
}

export interface FacebookSdk {
  /** Runs the SDK's sign-in flow asking for these read permissions. */
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  /** The current user access token's text, or null when there is none. */
  currentAccessToken(): Promise<string | null>;
  logOut(): void;
  createRequestManager(): GraphRequestRunner;
}
