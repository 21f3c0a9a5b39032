import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { settings } from '@/theme/config';
import type { RootParamList } from './routes';

type NavState = Parameters<typeof pathFromState>[0];
type Params = Record<string, unknown>;

const screens: PathConfigMap<RootParamList> = {
  App: {
    screens: {
      Main: {
        // Opened from a link, the venue still has the home screen to go back to.
        initialRouteName: 'Home',
        screens: {
          Home: '',
          Estabelecimento: 'venue/:venueID',
          Comments: 'venue/:venueID/comments',
          Review: 'venue/:venueID/review',
          Review_Finished: 'venue/:venueID/review/done',
          Report: 'venue/:venueID/report',
          Places: 'places',
          Needs: 'needs',
        },
      },
    },
  },
};

// Screens that open from their own address, with the home screen (and for the comments, their
// venue) beneath them. A review or a report under way cannot be rebuilt from its address: it opens
// its venue.
const OF_A_VENUE = new Set(['Estabelecimento', 'Review', 'Review_Finished', 'Report']);
const ADDRESSED = new Set([...OF_A_VENUE, 'Comments', 'Places', 'Needs']);
const START_SCREENS = new Set(['Splash', 'Onboarding', 'Login_Switch']);

const isPlainValue = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
const isObject = (value: unknown): value is Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function urlParams(params: Params): Params {
  const kept: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if (isPlainValue(value)) kept[key] = value;
    // A nested navigation's target keeps its own plain parameters.
    else if (key === 'params' && isObject(value)) kept[key] = urlParams(value);
    else if (key === 'state' && isObject(value)) kept[key] = urlState(value as NavState);
  }
  return kept;
}

/**
 * The state with only the parameters a URL can hold. Records and callbacks travel between screens
 * as parameters; written into an address they would read "[object Object]" or a function's source.
 */
export function urlState(state: NavState): NavState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.params ? { params: urlParams(route.params as Params) } : {}),
      ...(route.state ? { state: urlState(route.state as NavState) } : {}),
    })),
  } as NavState;
}

/** Whether the screen in front is one of the start's: the splash, the welcome, the first sign-in. */
function startInFront(state: NavState): boolean {
  const app = state.routes[state.index ?? state.routes.length - 1];
  const start = app?.name === 'App' ? (app.state as NavState | undefined) : undefined;
  const front = start?.routes[start.index ?? start.routes.length - 1];
  return front !== undefined && START_SCREENS.has(front.name);
}

export function pathForState(state: NavState, options?: Parameters<typeof pathFromState>[1]): string {
  // The start is one place, with the start's own address: the home's, where every start begins.
  return startInFront(state) ? '/' : pathFromState(urlState(state), options);
}

let running = false;

/**
 * Set once the navigation has its first state. From then on the home's address means the home
 * screen: after a reload the browser's history holds entries the new page has no record of, and
 * going back to "/" must still leave the venue for the home.
 */
export function setNavigationRunning(value: boolean): void {
  running = value;
}

const HOME_PATHS = new Set(['', '/']);

const onMain = (routes: { name: string; params?: Params }[]) => ({
  routes: [{ name: 'App', state: { routes: [{ name: 'Main', state: { index: routes.length - 1, routes } }] } }],
});

/**
 * The screen of an address. A venue's, its comments', the place chooser's and the needs' open
 * that screen over the home (a review's, its venue); any other address (the home's "/" among them) starts at the splash,
 * as a fresh start does, or, once the app runs (the browser's back and forward reaching entries
 * of an earlier page), shows the home screen: never a start screen that has done its work.
 */
export function stateForPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  const home = running ? onMain([{ name: 'Home' }]) : undefined;
  // Before the first state the home's address is a fresh start, at the splash; parsing it would
  // only find the home screen, and costs the first frame time.
  if (HOME_PATHS.has(path)) return home;
  const focused = findFocusedRoute(stateFromPath(path, options) ?? { routes: [] });
  if (!focused || !ADDRESSED.has(focused.name)) return home;
  const params = (focused.params ?? {}) as Params;
  const venueID = params.venueID;
  if (OF_A_VENUE.has(focused.name) || focused.name === 'Comments') {
    if (typeof venueID !== 'string' || venueID.length === 0) return home;
    const venue = { name: 'Estabelecimento', params: { venueID } };
    return onMain(
      focused.name === 'Comments'
        ? [{ name: 'Home' }, venue, { name: 'Comments', params: { venueID } }]
        : [{ name: 'Home' }, venue],
    );
  }
  return onMain([{ name: 'Home' }, { name: focused.name }]);
}

/** The address that opens a venue: this site on the web, else the web host or the app's scheme. */
export function venueUrl(venueId: string): string {
  const path = `venue/${encodeURIComponent(venueId)}`;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/${path}`;
  }
  return settings.webHost ? `https://${settings.webHost}/${path}` : `${settings.appScheme}://${path}`;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [`${settings.appScheme}://`, ...(settings.webHost ? [`https://${settings.webHost}`] : [])],
  config: { screens },
  getPathFromState: pathForState,
  getStateFromPath: stateForPath,
};

/** Which part of the start holds the front: one of its screens, the main screens, or neither. */
export function startPart(state: NavState | undefined): 'start' | 'main' | null {
  const app = state?.routes[state.index ?? 0];
  if (app?.name !== 'App') return null;
  const start = app.state as NavState | undefined;
  const front = start?.routes[start.index ?? start.routes.length - 1]?.name;
  if (!front) return null;
  return front === 'Main' ? 'main' : 'start';
}

/** The home screen, all there is to go to once the start has been left. */
export const homeState = () => onMain([{ name: 'Home' }]) as unknown as NavState;
