/** Web Mercator as MapLibre draws it: a world of 512 × 2^zoom pixels, north up. */
export const WORLD_PX = 512;
/** MapLibre's limit of latitude; points beyond it are drawn on its edge. */
export const MAX_LAT = 85.051129;

export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * WORLD_PX * 2 ** zoom;
}

export function worldY(lat: number, zoom: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * WORLD_PX * 2 ** zoom;
}

export function lngOf(x: number, zoom: number): number {
  return (x / (WORLD_PX * 2 ** zoom)) * 360 - 180;
}

export function latOf(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (WORLD_PX * 2 ** zoom);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}
