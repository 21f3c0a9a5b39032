import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  lat: number;
  lng: number;
}

/** The map's area in degrees; west may be less than −180 (or east more than 180) across the antimeridian. */
export interface MapBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Where the map looks and what it shows after a move. */
export interface MapView {
  center: LatLng;
  zoom: number;
  bounds: MapBounds;
}

/** Something drawn over the map at a position (a pin, a cluster, a name), in reading order. */
export interface MapMarker {
  key: string;
  position: LatLng;
  element: ReactNode;
}

/** Moves the map; `animated: false` (and reduced motion) jumps there at once. */
export interface MapHandle {
  panBy(dx: number, dy: number): void;
  zoomBy(delta: number): void;
  moveTo(center: LatLng, zoom: number): void;
  fitBounds(bounds: MapBounds, maxZoom: number): void;
  view(): MapView | null;
}

export interface MapSurfaceProps {
  /** URL of the MapLibre style (our back end's). */
  styleUrl: string;
  initialCenter: LatLng;
  initialZoom: number;
  maxZoom?: number;
  /** No animated moves: jumps instead of flights. */
  reduceMotion: boolean;
  /** Drawn over the map in this order, which is also the order they are reached in. */
  markers: MapMarker[];
  /** After every move has ended, and once when the map is ready. */
  onViewChange: (view: MapView) => void;
  /** Dragging and pinching; off, the map moves only from code. */
  interactive?: boolean;
  /**
   * Points along the bottom that the screen's own controls cover: the view reported (its bounds and
   * middle) is the part above them, so nothing is placed under the controls.
   */
  insetBottom?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Android: what TalkBack offers on the map itself, since markers are not read there. */
  mapActions?: { next: string; previous: string; open: string };
  onMapAction?: (name: 'next' | 'previous' | 'open') => void;
  accessibilityLabel?: string;
  ref?: Ref<MapHandle>;
}

export type MapSurface = ComponentType<MapSurfaceProps>;

export interface MapService {
  /** The map's code, fetched on first use: nobody who never opens a map pays for it. */
  load(): Promise<MapSurface>;
}
