export const EARTH_RADIUS_M = 6_371_008.8;
// Degrees from the same sphere as the distance, less a margin, so the box never cuts the circle.
const METRES_PER_DEGREE_LAT = ((Math.PI * EARTH_RADIUS_M) / 180) * 0.995;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A lat/lng box that contains every point within `metres` of the centre. Near the poles, or when the
 * box would cross the antimeridian, it widens to every longitude rather than wrapping: a few extra
 * candidates are cheaper than a second index query, and the exact distance filter removes them.
 */
export function boundingBox(lat: number, lng: number, metres: number): Box {
  const dLat = metres / METRES_PER_DEGREE_LAT;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cos = Math.cos(rad(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  const dLng = cos > 1e-6 ? metres / (METRES_PER_DEGREE_LAT * cos) : 360;
  if (dLng >= 180 || lng - dLng < -180 || lng + dLng > 180) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 };
  }
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** Whether the point lies inside any of the rings (even-odd rule on latitude and longitude). */
export function insideRings(lat: number, lng: number, rings: readonly (readonly [number, number])[][]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [yi, xi] = ring[i] as readonly [number, number];
      const [yj, xj] = ring[j] as readonly [number, number];
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

