/*
 * Draws the native map with its markers and lets a parent steer the camera through the handle
 * given to the ref. When a region change ends, the event's bounds are cut down to the part above
 * the bottom inset, kept in a ref and then reported through onViewChange. The handle's relative
 * moves, panBy and zoomBy, start from that kept view, so they do nothing until the first region
 * change has been reported.
 */
import {
  Camera,
  Map,
  Marker,
  type CameraRef,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import type { MapHandle, MapSurfaceProps, MapView } from './types';

const ANIMATION_MS = 300;

/**
 * Latitude to Mercator height: 0.5 at the equator, falling to 0 near 85.05° north and rising to 1
 * near 85.05° south. The poles themselves have no finite value.
 */
const unitY = (lat: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};
const latOfUnit = (y: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI * (1 - 2 * y)));

/** What the map shows above the bottom inset (`share` of its height), measured on the Mercator plane. */
function viewOf(state: ViewStateChangeEvent, share: number): MapView {
  const [west, south, east, north] = state.bounds;
  const top = unitY(north);
  // The cut is made in plane units because screen height is linear there and not in degrees. With
  // top 0.2, bottom 0.6 and share 0.25, the shown bottom is 0.2 + 0.4 * 0.75 = 0.5 and the middle
  // lies at 0.35.
  const bottom = top + (unitY(south) - top) * (1 - share);
  const shown = latOfUnit(bottom);
  return {
    center: { lng: (west + east) / 2, lat: latOfUnit((top + bottom) / 2) },
    zoom: state.zoom,
    bounds: { west, south: shown, east, north },
  };
}

/**
 * MapLibre Native. TalkBack does not read its markers (an open report of the binding), so the map
 * itself is one accessible element with actions (next place, previous place, open) that the
 * screen hands in, beside the list of the same places.
 */
export function MapLibreSurface({
  styleUrl,
  initialCenter,
  initialZoom,
  maxZoom,
  reduceMotion,
  markers,
  onViewChange,
  interactive = true,
  insetBottom = 0,
  style,
  testID,
  mapActions,
  onMapAction,
  accessibilityLabel,
  ref,
}: MapSurfaceProps) {
  const camera = useRef<CameraRef>(null);
  const last = useRef<MapView | null>(null);
  const height = useRef(0);
  const duration = reduceMotion ? 0 : ANIMATION_MS;

  useImperativeHandle(
    ref,
    (): MapHandle => ({
      panBy(dx, dy) {
        const view = last.current;
        if (!view) return;
        // A pixel at this zoom, in degrees: enough for a pan by a share of the view.
        const perPx = 360 / (512 * 2 ** view.zoom);
        // Mercator stretches latitude by 1/cos, so a pixel spans fewer degrees away from the
        // equator: half as many at 60°. Positive dy looks further down the screen, hence the
        // minus.
        const lat = view.center.lat - dy * perPx * Math.cos((view.center.lat * Math.PI) / 180);
        camera.current?.easeTo({ center: [view.center.lng + dx * perPx, lat], duration });
      },
      zoomBy(delta) {
        const view = last.current;
        if (view) camera.current?.zoomTo(view.zoom + delta, { duration });
      },
      moveTo(center, zoom) {
        camera.current?.easeTo({ center: [center.lng, center.lat], zoom, duration });
      },
      fitBounds(bounds, most) {
        camera.current?.fitBounds([bounds.west, bounds.south, bounds.east, bounds.north], {
          duration,
          zoom: most,
        });
      },
      view: () => last.current,
    }),
    [duration],
  );

  const changed = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    // An inset of 200 in a height of 800 gives a share of 0.25. Before the first layout the height
    // is 0, so no inset is applied instead of dividing by zero; the cap of 0.9 keeps a strip of
    // view when the inset nearly fills the map.
    last.current = viewOf(
      event.nativeEvent,
      height.current > 0 ? Math.min(0.9, insetBottom / height.current) : 0,
    );
    onViewChange(last.current);
  };

  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      onLayout={(event) => {
        height.current = event.nativeEvent.layout.height;
      }}
      accessible
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={
        mapActions
          ? [
              { name: 'next', label: mapActions.next },
              { name: 'previous', label: mapActions.previous },
              { name: 'open', label: mapActions.open },
            ]
          : []
      }
      onAccessibilityAction={(event) =>
        onMapAction?.(event.nativeEvent.actionName as 'next' | 'previous' | 'open')
      }
    >
      <Map
        style={StyleSheet.absoluteFill}
        mapStyle={styleUrl}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        touchRotate={false}
        touchPitch={false}
        logo={false}
        attribution
        onRegionDidChange={changed}
      >
        <Camera
          ref={camera}
          maxZoom={maxZoom}
          initialViewState={{ center: [initialCenter.lng, initialCenter.lat], zoom: initialZoom }}
        />
        {markers.map((m) => (
          <Marker key={m.key} id={m.key} lngLat={[m.position.lng, m.position.lat]}>
            <View importantForAccessibility="no-hide-descendants">{m.element}</View>
          </Marker>
        ))}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
