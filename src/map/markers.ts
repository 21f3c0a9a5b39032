import type { LatLng } from '@/platform/map/types';
import type { Breakdown, MapAnswer, MapVenue } from './mapRequests';

/**
 * What the map draws as one control: a place's pin, or a cluster of places. A cluster may be several
 * of the back end's clusters and pins together, when they would be drawn closer than a touch target:
 * targets never overlap.
 */
export interface PlacedMarker {
  /** Stable while the marker stays: a pin's venue, or a cluster's first cell (or first place). */
  key: string;
  kind: 'cluster' | 'venue';
  coords: LatLng;
  count: number;
  breakdown: Breakdown;
  /** The back end's cells it holds ("z/x/y"): its places beyond those listed in `venues`. */
  cells: string[];
  /** The places it holds whose records are here: a pin's one, or the pins drawn into a cluster. */
  venues: MapVenue[];
  /** [west, south, east, north] of what it holds: where a zoom into it goes. */
  bounds: [number, number, number, number];
}

const WORLD_PX = 512;
const unitX = (lng: number) => (lng + 180) / 360;
const unitY = (lat: number) => {
  const s = Math.sin((Math.max(-85.051129, Math.min(85.051129, lat)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};
const lngOfUnit = (x: number) => x * 360 - 180;
const latOfUnit = (y: number) => (180 / Math.PI) * Math.atan(Math.sinh(Math.PI * (1 - 2 * y)));

/** Map pixels of a position at a zoom (Web Mercator as MapLibre draws it, north up). */
export function pixelsOf(at: LatLng, zoom: number): { x: number; y: number } {
  const size = WORLD_PX * 2 ** zoom;
  return { x: unitX(at.lng) * size, y: unitY(at.lat) * size };
}

const ratingKey = (pin: number): keyof Breakdown =>
  pin === 5 ? '5' : pin === 3 ? '3' : pin === 1 ? '1' : '-1';

function union(a: PlacedMarker, b: PlacedMarker, zoom: number): PlacedMarker {
  const count = a.count + b.count;
  const pa = pixelsOf(a.coords, zoom);
  const pb = pixelsOf(b.coords, zoom);
  const size = WORLD_PX * 2 ** zoom;
  const cells = [...a.cells, ...b.cells].sort();
  const venues = [...a.venues, ...b.venues].sort((x, y) =>
    String(x.venue_id).localeCompare(String(y.venue_id)),
  );
  return {
    key: cells.length > 0 ? `c.${cells[0]}` : `g.${venues[0]?.venue_id ?? ''}`,
    kind: 'cluster',
    // Where its places are on average, as the back end draws its own clusters.
    coords: {
      lat: latOfUnit((pa.y * a.count + pb.y * b.count) / count / size),
      lng: lngOfUnit((pa.x * a.count + pb.x * b.count) / count / size),
    },
    count,
    breakdown: {
      '5': a.breakdown['5'] + b.breakdown['5'],
      '3': a.breakdown['3'] + b.breakdown['3'],
      '1': a.breakdown['1'] + b.breakdown['1'],
      '-1': a.breakdown['-1'] + b.breakdown['-1'],
    },
    cells,
    venues,
    bounds: [
      Math.min(a.bounds[0], b.bounds[0]),
      Math.min(a.bounds[1], b.bounds[1]),
      Math.max(a.bounds[2], b.bounds[2]),
      Math.max(a.bounds[3], b.bounds[3]),
    ],
  };
}

/**
 * The answer's clusters and pins as the map draws them at this view: any two whose targets would
 * overlap (closer than `target` px both ways) become one cluster, again until none do; then in
 * reading order, nearest the view's middle first.
 */
export function placeMarkers(
  answer: MapAnswer,
  view: { center: LatLng; zoom: number },
  target: number,
): PlacedMarker[] {
  let markers: PlacedMarker[] = [
    ...answer.clusters.map((c): PlacedMarker => ({
      key: `c.${c.cell}`,
      kind: 'cluster',
      coords: c.coords,
      count: c.count,
      breakdown: c.breakdown,
      cells: [c.cell],
      venues: [],
      bounds: c.bounds,
    })),
    ...answer.venues.map((v): PlacedMarker => ({
      key: `v.${v.venue_id}`,
      kind: 'venue',
      coords: v.coords,
      count: 1,
      breakdown: { '5': 0, '3': 0, '1': 0, '-1': 0, [ratingKey(v.pin_color_code)]: 1 },
      cells: [],
      venues: [v],
      bounds: [v.coords.lng, v.coords.lat, v.coords.lng, v.coords.lat],
    })),
  ];
  for (let merged = true; merged && markers.length > 1;) {
    merged = false;
    const at = markers.map((m) => pixelsOf(m.coords, view.zoom));
    // Markers sorted by x, so each is compared only with those less than a target to its right.
    const order = markers.map((_, i) => i).sort((i, j) => (at[i]?.x ?? 0) - (at[j]?.x ?? 0));
    const parent = markers.map((_, i) => i);
    const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i] ?? i)));
    for (let a = 0; a < order.length; a++) {
      const i = order[a] as number;
      for (let b = a + 1; b < order.length; b++) {
        const j = order[b] as number;
        const pi = at[i] as { x: number; y: number };
        const pj = at[j] as { x: number; y: number };
        if (pj.x - pi.x >= target) break;
        if (Math.abs(pj.y - pi.y) < target) {
          parent[root(j)] = root(i);
          merged = true;
        }
      }
    }
    if (!merged) break;
    const groups = new Map<number, PlacedMarker>();
    markers.forEach((m, i) => {
      const r = root(i);
      const held = groups.get(r);
      groups.set(r, held ? union(held, m, view.zoom) : m);
    });
    markers = [...groups.values()];
  }
  const middle = pixelsOf(view.center, view.zoom);
  const distance = (m: PlacedMarker) => {
    const p = pixelsOf(m.coords, view.zoom);
    return (p.x - middle.x) ** 2 + (p.y - middle.y) ** 2;
  };
  return markers.sort((a, b) => distance(a) - distance(b) || a.key.localeCompare(b.key));
}

/** A cell "z/x/y" as the cell of a coarser zoom that holds it; null when `zoom` is finer than its own. */
function cellAt(cell: string, zoom: number): string | null {
  const [z, x, y] = cell.split('/').map(Number) as [number, number, number];
  if (zoom > z) return null;
  return `${zoom}/${x >> (z - zoom)}/${y >> (z - zoom)}`;
}

/** Whether a marker of a later view holds places of `earlier` (a cluster that was zoomed into). */
export function holdsPlacesOf(marker: PlacedMarker, earlier: PlacedMarker): boolean {
  const ids = new Set(earlier.venues.map((v) => v.venue_id));
  if (marker.venues.some((v) => ids.has(v.venue_id))) return true;
  for (const old of earlier.cells) {
    const zoom = Number(old.split('/')[0]);
    const mine = [...marker.cells, ...marker.venues.flatMap((v) => (v.cell ? [v.cell] : []))];
    if (
      mine.some(
        (cell) => cellAt(cell, zoom) === old || cellAt(old, Number(cell.split('/')[0])) === cell,
      )
    )
      return true;
  }
  return false;
}
