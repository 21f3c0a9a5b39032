import { createStackNavigator } from '@react-navigation/stack';
import { useIsFocused } from '@react-navigation/native';
import { memo, useDeferredValue, useState } from 'react';

import { HomeScreen, homeScreenOptions } from '@/screens/home/HomeScreen';
import { PlaceChooserScreen, placeChooserScreenOptions } from '@/screens/home/PlaceChooserScreen';
import { NeedsScreen, needsScreenOptions } from '@/screens/needs/NeedsScreen';
import type { MainParamList } from './routes';
import {
  AddPhotoScreen,
  addPhotoScreenOptions,
  CommentsScreen,
  commentsScreenOptions,
  LoginScreen,
  loginScreenOptions,
  RecoverScreen,
  recoverScreenOptions,
  ReportScreen,
  reportScreenOptions,
  ReviewFinishedScreen,
  reviewFinishedScreenOptions,
  ReviewScreen,
  reviewScreenOptions,
  SignUpScreen,
  signUpScreenOptions,
  VenueScreen,
  venueScreenOptions,
} from './screens';
import { insetScreenLayout } from './screenInsets';
import { defaultStackHeader, useScreenMotion } from './stackOptions';

const Main = createStackNavigator<MainParamList>();

export function MainStack() {
  // Built out of sight while the splash shows, the stack and the home screen are drawn empty first
  // and then in the background, in many short turns of the main thread instead of one long one.
  // Opened straight away (a link), or shown before that background work is done, they are drawn
  // at once.
  const focused = useIsFocused();
  const [outOfSight] = useState(!focused);
  const ready = useDeferredValue(true, !outOfSight);
  if (!ready && !focused) return null;
  return <MainNavigator />;
}

// Kept apart so that the stack's own focus changing (the splash handing over) does not draw every
// screen in it again.
const MainNavigator = memo(function MainNavigator() {
  const motion = useScreenMotion();
  return (
    <Main.Navigator
      initialRouteName="Home"
      screenOptions={(props) => ({ ...defaultStackHeader(props), ...motion })}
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
      <Main.Screen name="Add_Photo" component={AddPhotoScreen} options={addPhotoScreenOptions} />
      <Main.Screen name="Report" component={ReportScreen} options={reportScreenOptions} />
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
});
