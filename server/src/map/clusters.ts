import type { Box } from '../geo.js';
import { latOf, lngOf, worldX, worldY } from './mercator.js';

/** A venue of the map layer as the store finds it: its key, position and overall rating. */
export interface MapPoint {
  key: number;
  lat: number;
  lng: number;
  pin: number;
}

/** How many places of each rating: "5" accessible, "3" partly, "1" not accessible, "-1" not rated. */
export type Breakdown = Record<'5' | '3' | '1' | '-1', number>;

export interface Cluster {
  /** The grid cell at this zoom, "zoom/x/y": the same cell asked for again holds the same places. */
  cell: string;
  count: number;
  breakdown: Breakdown;
  /** Where the cluster is drawn: the middle of its places on the map. */
  lat: number;
  lng: number;
  /** The smallest box around its places, [west, south, east, north]: where a zoom into it goes. */
  bounds: [number, number, number, number];
  members: MapPoint[];
}

/** Places closer together than this many pixels of the map share a cluster. */
export const CELL_PX = 64;
/** From this zoom on every place is its own pin. */
export const MAX_CLUSTER_ZOOM = 19;

export const emptyBreakdown = (): Breakdown => ({ '5': 0, '3': 0, '1': 0, '-1': 0 });

export function ratingKey(pin: number): keyof Breakdown {
  return pin === 5 ? '5' : pin === 3 ? '3' : pin === 1 ? '1' : '-1';
}

export function breakdownOf(points: Iterable<MapPoint>): Breakdown {
  const counts = emptyBreakdown();
  for (const p of points) counts[ratingKey(p.pin)]++;
  return counts;
}

export function inBox(box: Box, lat: number, lng: number): boolean {
  return lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;
}

/**
 * The map's places grouped by a grid of CELL_PX squares at the zoom: a cell holding one place gives a
 * pin, a cell holding more a cluster. The grid is fixed to the world, not to the view, so panning
 * never regroups places that stay in sight; every place is in exactly one cell.
 */
export function clusterPoints(points: MapPoint[], zoom: number): { clusters: Cluster[]; singles: MapPoint[] } {
  if (zoom >= MAX_CLUSTER_ZOOM) return { clusters: [], singles: [...points] };
  const cells = new Map<string, MapPoint[]>();
  for (const p of points) {
    const cell = `${zoom}/${Math.floor(worldX(p.lng, zoom) / CELL_PX)}/${Math.floor(worldY(p.lat, zoom) / CELL_PX)}`;
    const members = cells.get(cell);
    if (members) members.push(p);
    else cells.set(cell, [p]);
  }
  const clusters: Cluster[] = [];
  const singles: MapPoint[] = [];
  for (const [cell, members] of cells) {
    if (members.length === 1) {
      singles.push(...members);
      continue;
    }
    let x = 0;
    let y = 0;
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const p of members) {
      x += worldX(p.lng, zoom);
      y += worldY(p.lat, zoom);
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
    }
    clusters.push({
      cell,
      count: members.length,
      breakdown: breakdownOf(members),
      lat: latOf(y / members.length, zoom),
      lng: lngOf(x / members.length, zoom),
      bounds: [west, south, east, north],
      members,
    });
  }
  return { clusters, singles };
}

/** Reading order of the map: nearest to the centre of the view first, ties by key. */
export function byDistanceFrom<T extends { lat: number; lng: number }>(
  centre: { lat: number; lng: number },
  zoom: number,
  keyOf: (item: T) => number | string,
): (a: T, b: T) => number {
  const cx = worldX(centre.lng, zoom);
  const cy = worldY(centre.lat, zoom);
  const d = (item: T) => (worldX(item.lng, zoom) - cx) ** 2 + (worldY(item.lat, zoom) - cy) ** 2;
  return (a, b) => d(a) - d(b) || String(keyOf(a)).localeCompare(String(keyOf(b)));
}

/** The centre of a box as the map shows it (its middle in map pixels, not in degrees of latitude). */
export function boxCentre(box: Box): { lat: number; lng: number } {
  return {
    lat: latOf((worldY(box.minLat, 0) + worldY(box.maxLat, 0)) / 2, 0),
    lng: (box.minLng + box.maxLng) / 2,
  };
}
