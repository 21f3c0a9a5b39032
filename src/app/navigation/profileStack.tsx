import { createStackNavigator } from '@react-navigation/stack';

import { NeedsScreen, needsScreenOptions } from '@/screens/needs/NeedsScreen';
import type { ProfileParamList } from './routes';
import {
  ModerationLogScreen,
  moderationLogScreenOptions,
  ModerationScreen,
  moderationScreenOptions,
  MyReportsScreen,
  myReportsScreenOptions,
  PasswordChangeScreen,
  passwordChangeScreenOptions,
  ProfileEditScreen,
  profileEditScreenOptions,
  ProfileScreen,
  profileScreenOptions,
} from './screens';
import { insetScreenLayout } from './screenInsets';
import { fillWindow, titled, useScreenMotion } from './stackOptions';

const Profile = createStackNavigator<ProfileParamList>();

export function ProfileStack() {
  const motion = useScreenMotion();
  return (
    <Profile.Navigator
      initialRouteName="Profile"
      screenOptions={() => ({ ...fillWindow, ...titled(), gestureEnabled: false, ...motion })}
      screenLayout={insetScreenLayout}
    >
      <Profile.Screen name="Profile" component={ProfileScreen} options={profileScreenOptions} />
      <Profile.Screen
        name="ProfileEdit"
        component={ProfileEditScreen}
        options={profileEditScreenOptions}
      />
      <Profile.Screen
        name="PasswordChange"
        component={PasswordChangeScreen}
        options={passwordChangeScreenOptions}
      />
      <Profile.Screen name="Needs" component={NeedsScreen} options={needsScreenOptions} />
      <Profile.Screen name="MyReports" component={MyReportsScreen} options={myReportsScreenOptions} />
      <Profile.Screen name="Moderation" component={ModerationScreen} options={moderationScreenOptions} />
      <Profile.Screen name="ModerationLog" component={ModerationLogScreen} options={moderationLogScreenOptions} />
    </Profile.Navigator>
  );
}
