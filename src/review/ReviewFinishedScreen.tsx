import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../app/navigation/PlaceholderScreen';

export const reviewFinishedScreenOptions: StackNavigationOptions = {};

export function ReviewFinishedScreen() {
  return <PlaceholderScreen name="Review_Finished" />;
}
