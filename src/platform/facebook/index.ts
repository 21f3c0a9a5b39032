import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import type { FacebookSdk, GraphRequestRunner } from './types';

export type { FacebookLoginResult, FacebookSdk, GraphRequestRunner } from './types';

function createRequestManager(): GraphRequestRunner {
  const manager = new GraphRequestManager();
  return {
    get(path) {
      return new Promise((resolve, reject) => {
        // The SDK's manager keeps every request ever added and sends the whole batch on each
        // start, so one long-lived manager must drop the previous request first.
        manager.requestBatch = [];
        manager.requestCallbacks = [];
        manager
          .addRequest(
            new GraphRequest(path, undefined, (error, result) => {
              if (error) reject(new Error(String(error.message ?? 'Graph API request failed')));
              else resolve(result ?? {});
            }),
          )
          .start();
      });
    },
  };
}

export const facebookSdk = {
  async logIn(permissions) {
    const result = await LoginManager.logInWithPermissions([...permissions]);
    return { isCancelled: Boolean(result.isCancelled) };
  },
  async currentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken ?? null;
  },
  logOut() {
    LoginManager.logOut();
  },
  createRequestManager,
} satisfies FacebookSdk;
