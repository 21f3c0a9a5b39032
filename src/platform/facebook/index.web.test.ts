import { shownAlerts } from '@test/fakes/alert';
import { settings } from '@/theme/config';
import { DEV_FAKE_FACEBOOK_TOKEN, facebookSdk } from './index.web';

describe('Facebook in the browser', () => {
  it('says sign-in is not available rather than pretending', async () => {
    await expect(facebookSdk.logIn(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: true,
    });
    expect(shownAlerts).toEqual([
      expect.objectContaining({
        title: 'Error',
        message: 'Facebook sign-in is not available here',
      }),
    ]);
    await expect(facebookSdk.currentAccessToken()).resolves.toBeNull();
    await expect(facebookSdk.createRequestManager().get('/me')).rejects.toThrow();
  });

  it('in development can stand in a local fake that yields a fixed token until sign-out', async () => {
    jest.replaceProperty(settings, 'facebookDevFake', true);
    await expect(facebookSdk.logIn(['public_profile', 'email'])).resolves.toEqual({
      isCancelled: false,
    });
    await expect(facebookSdk.currentAccessToken()).resolves.toBe(DEV_FAKE_FACEBOOK_TOKEN);
    await expect(facebookSdk.createRequestManager().get('/me')).resolves.toHaveProperty('id');
    facebookSdk.logOut();
    await expect(facebookSdk.currentAccessToken()).resolves.toBeNull();
    expect(shownAlerts).toHaveLength(0);
  });
});
