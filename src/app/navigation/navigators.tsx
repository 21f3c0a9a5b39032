import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { OnboardingScreen, onboardingScreenOptions } from '@/screens/account/OnboardingScreen';
import { SplashScreen, splashScreenOptions } from '@/screens/account/SplashScreen';
import { HomeScreen, homeScreenOptions } from '@/screens/home/HomeScreen';
import {
  PlaceChooserScreen,
  placeChooserScreenOptions,
} from '@/screens/home/PlaceChooserScreen';
import { NeedsScreen, needsScreenOptions } from '@/screens/needs/NeedsScreen';
import { translate } from '@/i18n';
import {
  CommentsScreen,
  commentsScreenOptions,
  LoginScreen,
  loginScreenOptions,
  ProfileEditScreen,
  profileEditScreenOptions,
  ProfileScreen,
  profileScreenOptions,
  RecoverScreen,
  recoverScreenOptions,
  ReviewFinishedScreen,
  reviewFinishedScreenOptions,
  ReviewScreen,
  reviewScreenOptions,
  SignUpScreen,
  signUpScreenOptions,
  VenueScreen,
  venueScreenOptions,
} from './screens';
import { COLORS } from '@/theme/constants';
import { insetScreenLayout } from './screenInsets';
import type {
  LoginParamList,
  MainParamList,
  ProfileParamList,
  RootParamList,
  StartParamList,
} from './routes';
import { ScreenTitle } from './ScreenTitle';

const Root = createStackNavigator<RootParamList>();
const Start = createStackNavigator<StartParamList>();
const Login = createStackNavigator<LoginParamList>();
const Main = createStackNavigator<MainParamList>();
const Profile = createStackNavigator<ProfileParamList>();

// In the browser a stack lets a screen grow to its content's height so that the page itself
// scrolls, but the page never does (the body does not scroll): each screen is held to the window
// instead, and its own lists and scroll views scroll under the header.
const fillWindow: StackNavigationOptions = { cardStyle: { flex: 1 } };

/** Every stack's title is the screen's heading; the back control is called "Back". */
const titled = (): StackNavigationOptions => ({
  // As an element, not called as a function: the stack calls headerTitle inside its own header,
  // so the title's hooks would belong to the header and break when a screen sets another title.
  headerTitle: (props) => <ScreenTitle {...props} />,
  // Without it the back control is read as the previous screen's title followed by "back".
  headerBackAccessibilityLabel: translate('button_back'),
});

const headerBase: StackNavigationOptions = {
  ...fillWindow,
  headerStyle: {
    backgroundColor: COLORS.NAVBAR,
    borderBottomWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  headerTintColor: COLORS.NAVBAR_TITLE,
  headerTitleStyle: { fontWeight: 'bold' },
  headerBackButtonDisplayMode: 'minimal',
};

/** The green header bar shared by the sign-in and main stacks; screens override single entries. */
export const defaultStackHeader = (): StackNavigationOptions => ({ ...headerBase, ...titled() });

export function LoginStack() {
  return (
    <Login.Navigator
      initialRouteName="Login_Onboarding"
      screenOptions={defaultStackHeader}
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

export function MainStack() {
  return (
    <Main.Navigator
      initialRouteName="Home"
      screenOptions={defaultStackHeader}
      screenLayout={insetScreenLayout}
    >
      <Main.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
      <Main.Screen name="Estabelecimento" component={VenueScreen} options={venueScreenOptions} />
      <Main.Screen name="Review" component={ReviewScreen} options={reviewScreenOptions} />
      <Main.Screen
        name="Review_Finished"
        component={ReviewFinishedScreen}
        options={reviewFinishedScreenOptions}
      />
      <Main.Screen name="Comments" component={CommentsScreen} options={commentsScreenOptions} />
      <Main.Screen
        name="Places"
        component={PlaceChooserScreen}
        options={placeChooserScreenOptions}
      />
      <Main.Screen name="Needs" component={NeedsScreen} options={needsScreenOptions} />
      <Main.Screen name="Login" component={LoginScreen} options={loginScreenOptions} />
      <Main.Screen name="SignUp" component={SignUpScreen} options={signUpScreenOptions} />
      <Main.Screen name="Recover" component={RecoverScreen} options={recoverScreenOptions} />
    </Main.Navigator>
  );
}

export function ProfileStack() {
  return (
    <Profile.Navigator
      initialRouteName="Profile"
      screenOptions={() => ({ ...fillWindow, ...titled(), gestureEnabled: false })}
      screenLayout={insetScreenLayout}
    >
      <Profile.Screen name="Profile" component={ProfileScreen} options={profileScreenOptions} />
      <Profile.Screen
        name="ProfileEdit"
        component={ProfileEditScreen}
        options={profileEditScreenOptions}
      />
      <Profile.Screen name="Needs" component={NeedsScreen} options={needsScreenOptions} />
    </Profile.Navigator>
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
        component={OnboardingScreen}
        options={onboardingScreenOptions}
        layout={insetScreenLayout}
      />
      <Start.Screen name="Login_Switch" component={LoginStack} />
      <Start.Screen name="Main" component={MainStack} />
    </Start.Navigator>
  );
}

export function RootNavigator() {
  return (
    <Root.Navigator
      initialRouteName="App"
      screenOptions={{
        headerShown: false,
        presentation: 'modal',
        cardStyle: { flex: 1, backgroundColor: '#F7F7F7' },
      }}
    >
      <Root.Screen name="App" component={StartNavigator} />
      <Root.Screen name="Login_Modal" component={LoginStack} />
      <Root.Screen name="Profile" component={ProfileStack} />
    </Root.Navigator>
  );
}
