import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export const reviewScreenOptions: StackNavigationOptions = {};

export function ReviewScreen() {
  return <PlaceholderScreen name="Review" />;
}
