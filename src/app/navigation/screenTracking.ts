import { screenNameForRoute, trackScreenView } from '@/analytics';

/**
 * The part of a navigation state that decides which screen is visible. Both a navigator's full
 * state and a partial (rehydrated) one fit it.
 */
export type NavigationStateLike = {
  index?: number;
  routes: readonly { name: string; state?: NavigationStateLike }[];
};

/** The name of the visible leaf route, following nested navigators down. */
export function activeRouteName(state: NavigationStateLike | undefined): string | undefined {
  if (!state) return undefined;
  // A partial stack state may omit its index; the stack then shows its top route.
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return undefined;
  return route.state ? activeRouteName(route.state) : route.name;
}

/**
 * Reports a screen view when the visible route changed. Names are compared, not parameters:
 * pushing another page of the same route is no change, while `Login` and `Login_Onboarding`
 * are two routes even though they report the same screen name.
 */
export function reportScreenChange(
  prevState: NavigationStateLike | undefined,
  currentState: NavigationStateLike | undefined,
): void {
  const current = activeRouteName(currentState);
  if (current === undefined || current === activeRouteName(prevState)) return;
  const screenName = screenNameForRoute(current);
  if (screenName !== undefined) trackScreenView(screenName);
}
