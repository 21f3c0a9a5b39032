// Every name that reaches analytics lives here, so a report can be traced back to one table.

/** Route name → screen name reported. `Splash` and `Comments` are deliberately absent: never reported. */
export const screenNameByRoute = {
  Onboarding: 'Onboarding',
  Home: 'Venues Nearby',
  Estabelecimento: 'Venue Details',
  Review: 'Review',
  Review_Finished: 'Review Finish',
  Profile: 'User Profile',
  ProfileEdit: 'User Profile Edit',
  Login: 'Log In',
  Login_Onboarding: 'Log In',
  SignUp: 'Sign Up',
  SignUp_Onboarding: 'Sign Up',
  Recover: 'Forgot Password',
  Recover_Onboarding: 'Forgot Password',
  Places: 'Change Place',
} as const satisfies Readonly<Record<string, string>>;

export type TrackedRouteName = keyof typeof screenNameByRoute;

export function screenNameForRoute(routeName: string): string | undefined {
  // An own-property check, so a route name such as "constructor" can never match Object's members.
  return Object.prototype.hasOwnProperty.call(screenNameByRoute, routeName)
    ? screenNameByRoute[routeName as TrackedRouteName]
    : undefined;
}

export const EVENT_CATEGORY = {
  SEARCH: 'Search',
  REVIEW: 'Review',
  SIGN_UP: 'Sign up',
} as const;

export const SEARCH_ACTION = {
  NEARBY: 'Nearby',
  TEXT: 'Text',
  GREEN_PIN: 'GreenPin',
} as const;

export const SIGN_UP_ACTION = {
  START: 'Start',
  FINISH: 'Finish',
} as const;

/** The sign-up events carry the form's version as their label. */
export const SIGN_UP_LABEL = 'v1';

/** Review actions carry the venue's status code: "Start 102", "Finish 100". */
export function reviewAction(phase: 'Start' | 'Finish', venueStatus: number): string {
  return `${phase} ${venueStatus}`;
}
