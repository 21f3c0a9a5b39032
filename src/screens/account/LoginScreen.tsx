import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  type Theme as NavigationTheme,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, type TextInput } from 'react-native';

import { login } from '@/account/accountActions';
import { facebookService } from '@/account/facebookService';
import { BackButtonHook } from '@/app/navigation/BackButtonHook';
import { dismiss } from '@/app/navigation/operations';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/store/hooks';
import { TextLink } from '@/components/TextLink';
import { translate } from '@/i18n';
import { scaledSize } from '@/theme/scaledSize';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';
import { AccountForm, accountHeader, CloseButton } from './accountChrome';
import { EmailField, PasswordField } from './IconTextField';
import { useFlagTurnsTrue } from './useFlagTurnsTrue';

type LoginRouteProps = { route: { name: string; params?: { goToAPPfunction?: () => void } } };

export const loginScreenOptions = ({
  route,
  theme,
}: LoginRouteProps & { theme: NavigationTheme }): StackNavigationOptions => ({
  ...accountHeader(translate('LOGIN.screen_title'), theme),
  // As the first screen of the sign-in stack it is left by its close button, never by going back
  // to the onboarding.
  ...(route.name === 'Login_Onboarding' ? { headerLeft: () => null } : {}),
  headerRight: () => (
    <CloseButton
      testID="login.close"
      label={translate('LOGIN.button_close')}
      onPress={route.params?.goToAPPfunction}
    />
  ),
});

type AnyNavigation = NavigationProp<ParamListBase>;

/**
 * Leaves the sign-in screens: a modal opened over the running app closes; the start-up flow,
 * which has not reached the home screen yet, goes on to it.
 */
export function useGoToApp(after?: () => void) {
  const navigation = useNavigation<AnyNavigation>();
  const store = useAppStore();
  return useCallback(() => {
    if (store.getState().appStore.appLoaded) {
      dismiss(navigation);
    } else {
      const start = navigation.getParent();
      // The first sign-in gives way to the main screens, so that neither it nor the welcome
      // before it are gone back to, by the browser's Back button either: the sign-up or recovery
      // on top of it goes first (its own history entry with it), then the sign-in gives its
      // place to the home screen.
      if (start?.getState().routeNames.includes('Main')) {
        const toHome = () => start.dispatch(StackActions.replace('Main', { screen: 'Home' }));
        if (navigation.getState().index > 0) {
          navigation.dispatch(StackActions.popToTop());
          setTimeout(toHome, 0);
        } else {
          toHome();
        }
      } else {
        // By its full path: the main stack is not mounted yet during the start-up flow.
        navigation.navigate('App', { screen: 'Main', params: { screen: 'Home' } });
      }
      after?.();
    }
  }, [navigation, store, after]);
}

export function LoginScreen() {
  const shared = useSharedStyles();
  const local = useStyles();
  const navigation = useNavigation<AnyNavigation>();
  const route = useRoute();
  const dispatch = useAppDispatch();
  const loginSuccess = useAppSelector((state) => state.appStore.loginSuccess);
  // Never edited means no value at all, which the request sends as null.
  const [email, setEmail] = useState<string | null>(null);
  const [password, setPassword] = useState<string | null>(null);
  const passwordField = useRef<TextInput>(null);
  const goToApp = useGoToApp();
  const submit = () => void dispatch(login('password', email as string, password));

  useEffect(() => {
    navigation.setParams({ goToAPPfunction: goToApp });
  }, [navigation, goToApp]);

  useFlagTurnsTrue(loginSuccess, goToApp);

  const loginWithFB = useCallback(
    (token: string) => {
      if (token) void dispatch(login('facebook', token, null));
    },
    [dispatch],
  );
  const facebookButton = useMemo(() => facebookService.makeLoginButton(loginWithFB), [loginWithFB]);

  // The back key (Escape in a browser) does what the header does: the first screen of the sign-in
  // closes it, as its close button does; pushed over the app, it goes back.
  const onBack = () => {
    if (route.name === 'Login_Onboarding') goToApp();
    else if (navigation.canGoBack()) navigation.goBack();
    return true;
  };

  return (
    <BackButtonHook onBackPress={onBack}>
      <AccountForm
        testID="login"
        submit={{
          testID: 'login.submit',
          caption: translate('LOGIN.button_login'),
          onPress: submit,
        }}
        afterSubmit={facebookButton}
        footer={
          <TextLink
            testID="login.signUp"
            accessibilityLabel={`${translate('LOGIN.signUP_noAccount')} ${translate('LOGIN.signUP')}`}
            onPress={() => navigation.navigate(signUpRoute(navigation))}
            style={local.footer}
          >
            <Text style={local.footerText}>
              {translate('LOGIN.signUP_noAccount')}{' '}
              <Text style={local.bold}>{translate('LOGIN.signUP')}</Text>
            </Text>
          </TextLink>
        }
      >
        <Text style={[shared.h2_Gray, local.message]}>{translate('LOGIN.message')}</Text>
        <Text style={[shared.h3_Gray, local.note]} testID="login.note">
          {translate('LOGIN.browse_note')}
        </Text>
        <Text style={[shared.h3_Gray, local.note]}>{translate('required_note')}</Text>
        <EmailField
          testID="login.email"
          required
          value={email ?? ''}
          onChangeText={setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <PasswordField
          ref={passwordField}
          testID="login.password"
          purpose="current"
          required
          value={password ?? ''}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <TextLink
          testID="login.forgot"
          accessibilityLabel={translate('LOGIN.forgotPassword')}
          onPress={() => navigation.navigate(recoverRoute(navigation))}
          style={local.linkTarget}
        >
          <Text style={shared.textLinkPrimary}>{translate('LOGIN.forgotPassword')}</Text>
        </TextLink>
      </AccountForm>
    </BackButtonHook>
  );
}

// The same screen stands in the sign-in stack and in the main stack, whose routes to the
// neighbouring screens have other names.
const inMainStack = (navigation: AnyNavigation) =>
  navigation.getState()?.routeNames.includes('Home') ?? false;
const recoverRoute = (navigation: AnyNavigation) =>
  inMainStack(navigation) ? 'Recover' : 'Recover_Onboarding';
const signUpRoute = (navigation: AnyNavigation) =>
  inMainStack(navigation) ? 'SignUp' : 'SignUp_Onboarding';

const useStyles = themedStyles((COLORS) => ({
  message: { marginBottom: 10 },
  note: { marginBottom: 10 },
  // The link's own box reaches the 48 a finger needs.
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  footer: {
    // 48 rather than the design's 38: the whole bar is the touch target.
    height: 48,
    backgroundColor: COLORS.BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footerText: {
    color: COLORS.ON_COLOR,
    fontSize: scaledSize(15),
    fontWeight: '500',
    fontFamily: mainFontFamily,
  },
  bold: { fontWeight: 'bold' },
}));
