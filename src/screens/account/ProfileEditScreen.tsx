import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const profileEditScreenOptions: StackNavigationOptions = {};

export function ProfileEditScreen() {
  return <PlaceholderScreen name="ProfileEdit" />;
}
