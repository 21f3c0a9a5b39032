import { useState } from 'react';
import { Image, View } from 'react-native';

import { getWindowMetrics } from '@/platform/window';
import { settings } from '@/theme/config';
import { hasCoords, MAP_HEIGHT, staticMapUrl, type Coords } from './venueHelpers';
import { themedStyles } from '@/theme/theme';

interface Props {
  coords: Coords | null | undefined;
  /** Spoken in place of the picture: where the venue is. */
  accessibilityLabel: string;
}

/**
 * A still map of the venue's surroundings. Without a key for the map service, without a position,
 * or when the picture fails to load, a plain box of the same size stands in, so the section keeps
 * its shape and no broken image shows.
 */
export function VenueMap({ coords, accessibilityLabel }: Props) {
  // The size is fixed when the map is first drawn; turning the phone doesn't ask for a new picture.
  const styles = useStyles();
  const [metrics] = useState(getWindowMetrics);
  const [failed, setFailed] = useState(false);
  const key = settings.staticMapApiKey;
  const uri =
    key && hasCoords(coords) ? staticMapUrl(coords, metrics.width, metrics.scale, key) : null;

  if (!uri || failed) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        style={[styles.map, styles.placeholder]}
        testID="venue.map"
      />
    );
  }
  return (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      onError={() => setFailed(true)}
      style={styles.map}
      resizeMode="cover"
      testID="venue.map"
    />
  );
}

const useStyles = themedStyles((COLORS) => ({
  map: { alignSelf: 'stretch', height: MAP_HEIGHT, borderRadius: 4 },
  placeholder: { backgroundColor: COLORS.PHOTO_GROUND },
}));
