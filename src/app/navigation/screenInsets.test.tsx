import { act, screen, userEvent, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import type { InitialState } from '@react-navigation/native';

import { initialAppState } from '@/account/appStore';
import { initialDataState } from '@/catalogue/dataStore';
import { fakeToken, fakeUser } from '@test/fixtures/account';
import { fakeAppData, fakeCategory, fakeVenue } from '@test/fixtures/catalogue';
import { startTestBackend, type TestBackend, withoutQuery } from '@test/httpServer';
import { renderApp, routeState } from '@test/render';

// A tall status bar, a navigation bar and cut-outs at both sides: anything laid out flush with a
// window edge would sit under one of them.
const INSETS = { top: 36, bottom: 48, left: 24, right: 20 };

type Edges = { top: number; bottom: number; left: number; right: number };

/**
 * How far an element is held in from the window's edges by the padding of the views around it.
 * Only drawn (host) views count; the screens place their content in the normal flow, so this is
 * the room the system bars have before they would reach it.
 */
function clearance(element: ReactTestInstance): Edges {
  const edges = { top: 0, bottom: 0, left: 0, right: 0 };
  for (let node: ReactTestInstance | null = element.parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const pad = (side: 'Top' | 'Bottom' | 'Left' | 'Right') =>
      Number(
        style[`padding${side}`] ??
          style[side === 'Top' || side === 'Bottom' ? 'paddingVertical' : 'paddingHorizontal'] ??
          style.padding ??
          0,
      );
    edges.top += pad('Top');
    edges.bottom += pad('Bottom');
    edges.left += pad('Left');
    edges.right += pad('Right');
  }
  return edges;
}

function expectClear(element: ReactTestInstance, sides: (keyof Edges)[]) {
  const room = clearance(element);
  const covered = sides
    .filter((side) => room[side] < INSETS[side])
    .map((side) => `${side}: ${room[side]} < ${INSETS[side]}`);
  expect(covered).toEqual([]);
}

const SIDES: (keyof Edges)[] = ['bottom', 'left', 'right'];

describe('screens kept clear of the system bars', () => {
  it.each([
    [
      'the onboarding screen, which has no header',
      ['App', 'Onboarding'],
      'onboarding.request',
      [...SIDES, 'top'],
    ],
    ['the sign-in screen', ['App', 'Login_Switch', 'Login_Onboarding'], 'login.signUp', SIDES],
    ['the sign-up screen', ['App', 'Login_Switch', 'SignUp_Onboarding'], 'signUp.submit', SIDES],
  ] as const)('%s', (_, path, testID, sides) => {
    renderApp({ initialState: routeState([...path]), insets: INSETS });
    expectClear(screen.getByTestId(testID), [...sides]);
  });
});

describe('screens that load from the back end, with system bars', () => {
  let backend: TestBackend;
  const cafe = fakeVenue({ venue_id: 'v-cafe', name: 'Café Paulista', category_id: 1 });

  beforeEach(async () => {
    backend = await startTestBackend((req) => {
      const path = withoutQuery(req.url);
      if (path.endsWith('/mobile/venues_ext')) {
        return {
          body: fakeAppData({
            categories: [fakeCategory({ category_id: 1 })],
            venues: [cafe],
            user: null,
          }),
        };
      }
      if (path.endsWith('/venues')) return { body: [cafe] };
      return { status: 404, statusText: 'Not Found', body: {} };
    });
  });
  afterEach(async () => {
    await backend.close();
    jest.useRealTimers();
  });

  it('keeps the profile, opened over the app, clear of the bars', async () => {
    renderApp({
      preloadedState: {
        appStore: { ...initialAppState, appLoaded: true, isLoggedIN: true, authData: fakeToken() },
        dataStore: { ...initialDataState, user: fakeUser() },
      },
      initialState: {
        index: 1,
        routes: [
          { name: 'App', state: routeState(['Main', 'Home']) },
          { name: 'Profile', state: routeState(['Profile']) },
        ],
      } as InitialState,
      insets: INSETS,
    });
    expectClear(screen.getByTestId('profile.name'), SIDES);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  });

  it('keeps the venue list and the preview sheet above the navigation bar', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    renderApp({ initialState: routeState(['App', 'Main', 'Home']), insets: INSETS });
    const row = await screen.findByTestId('home.venue.v-cafe');
    expectClear(row, SIDES);

    await user.press(row);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const card = screen.getByTestId('home.sheet.card');
    expect(within(card).getByText('Café Paulista')).toBeTruthy();
    // The sheet opens in a window of its own, outside the screen's frame, so it needs its own room.
    expectClear(card, SIDES);
  });
});
