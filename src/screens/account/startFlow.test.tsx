import { act, screen, userEvent } from '@testing-library/react-native';

import { lastAlert, pressAlertButton, shownAlerts } from '@test/fakes/alert';
import { appExit } from '@test/fakes/appExit';
import { appSettings } from '@test/fakes/appSettings';
import { pressBack } from '@test/fakes/backHandler';
import { permissions, setAsksAtRunTime, setPermissionAnswer } from '@test/fakes/permissions';
import { storage } from '@test/fakes/storage';
import { withoutQuery } from '@test/httpServer';
import { renderApp } from '@test/render';
import { wait, withQuietStart } from '@test/startScreens';
import { announcements } from '@test/fakes/screenReader';
import { emptyListText } from '@/screens/home/homeHelpers';

const start = withQuietStart();

const user = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const routeName = (navigation: ReturnType<typeof renderApp>['navigation']) => navigation.getCurrentRoute()?.name;

async function toOnboarding() {
  const app = renderApp();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await wait(1999);
  expect(routeName(app.navigation)).toBe('Splash');
  await wait(1);
  expect(await screen.findByText('Welcome to Tavorin!')).toBeOnTheScreen();
  expect(routeName(app.navigation)).toBe('Onboarding');
  return app;
}

describe('first use', () => {
  it('goes from the splash through the onboarding and the permission to sign-in, then home', async () => {
    const { navigation } = await toOnboarding();
    expect(screen.getByText('Location - GPS')).toBeOnTheScreen();

    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    expect(permissions.requestFineLocation).toHaveBeenCalledTimes(1);
    await wait(0);
    expect(storage.entries.get('USE_FIRST_TIME')).toBe('1');
    expect(routeName(navigation)).toBe('Login_Onboarding');
    expect(navigation.getRootState()?.routes[0]?.state?.routes.at(-1)).toMatchObject({
      name: 'Login_Switch',
      params: { reviewing: false },
    });

    // The sign-in says that one may go on without an account, and its close control says so.
    expect(screen.getByTestId('login.note')).toHaveTextContent(/continue without one/);
    await user().press(await screen.findByRole('button', { name: 'Continue without an account' }));
    expect(routeName(navigation)).toBe('Home');
  });

  it.each([
    ['granted as a boolean', true],
    ['granted as a result text', 'granted'],
  ])('proceeds at once when the permission is %s', async (_, answer) => {
    setPermissionAnswer(answer);
    const { navigation } = await toOnboarding();
    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    await wait(0);
    expect(shownAlerts).toHaveLength(0);
    expect(routeName(navigation)).toBe('Login_Onboarding');
  });

  it('stays after a denial and "Open Settings", and asks again on the next press', async () => {
    setPermissionAnswer('denied');
    const { navigation } = await toOnboarding();
    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    await wait(0);
    expect(lastAlert()).toMatchObject({
      title: 'Location',
      message: 'Without your location, the app will be very limited in its functionalities.',
      buttons: [{ text: 'Open Settings' }, { text: 'OK' }],
      options: { cancelable: false },
    });
    pressAlertButton('Open Settings');
    await wait(50);
    expect(appSettings.open).toHaveBeenCalledTimes(1);
    expect(routeName(navigation)).toBe('Onboarding');
    expect(storage.entries.has('USE_FIRST_TIME')).toBe(false);

    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    await wait(0);
    expect(permissions.requestFineLocation).toHaveBeenCalledTimes(2);
    expect(lastAlert()?.title).toBe('Location');
  });

  it('proceeds 10 ms after "OK" on the denied alert, with the marker and the answer written', async () => {
    setPermissionAnswer('never_ask_again');
    const { navigation } = await toOnboarding();
    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    await wait(0);
    pressAlertButton('OK');
    await wait(9);
    expect(routeName(navigation)).toBe('Onboarding');
    await wait(1);
    expect(routeName(navigation)).toBe('Login_Onboarding');
    expect(storage.entries.get('USE_FIRST_TIME')).toBe('1');
    // Answered here, the home screen does not ask the same question again.
    expect(storage.entries.get('LOCATION_ANSWERED')).toBe('1');
  });

  it('does nothing when the request itself fails', async () => {
    setPermissionAnswer(new Error('no activity'));
    const { navigation } = await toOnboarding();
    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    await wait(50);
    expect(shownAlerts).toHaveLength(0);
    expect(routeName(navigation)).toBe('Onboarding');
  });

  it('goes on when the marker cannot be written', async () => {
    storage.failWrites = true;
    const { navigation } = await toOnboarding();
    await user().press(screen.getByRole('button', { name: 'Request Location' }));
    await wait(0);
    expect(routeName(navigation)).toBe('Login_Onboarding');
  });

  it('leaves out the location texts where permissions are granted at install', async () => {
    setAsksAtRunTime(false);
    await toOnboarding();
    expect(screen.queryByText('Location - GPS')).toBeNull();
    expect(screen.queryByText('Could we go on?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
  });

  it('asks to leave the app on the back key instead of returning to the splash', async () => {
    const { navigation } = await toOnboarding();
    expect(pressBack()).toBe(true);
    expect(lastAlert()).toMatchObject({ title: 'Tavorin', message: 'Leave app?' });
    pressAlertButton('Yes');
    await wait(300);
    expect(appExit.exit).toHaveBeenCalled();
    expect(routeName(navigation)).toBe('Onboarding');
  });
});

describe('returning user', () => {
  it('goes straight to the main screens when the marker is stored', async () => {
    storage.entries.set('USE_FIRST_TIME', '1');
    const { navigation } = renderApp();
    await wait(2000);
    expect(routeName(navigation)).toBe('Home');
    expect(screen.queryByText('Welcome to Tavorin!')).toBeNull();
  });

  it('asks for the position and the application data while the splash is shown, and only once', async () => {
    storage.entries.set('USE_FIRST_TIME', '1');
    const sent = start.backend.requests.length;
    const { navigation } = renderApp();
    await wait(100);
    expect(routeName(navigation)).toBe('Splash');
    expect(permissions.requestFineLocation).toHaveBeenCalledTimes(1);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    const during = start.backend.requests.slice(sent).map((r) => withoutQuery(r.url));
    expect(during.some((p) => p.endsWith('/mobile/venues_ext'))).toBe(true);

    await wait(1900);
    expect(routeName(navigation)).toBe('Home');
    await wait(500);
    expect(permissions.requestFineLocation).toHaveBeenCalledTimes(1);
    const all = start.backend.requests.slice(sent).map((r) => withoutQuery(r.url));
    expect(all.filter((p) => p.endsWith('/mobile/venues_ext'))).toHaveLength(1);
  });

  it('builds the home screen out of sight during the splash and says its list once it shows', async () => {
    storage.entries.set('USE_FIRST_TIME', '1');
    const { navigation } = renderApp();
    await wait(0);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    await wait(1000);
    // The list has come while the splash is still in front: the home screen holds it, unseen.
    expect(routeName(navigation)).toBe('Splash');
    expect(navigation.getRootState()?.routes[0]?.state).toMatchObject({
      preloadedRoutes: [expect.objectContaining({ name: 'Main' })],
    });
    expect(screen.getByTestId('home.screen', { includeHiddenElements: true })).toBeTruthy();
    expect(announcements).toEqual([]);

    await wait(1000);
    expect(routeName(navigation)).toBe('Home');
    await wait(0);
    expect(announcements).toEqual([emptyListText(false)]);
  });

  it('leaves the start to the home screen for a first use', async () => {
    const sent = start.backend.requests.length;
    renderApp();
    await wait(1500);
    expect(permissions.requestFineLocation).not.toHaveBeenCalled();
    expect(start.backend.requests.length).toBe(sent);
  });

  it('is sent through the onboarding when the storage cannot be read', async () => {
    storage.failReads = true;
    const { navigation } = renderApp();
    await wait(2000);
    expect(routeName(navigation)).toBe('Onboarding');
  });
});

describe('a splash the page drew before the app started', () => {
  it.each([
    [0, 2000],
    [1500, 500],
    [2600, 0],
  ])('shown for %i ms already, the splash stays %i ms more, then the page copy goes', async (shownFor, left) => {
    const { startSplash } = jest.requireActual<typeof import('@/platform/startSplash')>('@/platform/startSplash');
    jest.spyOn(startSplash, 'drawn').mockReturnValue(shownFor > 0);
    jest.spyOn(startSplash, 'shownFor').mockReturnValue(shownFor);
    const remove = jest.spyOn(startSplash, 'remove');
    try {
      const app = renderApp();
      if (left > 0) {
        await wait(left - 1);
        expect(routeName(app.navigation)).toBe('Splash');
      }
      await wait(1);
      expect(await screen.findByText('Welcome to Tavorin!')).toBeOnTheScreen();
      expect(remove).toHaveBeenCalled();
    } finally {
      jest.restoreAllMocks();
    }
  });
});
