import * as maplibregl from 'maplibre-gl';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { MapHandle, MapMarker, MapSurfaceProps, MapView } from './types';

/** Where the build puts MapLibre's worker (scripts/build-web.mjs): the same origin, no blob. */
export const WORKER_PATH = '/map/maplibre-gl-worker.mjs';
const ANIMATION_MS = 300;

// The few rules of MapLibre's style sheet the map needs (its own controls are not used).
const CSS = `.maplibregl-map{overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;touch-action:none}`;

let prepared = false;
function prepare() {
  if (prepared) return;
  prepared = true;
  maplibregl.setWorkerUrl(new URL(WORKER_PATH, window.location.href).href);
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

/** What the map shows above the bottom inset. */
function viewOf(map: MapLibreMap, insetBottom: number): MapView {
  const canvas = map.getCanvas();
  const width = canvas.clientWidth;
  const height = Math.max(1, canvas.clientHeight - insetBottom);
  const nw = map.unproject([0, 0]);
  const se = map.unproject([width, height]);
  const c = map.unproject([width / 2, height / 2]);
  return {
    center: { lat: c.lat, lng: c.lng },
    zoom: map.getZoom(),
    bounds: { west: nw.lng, south: se.lat, east: se.lng, north: nw.lat },
  };
}

/**
 * MapLibre GL JS in the browser. The map is a picture only: what can be reached and pressed (pins,
 * clusters, names) is drawn over it as ordinary elements, in the order given, so the keyboard and
 * screen readers reach them in that order.
 */
export function MapLibreSurface({
  styleUrl,
  initialCenter,
  initialZoom,
  maxZoom = 19,
  reduceMotion,
  markers,
  onViewChange,
  interactive = true,
  insetBottom = 0,
  style,
  testID,
  accessibilityLabel,
  ref,
}: MapSurfaceProps) {
  const box = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  // The map once its style has loaded: markers are placed from then on.
  const [shown, setShown] = useState<MapLibreMap | null>(null);
  const changed = useRef(onViewChange);
  const motion = useRef(reduceMotion);
  const inset = useRef(insetBottom);
  useEffect(() => {
    changed.current = onViewChange;
    motion.current = reduceMotion;
    inset.current = insetBottom;
  });
  // Drawn again each frame the map moves, so the markers stay on their places.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const container = box.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    prepare();
    const map = new maplibregl.Map({
      container,
      style: styleUrl,
      center: [initialCenter.lng, initialCenter.lat],
      zoom: initialZoom,
      maxZoom,
      attributionControl: false,
      keyboard: false,
      interactive,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      fadeDuration: 0,
    });
    map.touchZoomRotate?.disableRotation();
    // The canvas is a picture; the region around it carries the name and the keys.
    const canvas = map.getCanvas();
    canvas.setAttribute('tabindex', '-1');
    canvas.setAttribute('aria-hidden', 'true');
    canvas.removeAttribute('aria-label');
    canvas.removeAttribute('role');
    let frame = 0;
    const onMove = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        redraw();
      });
    };
    const onEnd = () => {
      // A map put out of sight (its list shown in its place) is resized to nothing: that is no view
      // of places, and the one it showed stands until it is back.
      const c = map.getCanvas();
      if (c.clientWidth === 0 || c.clientHeight <= inset.current) return;
      changed.current(viewOf(map, inset.current));
    };
    map.on('move', onMove);
    map.on('moveend', onEnd);
    map.on('resize', onEnd);
    map.once('load', () => {
      setShown(map);
      onEnd();
    });
    mapRef.current = map;
    return () => {
      cancelAnimationFrame(frame);
      mapRef.current = null;
      map.remove();
    };
    // The map is made once; later camera changes go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    mapRef.current?.setStyle(styleUrl);
  }, [styleUrl]);

  useImperativeHandle(ref, (): MapHandle => {
    const duration = () => (motion.current ? 0 : ANIMATION_MS);
    return {
      panBy(dx, dy) {
        mapRef.current?.panBy([dx, dy], { duration: duration() });
      },
      zoomBy(delta) {
        const map = mapRef.current;
        if (map) map.easeTo({ zoom: map.getZoom() + delta, duration: duration() });
      },
      moveTo(center, zoom) {
        mapRef.current?.easeTo({ center: [center.lng, center.lat], zoom, duration: duration() });
      },
      fitBounds(bounds, most) {
        mapRef.current?.fitBounds([bounds.west, bounds.south, bounds.east, bounds.north], {
          maxZoom: most,
          padding: 40,
          duration: duration(),
        });
      },
      view: () => (mapRef.current ? viewOf(mapRef.current, inset.current) : null),
    };
  }, []);

  const map = shown;
  // The markers go inside MapLibre's own box, as its markers do: a wheel turned or a finger drawn
  // over a pin then moves the map as it does anywhere else, while a press still presses the pin.
  return (
    <View style={[styles.box, style]} testID={testID} aria-label={accessibilityLabel}>
      <View ref={box} style={StyleSheet.absoluteFill} />
      {map
        ? createPortal(
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {markers.map((marker) => (
                <Placed key={marker.key} map={map} marker={marker} />
              ))}
            </View>,
            map.getCanvasContainer(),
          )
        : null}
    </View>
  );
}

function Placed({ map, marker }: { map: MapLibreMap; marker: MapMarker }) {
  const point = map.project([marker.position.lng, marker.position.lat]);
  return (
    <View
      pointerEvents="box-none"
      style={[styles.marker, { transform: [{ translateX: point.x }, { translateY: point.y }] }]}
    >
      {marker.element}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  // A point of no size at the place; the marker centres itself on it.
  marker: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
