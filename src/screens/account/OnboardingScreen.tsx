import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const onboardingScreenOptions: StackNavigationOptions = {};

export function OnboardingScreen() {
  return <PlaceholderScreen name="Onboarding" />;
}
