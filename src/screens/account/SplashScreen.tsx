import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const splashScreenOptions: StackNavigationOptions = {};

export function SplashScreen() {
  return <PlaceholderScreen name="Splash" />;
}
