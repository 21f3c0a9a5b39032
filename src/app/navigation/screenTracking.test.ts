import type { NavigationState } from '@react-navigation/native';

import { decodeBatch } from '@test/analyticsHits';
import { analyticsTracker, setAnalyticsTransport } from '@/analytics';
import { activeRouteName, reportScreenChange } from './screenTracking';

jest.mock('@/theme/config', () => ({
  settings: jest.requireActual('@test/analyticsHits').TEST_ANALYTICS,
}));

const ROOT = ['App', 'Login_Modal', 'Profile'];
const START = ['Splash', 'Onboarding', 'Login_Switch', 'Main'];
const LOGIN = ['Login_Onboarding', 'SignUp_Onboarding', 'Recover_Onboarding'];
const MAIN = [
  'Home',
  'Estabelecimento',
  'Review',
  'Review_Finished',
  'Comments',
  'Login',
  'SignUp',
  'Recover',
];
const PROFILE = ['Profile', 'ProfileEdit'];

type RouteSpec = { name: string; params?: object; state?: NavigationState };

let keys = 0;
function stack(routeNames: string[], routes: RouteSpec[]): NavigationState {
  return {
    key: `stack-${++keys}`,
    type: 'stack',
    stale: false,
    index: routes.length - 1,
    routeNames,
    routes: routes.map((route) => ({ key: `${route.name}-${++keys}`, ...route })),
  };
}

const venue = { id: 7, name: 'Bar do Zé' };
const inStart = (...routes: RouteSpec[]) =>
  stack(ROOT, [{ name: 'App', state: stack(START, routes) }]);
const inMain = (...routes: RouteSpec[]) =>
  stack(ROOT, [
    { name: 'App', state: stack(START, [{ name: 'Main', state: stack(MAIN, routes) }]) },
  ]);
const overHome = (modal: RouteSpec) => {
  const state = inMain({ name: 'Home' });
  return {
    ...state,
    index: 1,
    routes: [...state.routes, { key: `${modal.name}-${++keys}`, ...modal }],
  };
};

const splash = inStart({ name: 'Splash' });
const onboarding = inStart({ name: 'Onboarding' });
const loginSwitch = inStart({
  name: 'Login_Switch',
  state: stack(LOGIN, [{ name: 'Login_Onboarding' }]),
});
const signUpSwitch = inStart({
  name: 'Login_Switch',
  state: stack(LOGIN, [{ name: 'Login_Onboarding' }, { name: 'SignUp_Onboarding' }]),
});
const home = inMain({ name: 'Home' });
const venuePage = inMain({ name: 'Home' }, { name: 'Estabelecimento', params: { venue } });
const comments = inMain(
  { name: 'Home' },
  { name: 'Estabelecimento', params: { venue } },
  { name: 'Comments' },
);
const reviewPages = (n: number) =>
  inMain(
    { name: 'Home' },
    { name: 'Estabelecimento', params: { venue } },
    ...Array.from({ length: n }, (_, page) => ({ name: 'Review', params: { venue, page } })),
  );
const finished = inMain(
  { name: 'Home' },
  { name: 'Estabelecimento', params: { venue } },
  { name: 'Review', params: { venue, page: 0 } },
  { name: 'Review', params: { venue, page: 1 } },
  { name: 'Review_Finished', params: { venue } },
);
const mainLogin = inMain({ name: 'Home' }, { name: 'Login' });
const loginModal = overHome({
  name: 'Login_Modal',
  state: stack(LOGIN, [{ name: 'Login_Onboarding' }]),
});
const profile = overHome({ name: 'Profile', state: stack(PROFILE, [{ name: 'Profile' }]) });
const profileEdit = overHome({
  name: 'Profile',
  state: stack(PROFILE, [{ name: 'Profile' }, { name: 'ProfileEdit' }]),
});

describe('activeRouteName', () => {
  it.each([
    ['no state', undefined, undefined],
    ['the first route', splash, 'Splash'],
    ['a route two stacks down', reviewPages(2), 'Review'],
    ['a modal over the main stack', loginModal, 'Login_Onboarding'],
    ['a stack inside a modal', profileEdit, 'ProfileEdit'],
    ['a navigator whose own state is not there yet', inStart({ name: 'Main' }), 'Main'],
    [
      'a partial state without index (its top route)',
      { routes: [{ name: 'Home' }, { name: 'Review' }] },
      'Review',
    ],
    ['an empty stack', { index: 0, routes: [] }, undefined],
  ])('%s', (_, state, expected) => {
    expect(activeRouteName(state)).toBe(expected);
  });
});

describe('reportScreenChange', () => {
  const sent: string[] = [];
  beforeAll(() =>
    setAnalyticsTransport({
      send: async (_url, body) => {
        sent.push(body);
      },
    }),
  );

  async function reportedScreens(
    prev: NavigationState | undefined,
    current: NavigationState | undefined,
  ): Promise<string[]> {
    reportScreenChange(prev, current);
    await analyticsTracker.flush();
    return sent
      .splice(0)
      .flatMap(decodeBatch)
      .flatMap((hit) => (hit.action_name === undefined ? [] : [hit.action_name]));
  }

  it.each([
    ['the initial state', undefined, splash, []],
    ['splash to onboarding', splash, onboarding, ['Onboarding']],
    ['splash to main', splash, home, ['Venues Nearby']],
    ['onboarding to the first-use sign-in', onboarding, loginSwitch, ['Log In']],
    ['first-use sign-in to sign-up', loginSwitch, signUpSwitch, ['Sign Up']],
    ['a second questionnaire page', reviewPages(1), reviewPages(2), []],
    ['back one questionnaire page', reviewPages(3), reviewPages(2), []],
    ['the first questionnaire page', venuePage, reviewPages(1), ['Review']],
    ['back from the finish screen', finished, reviewPages(2), ['Review']],
    ['opening the comments', venuePage, comments, []],
    ['back from the comments', comments, venuePage, ['Venue Details']],
    ['opening the sign-in modal', home, loginModal, ['Log In']],
    ['closing the sign-in modal', loginModal, home, ['Venues Nearby']],
    ['Login to Login_Onboarding', mainLogin, loginModal, ['Log In']],
    ['opening the profile', home, profile, ['User Profile']],
    ['editing the profile', profile, profileEdit, ['User Profile Edit']],
    ['a state that was not replaced', home, home, []],
    ['a state going away', home, undefined, []],
  ])('%s', async (_, prev, current, expected) => {
    expect(await reportedScreens(prev, current)).toEqual(expected);
  });
});
