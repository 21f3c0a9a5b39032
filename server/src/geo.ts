const EARTH_RADIUS_M = 6_371_008.8;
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

/**
 * A distance that every point outside the box is at least as far as, from a point inside it, less a
 * margin. Along a meridian a degree of latitude is a fixed length; the distance to a meridian edge is
 * that of the great circle through it, taken on the parallel of the box where meridians are closest.
 */
export function distanceToEdge(lat: number, lng: number, box: Box): number {
  if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) return 0;
  // Nothing lies beyond a pole.
  const toLat = Math.min(box.minLat <= -90 ? Infinity : lat - box.minLat, box.maxLat >= 90 ? Infinity : box.maxLat - lat) * METRES_PER_DEGREE_LAT;
  let toLng = Infinity;
  if (box.minLng > -180 || box.maxLng < 180) {
    const cos = Math.cos(rad(Math.max(Math.abs(box.minLat), Math.abs(box.maxLat))));
    const dLng = Math.min(90, lng - box.minLng, box.maxLng - lng);
    toLng = EARTH_RADIUS_M * Math.asin(Math.min(1, cos * Math.sin(rad(dLng))));
  }
  const edge = Math.min(toLat, toLng);
  return edge === Infinity ? Infinity : Math.max(0, edge * 0.99);
}
