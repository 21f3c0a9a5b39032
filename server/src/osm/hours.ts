import OpeningHours from 'opening_hours';

import type { OpeningInterval } from '../hours.js';

// The venue table keeps a plain weekly schedule, so an `opening_hours` value is read for one
// ordinary week. This one has no public or school holiday where the library looks when it is given
// no country, and no daylight-saving change in Europe, the Americas or Oceania. Dates run from the
// Sunday before (so a Saturday night running past midnight is seen whole) to the Tuesday after.
const WEEK_START = new Date(2026, 2, 15);
const WEEK_END = new Date(2026, 2, 24);
const DAY = 1440;

function dayIndex(date: Date): number {
  return Math.round((Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) - Date.UTC(2026, 2, 15)) / 86_400_000);
}

/**
 * The weekly schedule of an `opening_hours` value, in the form the venue table keeps; null when the
 * value cannot be read or never opens. "Unknown" stretches (`Mo 10:00-12:00 unknown`) count as open.
 */
export function weeklyHours(value: string): OpeningInterval[] | null {
  // Reading a value costs about half a millisecond and most places share a handful of values.
  const known = cache.get(value);
  if (known !== undefined) return known;
  const hours = readWeek(value);
  if (cache.size >= CACHE_SIZE) cache.clear();
  cache.set(value, hours);
  return hours;
}

const CACHE_SIZE = 20_000;
const cache = new Map<string, OpeningInterval[] | null>();

function readWeek(value: string): OpeningInterval[] | null {
  let intervals: [Date, Date, boolean, string | undefined][];
  try {
    const oh = new OpeningHours(value, null, 0);
    intervals = oh.getOpenIntervals(WEEK_START, WEEK_END);
  } catch {
    return null;
  }
  // Cut every stretch at midnight into [day, open, close] pieces over days 0 (the Sunday before) to 9.
  const pieces: [number, number, number][] = [];
  for (const [from, to] of intervals) {
    let day = dayIndex(from);
    let open = from.getHours() * 60 + from.getMinutes();
    const lastDay = dayIndex(to);
    const end = to.getHours() * 60 + to.getMinutes();
    while (day < lastDay) {
      if (open < DAY) pieces.push([day, open, DAY]);
      day++;
      open = 0;
    }
    if (end > open) pieces.push([day, open, end]);
  }
  // An evening that runs into the next morning becomes one interval of the evening's day, the way
  // the venue table keeps a bar open 18:00–02:00; a whole day followed by a morning stays two.
  const merged: [number, number, number][] = [];
  for (const piece of pieces) {
    const last = merged[merged.length - 1];
    if (last && last[0] === piece[0] - 1 && last[2] === DAY && last[1] > 0 && piece[1] === 0 && piece[2] < DAY) {
      last[2] = DAY + piece[2];
    } else if (last && last[0] === piece[0] && last[2] === piece[1]) {
      last[2] = piece[2];
    } else {
      merged.push([...piece]);
    }
  }
  // Days 1..7 are Monday to Sunday of the week read; weekday numbers count from Sunday = 0.
  const week = merged.filter(([day]) => day >= 1 && day <= 7).map(([day, open, close]) => [day % 7, open, close] as const);
  week.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return week.length > 0 ? week : null;
}
