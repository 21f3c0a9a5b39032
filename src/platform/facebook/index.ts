import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
} from 'react-native-fbsdk-next';

import { translate } from '@/i18n';
import { settings } from '@/theme/config';
import { alertService } from '@/platform/alert';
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

const UNAVAILABLE_MESSAGE = 'Facebook sign-in is not available here';

// Without a Facebook app the SDK's native module is not even in the build (react-native.config.js),
// so every call would fail; say so instead, as the web build does.
const linked = () => settings.facebookAppId !== null;

export const facebookSdk = {
  async logIn(permissions) {
    if (!linked()) {
      alertService.show(translate('error_alert_title'), UNAVAILABLE_MESSAGE, [{ text: 'OK' }]);
      return { isCancelled: true };
    }
    const result = await LoginManager.logInWithPermissions([...permissions]);
    return { isCancelled: Boolean(result.isCancelled) };
  },
  async currentAccessToken() {
    if (!linked()) return null;
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken ?? null;
  },
  logOut() {
    if (linked()) LoginManager.logOut();
  },
  createRequestManager() {
    if (linked()) return createRequestManager();
    return {
      get: () => Promise.reject(new Error(UNAVAILABLE_MESSAGE)),
    };
  },
} satisfies FacebookSdk;
