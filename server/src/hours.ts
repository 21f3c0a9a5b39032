/**
 * Opening hours as [weekday, opensAt, closesAt]: weekday 0 is Sunday, times are minutes after the
 * venue's local midnight. A closing time past 1440 runs into the next day (a bar open 18:00–02:00 is
 * [5, 1080, 1560]), so the interval stays attached to the evening it began on.
 */
export type OpeningInterval = readonly [weekday: number, opensAt: number, closesAt: number];

const formatters = new Map<string, Intl.DateTimeFormat>();
const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function localWeekMinute(at: Date, timeZone: string): { weekday: number; minute: number } {
  const parts = formatter(timeZone).formatToParts(at);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { weekday: WEEKDAYS[get('weekday')] ?? 0, minute: Number(get('hour')) * 60 + Number(get('minute')) };
}

/** Whether the venue is open at `at`; null when no hours are known. */
export function isOpenAt(hours: readonly OpeningInterval[] | null, timeZone: string, at: Date): boolean | null {
  if (!hours || hours.length === 0) return null;
  return openAtLocal(hours, localWeekMinute(at, timeZone));
}

/**
 * The same answer for many venues at one instant: a list mostly shares a time zone, and converting the
 * clock is the expensive part.
 */
export function openNowAt(at: Date): (hours: readonly OpeningInterval[] | null, timeZone: string) => boolean | null {
  const utcMinute = Math.floor(at.getTime() / 60_000);
  return (hours, timeZone) => {
    if (!hours || hours.length === 0) return null;
    let known = clocks.get(timeZone);
    if (known?.utcMinute !== utcMinute) {
      known = { utcMinute, clock: localWeekMinute(at, timeZone) };
      clocks.set(timeZone, known);
    }
    return openAtLocal(hours, known.clock);
  };
}

/**
 * Each time zone's local clock at the last minute asked about. Zones are offset by whole minutes, so
 * every instant of one minute has the same local minute: the lists of that minute share it.
 */
const clocks = new Map<string, { utcMinute: number; clock: { weekday: number; minute: number } }>();

function openAtLocal(hours: readonly OpeningInterval[], { weekday, minute }: { weekday: number; minute: number }): boolean {
  const yesterday = (weekday + 6) % 7;
  return hours.some(
    ([day, open, close]) =>
      (day === weekday && minute >= open && minute < close) || (day === yesterday && minute + 1440 < close),
  );
}
