import { linking, pathForState, setNavigationRunning, stateForPath, venueUrl } from './linking';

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
      'a review page: its plain parameters only',
      [{ name: 'Home' }, { name: 'Review', params: { venue, venueID: 'v-1', categoryID: 3 } }],
      '/Review?venueID=v-1&categoryID=3',
    ],
    [
      'a screen holding a callback',
      [{ name: 'Home' }, { name: 'Login', params: { goToAPPfunction: () => 'secret body' } }],
      '/Login',
    ],
  ])('%s', (_name, routes, path) => {
    expect(pathForState(onMain(routes), config)).toBe(path);
  });

  it('puts the splash at the home address', () => {
    const state = { index: 0, routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Splash' }] } }] };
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

  it.each(['/', '', '/venue', '/venue/', '/Review?venueID=v-1', '/Login_Modal', '/nowhere'])(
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

    it.each(['/Login_Modal', '/nowhere', '/venue/'])('%p still opens nothing', (path) => {
      expect(stateForPath(path, config)).toBeUndefined();
    });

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
