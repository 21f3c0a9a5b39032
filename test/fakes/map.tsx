import { View } from 'react-native';

import type { MapService, MapSurfaceProps } from '@/platform/map/types';

/** What each map drawn was given, in order. */
export const drawnMaps: MapSurfaceProps[] = [];

/** A map that draws its markers in order over a plain box, and remembers how it was asked to look. */
function FakeSurface(props: MapSurfaceProps) {
  drawnMaps.push(props);
  return (
    <View testID={props.testID}>
      {props.markers.map((m) => (
        <View key={m.key} testID={`fakeMap.marker.${m.key}`}>
          {m.element}
        </View>
      ))}
    </View>
  );
}

export const mapService = {
  load: async () => FakeSurface,
} satisfies MapService;

export function resetMap(): void {
  drawnMaps.length = 0;
}
