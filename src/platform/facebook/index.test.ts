import { shownAlerts } from '@test/fakes/alert';
import { settings } from '@/theme/config';

const mockSdk = {
  logInWithPermissions: jest.fn(async (_permissions: string[]) => ({ isCancelled: false })),
  logOut: jest.fn(),
  getCurrentAccessToken: jest.fn(async () => ({ accessToken: 'EAAB-token' })),
};
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: {
    logInWithPermissions: (permissions: string[]) => mockSdk.logInWithPermissions(permissions),
    logOut: () => mockSdk.logOut(),
  },
  AccessToken: { getCurrentAccessToken: () => mockSdk.getCurrentAccessToken() },
  GraphRequest: jest.fn(),
  GraphRequestManager: jest.fn(),
}));

// The shared set-up swaps this wrapper for a fake; these tests are about the wrapper itself.
const { facebookSdk } = jest.requireActual<typeof import('./index')>('./index');

beforeEach(() => jest.clearAllMocks());

describe('Facebook on the device', () => {
  it('without a Facebook app says sign-in is unavailable and never calls the SDK', async () => {
    jest.replaceProperty(settings, 'facebookAppId', null);
    await expect(facebookSdk.logIn(['public_profile'])).resolves.toEqual({ isCancelled: true });
    expect(shownAlerts).toEqual([
      expect.objectContaining({ message: 'Facebook sign-in is not available here' }),
    ]);
    await expect(facebookSdk.currentAccessToken()).resolves.toBeNull();
    facebookSdk.logOut();
    await expect(facebookSdk.createRequestManager().get('/me')).rejects.toThrow(/not available/);
    expect(mockSdk.logInWithPermissions).not.toHaveBeenCalled();
    expect(mockSdk.getCurrentAccessToken).not.toHaveBeenCalled();
    expect(mockSdk.logOut).not.toHaveBeenCalled();
  });

  it('with a Facebook app signs in through the SDK', async () => {
    jest.replaceProperty(settings, 'facebookAppId', '1234567890');
    await expect(facebookSdk.logIn(['public_profile'])).resolves.toEqual({ isCancelled: false });
    await expect(facebookSdk.currentAccessToken()).resolves.toBe('EAAB-token');
    expect(mockSdk.logInWithPermissions).toHaveBeenCalledWith(['public_profile']);
    expect(shownAlerts).toHaveLength(0);
  });
});
