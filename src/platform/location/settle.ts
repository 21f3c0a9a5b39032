import type { Position } from './types';

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The latitude and longitude of a platform fix, or null for anything that isn't one. */
export function positionOf(fix: unknown): Position | null {
  const coords = (fix as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  if (!coords || !isCoordinate(coords.latitude) || !isCoordinate(coords.longitude)) return null;
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/**
 * Resolves with the attempt's position, or with null once `ms` have passed or the attempt failed.
 * The platforms' own time-outs don't run while a permission prompt is open, so a prompt left
 * unanswered would otherwise hold the caller forever.
 */
export function settleWithin(
  attempt: Promise<Position | null>,
  ms: number,
): Promise<Position | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    attempt.then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}
