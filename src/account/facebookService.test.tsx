import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { shownAlerts } from '@test/fakes/alert';
import { facebookFake } from '@test/fakes/facebook';
import { settings } from '@/theme/config';
import { facebookService } from './facebookService';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('facebookService.performLogin', () => {
  it('asks for the read permissions and hands over the token text', async () => {
    const handler = jest.fn();
    await facebookService.performLogin(handler);
    expect(facebookFake.askedPermissions).toEqual(['public_profile', 'email']);
    expect(handler).toHaveBeenCalledWith('fb-user-token');
  });

  it.each([
    ['the user cancels', () => (facebookFake.nextLogin = 'cancel')],
    ['the SDK fails', () => (facebookFake.nextLogin = 'error')],
    ['no token can be read', () => (facebookFake.token = null)],
  ])('calls nothing and shows nothing when %s', async (_name, arrange) => {
    arrange();
    const handler = jest.fn();
    await facebookService.performLogin(handler);
    expect(handler).not.toHaveBeenCalled();
    expect(shownAlerts).toHaveLength(0);
  });
});

describe('Facebook buttons', () => {
  it('the sign-in button is a named, full-width button at least 48 high that runs the sign-in', async () => {
    const handler = jest.fn();
    render(facebookService.makeLoginButton(handler));
    const button = screen.getByRole('button', { name: 'Continue with Facebook' });
    expect(
      screen.getByTestId('icon.FontAwesome.facebook-official', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      StyleSheet.flatten(screen.getByText('Continue with Facebook').props.style),
    ).toMatchObject({
      color: 'white',
      fontSize: 14,
      fontWeight: '500',
      fontFamily: 'HelveticaNeue',
    });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      alignSelf: 'stretch',
      minHeight: 48,
      marginTop: 10,
      backgroundColor: '#4267B2',
    });
    fireEvent.press(button);
    await waitFor(() => expect(handler).toHaveBeenCalledWith('fb-user-token'));
  });

  it('the sign-out button only calls its handler', async () => {
    const handler = jest.fn();
    facebookFake.signedIn = true;
    render(facebookService.makeLogoutButton(handler));
    fireEvent.press(screen.getByRole('button', { name: 'Logout from Facebook' }));
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(facebookFake.signedIn).toBe(true);
  });
});

describe('facebookService.fetchProfile', () => {
  it('adds the picture address to the profile', async () => {
    facebookFake.profile = { id: 42, name: 'Ana' };
    await expect(facebookService.fetchProfile()).resolves.toEqual({
      id: 42,
      name: 'Ana',
      avatar: `${settings.facebookGraphApiBaseUrl}/42/picture`,
    });
  });

  it('fails when the Graph request fails', async () => {
    facebookFake.graphError = new Error('Graph down');
    await expect(facebookService.fetchProfile()).rejects.toThrow('Graph down');
  });
});

it('a sign-out of the SDK ends its session', () => {
  facebookFake.signedIn = true;
  facebookService.performLogout();
  expect(facebookFake.signedIn).toBe(false);
});
