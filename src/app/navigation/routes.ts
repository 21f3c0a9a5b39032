import type { NavigatorScreenParams } from '@react-navigation/native';

import type { DisplayVenue, VenueSummary } from '@/catalogue/records';

/** A venue as screens hand it to each other: the list record, decorated or not. */
export type RouteVenue = VenueSummary | DisplayVenue;

export type LoginParamList = {
  Login_Onboarding: { goToAPPfunction?: () => void } | undefined;
  SignUp_Onboarding: undefined;
  Recover_Onboarding: undefined;
};

export type ReviewParams = {
  venue: RouteVenue;
  venueID: string;
  categoryID: number;
  /** Index of the question group on this page; absent or 0 on the first page. */
  currentQuestion?: number;
};

export type MainParamList = {
  Home: undefined;
  Estabelecimento: { venueID?: string; venue?: RouteVenue } | undefined;
  Review: ReviewParams;
  Review_Finished: { venueID: string; venue: RouteVenue; backButtonClicked?: () => void };
  /** A photo of the venue; `altText` starts its text alternative (from the review just written). */
  Add_Photo: { venueID: string; venueName?: string | null; altText?: string };
  /** The venue whose comments these are: it names the screen's address. */
  Comments: { venueID?: string } | undefined;
  /** A report about the venue, or with `comment`, a flag on one of its comments. */
  Report: { venueID: string; venueName: string; comment?: { id: number; author: string } };
  Places: undefined;
  Needs: undefined;
  Login: { goToAPPfunction?: () => void } | undefined;
  SignUp: undefined;
  Recover: undefined;
};

export type ProfileParamList = {
  Profile: { rightButtonClicked?: () => void } | undefined;
  ProfileEdit: undefined;
  PasswordChange: undefined;
  Needs: undefined;
  MyReports: undefined;
  Moderation: undefined;
  ModerationLog: undefined;
};

export type StartParamList = {
  Splash: undefined;
  Onboarding: undefined;
  Login_Switch: (NavigatorScreenParams<LoginParamList> & { reviewing?: boolean }) | undefined;
  Main: NavigatorScreenParams<MainParamList> | undefined;
};

export type RootParamList = {
  App: NavigatorScreenParams<StartParamList> | undefined;
  Login_Modal: (NavigatorScreenParams<LoginParamList> & { reviewing?: boolean }) | undefined;
  Profile: NavigatorScreenParams<ProfileParamList> | undefined;
};

/** Every route name a screen may navigate to, in any navigator. */
export type AnyRouteName =
  | keyof RootParamList
  | keyof StartParamList
  | keyof LoginParamList
  | keyof MainParamList
  | keyof ProfileParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListAlias {}
  }
}
type RootParamListAlias = RootParamList;
