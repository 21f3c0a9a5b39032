import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const recoverScreenOptions: StackNavigationOptions = {};

export function RecoverScreen() {
  return <PlaceholderScreen name="Recover" />;
}
