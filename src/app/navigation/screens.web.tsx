// The screens after the home screen, each loaded as its own script the first time it is opened,
// so the browser downloads and evaluates only what the first screen needs before it can show it.
import {
  type ParamListBase,
  type RouteProp,
  type Theme,
  useTheme as useNavigationTheme,
} from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import { type ComponentType, lazy, Suspense, useLayoutEffect } from 'react';

import { ScreenLoading } from './ScreenLoading';

type ScreenProps = {
  navigation: StackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};
type Options =
  StackNavigationOptions | ((props: ScreenProps & { theme: Theme }) => StackNavigationOptions);

/**
 * A screen whose module arrives later. Its header options live in that module too, so they are
 * applied once it has loaded, before the loaded screen is first painted.
 */
function lazyScreen(load: () => Promise<{ Screen: ComponentType<never>; options?: Options }>) {
  const Loaded = lazy(async () => {
    const { Screen, options } = await load();
    const Shown = Screen as ComponentType<ScreenProps>;
    function WithOptions(props: ScreenProps) {
      const { navigation, route } = props;
      // Applied again when the colour scheme changes, as the navigator does for its own options.
      const theme = useNavigationTheme();
      useLayoutEffect(() => {
        if (options)
          navigation.setOptions(
            typeof options === 'function' ? options({ navigation, route, theme }) : options,
          );
      }, [navigation, route, theme]);
      return <Shown {...props} />;
    }
    return { default: WithOptions };
  });
  function LazyScreen(props: ScreenProps) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  // Until the module is there the header shows no title rather than the route's name.
  const placeholderOptions: StackNavigationOptions = { title: '' };
  return [LazyScreen as ComponentType<never>, placeholderOptions] as const;
}

const account = () => import('./chunks/account');
const review = () => import('./chunks/review');
const venue = () => import('./chunks/venue');
const moderation = () => import('./chunks/moderation');

export const [ReviewFinishedScreen, reviewFinishedScreenOptions] = lazyScreen(() =>
  review().then((m) => ({
    Screen: m.ReviewFinishedScreen,
    options: m.reviewFinishedScreenOptions as Options,
  })),
);
export const [ReviewScreen, reviewScreenOptions] = lazyScreen(() =>
  review().then((m) => ({ Screen: m.ReviewScreen, options: m.reviewScreenOptions as Options })),
);
export const [AddPhotoScreen, addPhotoScreenOptions] = lazyScreen(() =>
  review().then((m) => ({ Screen: m.AddPhotoScreen, options: m.addPhotoScreenOptions as Options })),
);
export const [LoginScreen, loginScreenOptions] = lazyScreen(() =>
  account().then((m) => ({ Screen: m.LoginScreen, options: m.loginScreenOptions as Options })),
);
export const [ProfileEditScreen, profileEditScreenOptions] = lazyScreen(() =>
  account().then((m) => ({
    Screen: m.ProfileEditScreen,
    options: m.profileEditScreenOptions as Options,
  })),
);
export const [PasswordChangeScreen, passwordChangeScreenOptions] = lazyScreen(() =>
  account().then((m) => ({
    Screen: m.PasswordChangeScreen,
    options: m.passwordChangeScreenOptions as Options,
  })),
);
export const [ProfileScreen, profileScreenOptions] = lazyScreen(() =>
  account().then((m) => ({ Screen: m.ProfileScreen, options: m.profileScreenOptions as Options })),
);
export const [RecoverScreen, recoverScreenOptions] = lazyScreen(() =>
  account().then((m) => ({ Screen: m.RecoverScreen, options: m.recoverScreenOptions as Options })),
);
export const [SignUpScreen, signUpScreenOptions] = lazyScreen(() =>
  account().then((m) => ({ Screen: m.SignUpScreen, options: m.signUpScreenOptions as Options })),
);
export const [CommentsScreen, commentsScreenOptions] = lazyScreen(() =>
  venue().then((m) => ({ Screen: m.CommentsScreen, options: m.commentsScreenOptions as Options })),
);
export const [VenueScreen, venueScreenOptions] = lazyScreen(() =>
  venue().then((m) => ({ Screen: m.VenueScreen, options: m.venueScreenOptions as Options })),
);
export const [ReportScreen, reportScreenOptions] = lazyScreen(() =>
  venue().then((m) => ({ Screen: m.ReportScreen, options: m.reportScreenOptions as Options })),
);
export const [MyReportsScreen, myReportsScreenOptions] = lazyScreen(() =>
  account().then((m) => ({ Screen: m.MyReportsScreen, options: m.myReportsScreenOptions as Options })),
);
export const [ModerationScreen, moderationScreenOptions] = lazyScreen(() =>
  moderation().then((m) => ({ Screen: m.ModerationScreen, options: m.moderationScreenOptions as Options })),
);
export const [ModerationLogScreen, moderationLogScreenOptions] = lazyScreen(() =>
  moderation().then((m) => ({ Screen: m.ModerationLogScreen, options: m.moderationLogScreenOptions as Options })),
);
