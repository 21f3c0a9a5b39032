import { _distance } from '@/catalogue/presentation';
import { translate } from '@/i18n';
import type { LatLng } from '@/platform/map/types';
import type { Breakdown } from './mapRequests';

const RATING_KEYS = [
  ['5', 'MAP.count_accessible'],
  ['3', 'MAP.count_partly'],
  ['1', 'MAP.count_not_accessible'],
  ['-1', 'MAP.count_not_rated'],
] as const;

/** "5 accessible, 3 partly accessible, 2 not accessible, 2 not rated", leaving out the zeros. */
export function breakdownText(breakdown: Breakdown): string {
  return RATING_KEYS.filter(([key]) => (breakdown[key] ?? 0) > 0)
    .map(([key, text]) => translate(text, { count: breakdown[key] }))
    .join(', ');
}

/** "12 places: 5 accessible, 3 partly accessible, 2 not accessible, 2 not rated". */
export function clusterName(count: number, breakdown: Breakdown): string {
  return `${translate('MAP.cluster', { count })}: ${breakdownText(breakdown)}`;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (d: number) => (d * Math.PI) / 180;

export function metresBetween(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const DIRECTIONS = [
  'MAP.dir_n',
  'MAP.dir_ne',
  'MAP.dir_e',
  'MAP.dir_se',
  'MAP.dir_s',
  'MAP.dir_sw',
  'MAP.dir_w',
  'MAP.dir_nw',
] as const;

/** One of the eight compass points from `from` to `to`. */
export function directionKey(from: LatLng, to: LatLng): (typeof DIRECTIONS)[number] {
  const y = Math.sin(rad(to.lng - from.lng)) * Math.cos(rad(to.lat));
  const x =
    Math.cos(rad(from.lat)) * Math.sin(rad(to.lat)) -
    Math.sin(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.cos(rad(to.lng - from.lng));
  const bearing = (Math.atan2(y, x) * 180) / Math.PI;
  return DIRECTIONS[
    Math.round((((bearing % 360) + 360) % 360) / 45) % 8
  ] as (typeof DIRECTIONS)[number];
}

/** "240 m north-east", or "at the centre" for a place within a few metres of it. */
export function distanceAndDirection(centre: LatLng, place: LatLng): string {
  const metres = Math.round(metresBetween(centre, place));
  if (metres < 5) return translate('MAP.at_centre');
  return `${_distance(metres)} ${translate(directionKey(centre, place))}`;
}

/**
 * What is said after the map moves or its filters change: how many places are in view, how they
 * are rated, and the three nearest the centre with their distance and direction from it.
 */
export function viewAnnouncement(
  total: number,
  breakdown: Breakdown,
  centre: LatLng,
  nearest: readonly { name: string; coords: LatLng }[],
): string {
  if (total === 0) return translate('MAP.none_in_view');
  const count =
    total === 1 ? translate('MAP.in_view_one') : translate('MAP.in_view', { count: total });
  const closest = nearest
    .slice(0, 3)
    .map((p) => `${p.name}, ${distanceAndDirection(centre, p.coords)}`)
    .join('; ');
  return `${count}: ${breakdownText(breakdown)}. ${translate('MAP.nearest', { places: closest })}.`;
}

/**
 * Says the latest message at most once per `gapMs`: the first at once, later ones when the gap
 * since the last has passed, each replacing any still waiting. The gap counts from when the last
 * message was out (`say` calls `shown` then): one shown late, on a busy moment, holds the next
 * back as long.
 */
export function createPacer(
  gapMs: number,
  say: (message: string, shown: () => void) => void,
  now: () => number = Date.now,
) {
  let last = -Infinity;
  let waiting: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    if (waiting === null) return;
    const message = waiting;
    waiting = null;
    last = now();
    say(message, () => {
      last = Math.max(last, now());
    });
  };
  return {
    say(message: string) {
      waiting = message;
      const due = last + gapMs - now();
      if (due <= 0 && !timer) flush();
      else if (!timer) timer = setTimeout(flush, Math.max(0, due));
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
    },
  };
}
