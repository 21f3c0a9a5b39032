import type { StackNavigationOptions } from '@react-navigation/stack';

import { PlaceholderScreen } from '../../app/navigation/PlaceholderScreen';

export const venueScreenOptions: StackNavigationOptions = {};

export function VenueScreen() {
  return <PlaceholderScreen name="Estabelecimento" />;
}
