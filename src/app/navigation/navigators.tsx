import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { SplashScreen, splashScreenOptions } from '@/screens/account/SplashScreen';
import {
  LoginScreen,
  loginScreenOptions,
  RecoverScreen,
  recoverScreenOptions,
  SignUpScreen,
  signUpScreenOptions,
} from './screens';
import { insetScreenLayout } from './screenInsets';
import type { LoginParamList, RootParamList, StartParamList } from './routes';
import { defaultStackHeader, fillWindow, useScreenMotion } from './stackOptions';

/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown: the splash is
   drawn before the code of the screens after it has run. */
const onboarding = () =>
  require('@/screens/account/OnboardingScreen') as typeof import('@/screens/account/OnboardingScreen');
const mainStack = () => (require('./mainStack') as typeof import('./mainStack')).MainStack;
const profileStack = () => (require('./profileStack') as typeof import('./profileStack')).ProfileStack;
/* eslint-enable @typescript-eslint/no-require-imports */

const Root = createStackNavigator<RootParamList>();
const Start = createStackNavigator<StartParamList>();
const Login = createStackNavigator<LoginParamList>();

export function LoginStack() {
  const motion = useScreenMotion();
  return (
    <Login.Navigator
      initialRouteName="Login_Onboarding"
      screenOptions={(props) => ({ ...defaultStackHeader(props), ...motion })}
      screenLayout={insetScreenLayout}
    >
      <Login.Screen name="Login_Onboarding" component={LoginScreen} options={loginScreenOptions} />
      <Login.Screen
        name="SignUp_Onboarding"
        component={SignUpScreen}
        options={signUpScreenOptions}
      />
      <Login.Screen
        name="Recover_Onboarding"
        component={RecoverScreen}
        options={recoverScreenOptions}
      />
    </Login.Navigator>
  );
}

// Splash and onboarding hand the logo over with a cross-fade of the whole card; the screens
// themselves animate the shared logo.
const startScreenOptions: StackNavigationOptions = {
  ...fillWindow,
  headerShown: false,
  gestureEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
};

export function StartNavigator() {
  return (
    <Start.Navigator initialRouteName="Splash" screenOptions={startScreenOptions}>
      {/* The other two are navigators, whose own screens keep clear of the system bars. */}
      <Start.Screen
        name="Splash"
        component={SplashScreen}
        options={splashScreenOptions}
        layout={insetScreenLayout}
      />
      <Start.Screen
        name="Onboarding"
        getComponent={() => onboarding().OnboardingScreen as ComponentType}
        options={() => onboarding().onboardingScreenOptions}
        layout={insetScreenLayout}
      />
      <Start.Screen name="Login_Switch" component={LoginStack} />
      <Start.Screen name="Main" getComponent={mainStack} />
    </Start.Navigator>
  );
}

export function RootNavigator() {
  const motion = useScreenMotion();
  return (
    <Root.Navigator
      initialRouteName="App"
      screenOptions={({ theme }) => ({
        headerShown: false,
        presentation: 'modal',
        cardStyle: { flex: 1, backgroundColor: theme.colors.background },
        ...motion,
      })}
    >
      <Root.Screen name="App" component={StartNavigator} />
      <Root.Screen name="Login_Modal" component={LoginStack} />
      <Root.Screen name="Profile" getComponent={profileStack} />
    </Root.Navigator>
  );
}
