import { screen } from '@testing-library/react-native';

import { storage } from '@test/fakes/storage';
import { renderApp } from '@test/render';
import { wait, withQuietStart } from '@test/startScreens';

// The rest of the app's code arrives only when the test says so, as on a slow phone.
jest.mock('@/app/start/phases', () => {
  let arrive: () => void = () => undefined;
  const appModulesLoaded = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { appModulesLoaded, arrive: () => arrive() };
});
const { arrive } = jest.requireMock<{ arrive: () => void }>('@/app/start/phases');

withQuietStart();

it('builds no second set of main screens when the code arrives after the splash has handed over', async () => {
  storage.entries.set('USE_FIRST_TIME', '1');
  const { navigation } = renderApp();
  await wait(2000);
  expect(navigation.getCurrentRoute()?.name).toBe('Home');

  arrive();
  await wait(100);
  const start = navigation.getRootState()?.routes[0]?.state;
  // The splash gave its place to the main screens.
  expect(start?.routes.map((r) => r.name)).toEqual(['Main']);
  expect(start).toMatchObject({ preloadedRoutes: [] });
  expect(screen.getAllByTestId('home.screen', { includeHiddenElements: true })).toHaveLength(1);
});
