import { translate } from '@/i18n';
import { settings } from '@/theme/config';
import { alertService } from '@/platform/alert';
import type { FacebookSdk, GraphRequestRunner } from './types';

export type { FacebookLoginResult, FacebookSdk, GraphRequestRunner } from './types';

// The Facebook SDK for React Native has no browser side. Rather than pretend to sign in, the web
// build says so; a development build may stand in a local fake Facebook that hands out a fixed
// token, so the sign-in flow can be exercised end to end against a local back end.

/** The token text the development stand-in yields; a local back end may accept it. */
export const DEV_FAKE_FACEBOOK_TOKEN = 'dev-fake-facebook-user-token';

export const FACEBOOK_UNAVAILABLE_MESSAGE = 'Facebook sign-in is not available here';

const DEV_FAKE_PROFILE = { id: 'dev-fake-facebook-user', name: 'Dev Fake' };

let fakeSignedIn = false;

function createRequestManager(): GraphRequestRunner {
  return {
    async get(path) {
      if (settings.facebookDevFake && fakeSignedIn && path === '/me')
        return { ...DEV_FAKE_PROFILE };
      throw new Error(FACEBOOK_UNAVAILABLE_MESSAGE);
    },
  };
}

export const facebookSdk = {
  async logIn(_permissions: readonly string[]) {
    if (settings.facebookDevFake) {
      fakeSignedIn = true;
      return { isCancelled: false };
    }
    alertService.show(translate('error_alert_title'), FACEBOOK_UNAVAILABLE_MESSAGE, [
      { text: 'OK' },
    ]);
    return { isCancelled: true };
  },
  async currentAccessToken() {
    return settings.facebookDevFake && fakeSignedIn ? DEV_FAKE_FACEBOOK_TOKEN : null;
  },
  logOut() {
    fakeSignedIn = false;
  },
  createRequestManager,
} satisfies FacebookSdk;
