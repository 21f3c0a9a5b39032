import type { FacebookSdk } from '@/platform/facebook/types';

/** What the fake Facebook SDK does next, and the session it holds. */
export const facebookFake = {
  /** The next sign-in: yields `token`, is cancelled by the user, or fails inside the SDK. */
  nextLogin: 'token' as 'token' | 'cancel' | 'error',
  token: 'fb-user-token' as string | null,
  signedIn: false,
  /** Permissions asked for by the last sign-in. */
  askedPermissions: null as readonly string[] | null,
  profile: { id: '42', name: 'Ana' } as Record<string, unknown>,
  graphError: null as Error | null,
};

export const facebookSdk = {
  async logIn(permissions) {
    facebookFake.askedPermissions = permissions;
    if (facebookFake.nextLogin === 'error') throw new Error('SDK failure');
    if (facebookFake.nextLogin === 'cancel') return { isCancelled: true };
    facebookFake.signedIn = true;
    return { isCancelled: false };
  },
  async currentAccessToken() {
    return facebookFake.signedIn ? facebookFake.token : null;
  },
  logOut() {
    facebookFake.signedIn = false;
  },
  createRequestManager() {
    return {
      async get(path: string) {
        if (facebookFake.graphError) throw facebookFake.graphError;
        if (path !== '/me') throw new Error(`unexpected Graph path ${path}`);
        return { ...facebookFake.profile };
      },
    };
  },
} satisfies FacebookSdk;

export function resetFacebook(): void {
  facebookFake.nextLogin = 'token';
  facebookFake.token = 'fb-user-token';
  facebookFake.signedIn = false;
  facebookFake.askedPermissions = null;
  facebookFake.profile = { id: '42', name: 'Ana' };
  facebookFake.graphError = null;
}
