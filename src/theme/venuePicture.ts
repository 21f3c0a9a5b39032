import type { ImageSourcePropType } from 'react-native';

import { IMAGES } from './constants';
import { useTheme } from './theme';

/**
 * A venue's picture as the scheme draws it: its photo as it is, or the placeholder of the scheme,
 * so a venue without a photo is not a light block on a dark screen.
 */
export function useVenuePicture(): (source: ImageSourcePropType) => ImageSourcePropType {
  const { dark } = useTheme();
  return (source) => (dark && source === IMAGES.VENUE_PLACEHOLDER ? IMAGES.VENUE_PLACEHOLDER_DARK : source);
}
