import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const profileScreenOptions: StackNavigationOptions = {};

export function ProfileScreen() {
  return <PlaceholderScreen name="Profile" />;
}
