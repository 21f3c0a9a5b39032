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
        screens: { Home: '', Estabelecimento: 'venue/:venueID' },
      },
    },
  },
};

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

export function pathForState(state: NavState, options?: Parameters<typeof pathFromState>[1]): string {
  // The splash is where every start begins, the home's address included.
  if (findFocusedRoute(state)?.name === 'Splash') return '/';
  return pathFromState(urlState(state), options);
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

/**
 * Only a venue's address opens the app somewhere other than its start: every other address (the
 * home's "/" among them) starts at the splash, as a fresh start does.
 */
export function stateForPath(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  if (HOME_PATHS.has(path)) {
    // Before the first state it is a fresh start, at the splash; parsing the address would only
    // find the home screen, which is not opened directly, and costs the first frame time.
    if (!running) return undefined;
    return { routes: [{ name: 'App', state: { routes: [{ name: 'Main', state: { routes: [{ name: 'Home' }] } }] } }] };
  }
  const state = stateFromPath(path, options);
  if (!state) return undefined;
  const focused = findFocusedRoute(state);
  const venueID = (focused?.params as Params | undefined)?.venueID;
  return focused?.name === 'Estabelecimento' && typeof venueID === 'string' && venueID.length > 0
    ? state
    : undefined;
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
