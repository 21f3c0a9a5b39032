import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const homeScreenOptions: StackNavigationOptions = {};

export function HomeScreen() {
  return <PlaceholderScreen name="Home" />;
}
