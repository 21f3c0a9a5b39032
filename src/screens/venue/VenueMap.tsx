import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { _getPinText } from '@/catalogue/presentation';
import { translate } from '@/i18n';
import { mapStyleUrl } from '@/map/mapRequests';
import { distanceAndDirection, metresBetween } from '@/map/mapText';
import { PinMark } from '@/map/MapPin';
import { pixelsOf } from '@/map/markers';
import { OriginMark } from '@/map/OriginMark';
import { useOriginPosition } from '@/map/useOriginPosition';
import { mapService, type LatLng, type MapMarker, type MapSurface } from '@/platform/map';
import { themedStyles, useTheme } from '@/theme/theme';
import { hasCoords, MAP_HEIGHT, MAP_SIDE_INSET, type Coords } from './venueHelpers';

interface Props {
  coords: Coords | null | undefined;
  name: string;
  pin: number;
}

/** Within this distance the map shows the user too; farther, the venue alone, the user named in words. */
const BOTH_WITHIN_M = 3000;
const VENUE_ZOOM = 16;
/** Room kept around the two marks when both are shown, in points. */
const MARGIN = 36;

/** The zoom and middle that show both positions in a box of this size. */
export function framing(
  a: LatLng,
  b: LatLng,
  width: number,
  height: number,
): { center: LatLng; zoom: number } {
  const pa = pixelsOf(a, 0);
  const pb = pixelsOf(b, 0);
  const span = Math.max(
    Math.abs(pa.x - pb.x) / Math.max(1, width - 2 * MARGIN),
    Math.abs(pa.y - pb.y) / Math.max(1, height - 2 * MARGIN),
    1e-9,
  );
  const zoom = Math.max(3, Math.min(VENUE_ZOOM, Math.log2(1 / span)));
  return { center: { lat: (a.lat + b.lat) / 2, lng: (a.lng + b.lng) / 2 }, zoom };
}

/**
 * A map of the venue's surroundings, drawn from our own back end's tiles: the venue's pin and the
 * user's position (or chosen place), both named in the picture's description. It does not move:
 * the screen scrolls over it. While the map's code loads, or when it cannot, a plain box of the same
 * size carries the same description.
 */
export function VenueMap({ coords, name, pin }: Props) {
  const [Surface, setSurface] = useState<MapSurface | null>(null);
  const styles = useStyles();
  const { dark } = useTheme();
  const { width } = useWindowDimensions();
  const { named } = useOriginPosition();
  useEffect(() => {
    let live = true;
    mapService.load().then(
      (s) => {
        if (live) setSurface(() => s);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const at = hasCoords(coords) ? coords : null;
  const both = at && named && metresBetween(named.at, at) <= BOTH_WITHIN_M ? named : null;
  const lat = at?.lat;
  const lng = at?.lng;
  const showsBoth = both !== null;
  // The map takes its camera when it is made; a later position of the user does not move it.
  const camera = useMemo(
    () =>
      lat !== undefined && lng !== undefined
        ? both && showsBoth
          ? framing({ lat, lng }, both.at, width - MAP_SIDE_INSET, MAP_HEIGHT)
          : { center: { lat, lng }, zoom: VENUE_ZOOM }
        : null,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lat, lng, showsBoth],
  );
  const user =
    at && named
      ? translate('MAP.origin_from_venue', {
          origin: named.name,
          where: distanceAndDirection(at, named.at),
          name,
        })
      : '';
  const label = [translate('MAP.venue_map', { name }), `${name}, ${_getPinText(pin)}`, user]
    .filter(Boolean)
    .join('. ');

  const markers: MapMarker[] = [];
  if (both)
    markers.push({ key: 'origin', position: both.at, element: <OriginMark name={both.name} /> });
  if (at) markers.push({ key: 'venue', position: at, element: <PinMark pin={pin} /> });

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={styles.map}
      testID="venue.map"
    >
      {Surface && camera ? (
        <View style={StyleSheet.absoluteFill} aria-hidden>
          <Surface
            styleUrl={mapStyleUrl(dark ? 'dark' : 'light')}
            initialCenter={camera.center}
            initialZoom={camera.zoom}
            reduceMotion
            markers={markers}
            onViewChange={() => undefined}
            interactive={false}
            style={StyleSheet.absoluteFill}
            testID="venue.map.surface"
          />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((COLORS) => ({
  map: {
    alignSelf: 'stretch',
    height: MAP_HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: COLORS.PHOTO_GROUND,
  },
}));
