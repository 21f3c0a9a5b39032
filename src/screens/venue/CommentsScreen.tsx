import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const commentsScreenOptions: StackNavigationOptions = {};

export function CommentsScreen() {
  return <PlaceholderScreen name="Comments" />;
}
