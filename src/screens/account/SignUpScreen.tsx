import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const signUpScreenOptions: StackNavigationOptions = {};

export function SignUpScreen() {
  return <PlaceholderScreen name="SignUp" />;
}
