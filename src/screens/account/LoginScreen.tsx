import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const loginScreenOptions: StackNavigationOptions = {};

export function LoginScreen() {
  return <PlaceholderScreen name="Login" />;
}
