import {
  linking,
  pathForState,
  setNavigationRunning,
  startPart,
  stateForPath,
  venueUrl,
} from './linking';

type State = Parameters<typeof pathForState>[0];

const config = linking.config;
const onMain = (routes: { name: string; params?: object }[]): State =>
  ({
    index: 0,
    routes: [
      {
        name: 'App',
        state: { index: 0, routes: [{ name: 'Main', state: { index: routes.length - 1, routes } }] },
      },
    ],
  }) as unknown as State;

const venue = { venue_id: 'v 1', name: 'Café', toString: () => 'record' };

describe('addresses of the navigation state', () => {
  it.each([
    ['home', [{ name: 'Home' }], '/'],
    [
      'a venue, whatever record travels with it',
      [{ name: 'Home' }, { name: 'Estabelecimento', params: { venueID: 'v-1', venue } }],
      '/venue/v-1',
    ],
    [
      "a venue's comments",
      [
        { name: 'Home' },
        { name: 'Estabelecimento', params: { venueID: 'v-1', venue } },
        { name: 'Comments', params: { venueID: 'v-1' } },
      ],
      '/venue/v-1/comments',
    ],
    ['the place chooser', [{ name: 'Home' }, { name: 'Places' }], '/places'],
    ['the needs', [{ name: 'Home' }, { name: 'Needs' }], '/needs'],
    [
      'a review page: under its venue, with its plain parameters only',
      [{ name: 'Home' }, { name: 'Review', params: { venue, venueID: 'v-1', categoryID: 3 } }],
      '/venue/v-1/review?categoryID=3',
    ],
    [
      'the review sent',
      [{ name: 'Home' }, { name: 'Review_Finished', params: { venue, venueID: 'v-1', backButtonClicked: () => 1 } }],
      '/venue/v-1/review/done',
    ],
    [
      'a report or a flag: under its venue, the comment it flags left out',
      [{ name: 'Home' }, { name: 'Report', params: { venueID: 'v-1', venueName: 'Café', comment: { id: 7, author: 'Ana' } } }],
      '/venue/v-1/report?venueName=Caf%C3%A9',
    ],
    [
      'a screen holding a callback',
      [{ name: 'Home' }, { name: 'Login', params: { goToAPPfunction: () => 'secret body' } }],
      '/Login',
    ],
  ])('%s', (_name, routes, path) => {
    expect(pathForState(onMain(routes), config)).toBe(path);
  });

  it.each([
    ['the splash', { name: 'Splash' }],
    ['the welcome', { name: 'Onboarding' }],
    [
      'the first sign-up',
      {
        name: 'Login_Switch',
        state: { index: 1, routes: [{ name: 'Login_Onboarding' }, { name: 'SignUp_Onboarding' }] },
      },
    ],
  ])('puts %s at the start address', (_name, route) => {
    const state = { index: 0, routes: [{ name: 'App', state: { index: 0, routes: [route] } }] };
    expect(pathForState(state as unknown as State, config)).toBe('/');
  });

  it('keeps a nested target\'s plain parameters and drops its records', () => {
    const state = {
      index: 0,
      routes: [
        {
          name: 'App',
          params: { screen: 'Main', params: { screen: 'Estabelecimento', params: { venueID: 'v-2', venue } } },
        },
      ],
    };
    expect(pathForState(state as unknown as State, config)).toBe('/venue/v-2');
  });
});

describe('states of an address', () => {
  it('opens a venue address on the venue, with the home beneath it', () => {
    const state = stateForPath('/venue/v%2F1', config);
    const main = state?.routes[0]?.state?.routes[0]?.state;
    expect(main?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      ['Estabelecimento', { venueID: 'v/1' }],
    ]);
  });

  it.each([
    ['/venue/v-1/comments', ['Home', 'Estabelecimento', 'Comments']],
    ['/places', ['Home', 'Places']],
    ['/needs', ['Home', 'Needs']],
    ['/venue/v-1/review?categoryID=3&currentQuestion=1', ['Home', 'Estabelecimento']],
    ['/venue/v-1/review/done', ['Home', 'Estabelecimento']],
    ['/venue/v-1/report?venueName=Caf%C3%A9', ['Home', 'Estabelecimento']],
  ])('opens %p on its screen, over the home and its venue', (path, names) => {
    const main = stateForPath(path, config)?.routes[0]?.state?.routes[0]?.state;
    expect(main?.routes.map((r) => r.name)).toEqual(names);
    expect(main?.index).toBe(names.length - 1);
  });

  it.each(['/', '', '/venue', '/venue/', '/Login_Modal', '/nowhere'])(
    '%p starts as a fresh start does',
    (path) => {
      expect(stateForPath(path, config)).toBeUndefined();
    },
  );

  describe('once the app runs', () => {
    beforeEach(() => setNavigationRunning(true));
    afterEach(() => setNavigationRunning(false));

    // Going back to the home after a reload finds no record of that entry: the address alone decides.
    it.each(['/', ''])('%p is the home screen', (path) => {
      const state = stateForPath(path, config);
      const main = state?.routes[0]?.state?.routes[0];
      expect(main?.name).toBe('Main');
      expect(main?.state?.routes.map((r) => r.name)).toEqual(['Home']);
    });

    // An entry of an earlier page, or an address that names no screen: never a start screen.
    it.each(['/Login_Modal', '/nowhere', '/venue/', '/Onboarding', '/Login_Switch/Login_Onboarding'])(
      '%p opens the home screen',
      (path) => {
        const main = stateForPath(path, config)?.routes[0]?.state?.routes[0]?.state;
        expect(main?.routes.map((r) => r.name)).toEqual(['Home']);
      },
    );

    it('still opens a venue address on the venue', () => {
      const main = stateForPath('/venue/v-1', config)?.routes[0]?.state?.routes[0]?.state;
      expect(main?.routes.map((r) => r.name)).toEqual(['Home', 'Estabelecimento']);
    });
  });

  it('writes an id into one path segment', () => {
    expect(venueUrl('a/b?c')).toMatch(/venue\/a%2Fb%3Fc$/);
    expect(venueUrl('v-1')).toBe('tavorin://venue/v-1');
  });
});

describe('the start in front', () => {
  const app = (routes: object[], index = routes.length - 1) =>
    ({ index: 0, routes: [{ name: 'App', state: { index, routes } }] }) as unknown as State;
  it.each([
    ['the splash', app([{ name: 'Splash' }]), 'start'],
    ['the first sign-in', app([{ name: 'Login_Switch' }]), 'start'],
    ['the main screens', app([{ name: 'Main' }]), 'main'],
    ['the splash, the main screens pushed over it', app([{ name: 'Splash' }, { name: 'Main' }]), 'main'],
    ['the sign-in over the app', { index: 1, routes: [{ name: 'App' }, { name: 'Login_Modal' }] }, null],
  ])('%s', (_name, state, part) => {
    expect(startPart(state as State)).toBe(part);
  });
});
