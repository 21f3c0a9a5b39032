import { APP_LANGUAGE, currentLocale, translate } from '@/i18n';

/**
 * An opening interval as the back end sends it: [weekday, opens, closes], weekday 0 for Sunday,
 * times in minutes after the venue's local midnight; a closing time past 1440 runs into the next
 * day (a bar open 18:00–02:00 on Friday is [5, 1080, 1560]).
 */
export type OpeningInterval = readonly [weekday: number, opensAt: number, closesAt: number];

/** One line of the week: the day, its hours, and whether it is the venue's today. */
export interface WeekRow {
  weekday: number;
  day: string;
  hours: string;
  today: boolean;
  /** What a screen reader says: the words, not the dash between the times. */
  spoken: string;
}

// Monday first, as timetables on a door list them.
const WEEK = [1, 2, 3, 4, 5, 6, 0] as const;
const DAY_MINUTES = 1440;

/** The intervals that can be shown; anything else the back end sent is left out. */
export function intervalsOf(value: unknown): OpeningInterval[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (i): i is OpeningInterval =>
      Array.isArray(i) &&
      i.length === 3 &&
      i.every((n) => Number.isInteger(n)) &&
      i[0] >= 0 &&
      i[0] <= 6 &&
      i[1] >= 0 &&
      i[1] < DAY_MINUTES &&
      i[2] > i[1] &&
      i[2] <= 2 * DAY_MINUTES,
  );
}

/**
 * The locale dates and times are written in: the device's own when it speaks the app's language
 * (an English device in the US writes 9:00 AM, in Britain 09:00), else the app's language.
 */
export function formatLocale(
  deviceTag: string = currentLocale,
  language: string = APP_LANGUAGE,
): string {
  const base = (tag: string) => tag.toLowerCase().split('-')[0];
  return base(deviceTag) === base(language) ? deviceTag : language;
}

/** The weekday (0 for Sunday) at `now` in the venue's time zone; the device's when it has none. */
export function weekdayIn(timeZone: unknown, now: Date): number {
  if (typeof timeZone === 'string' && timeZone) {
    try {
      const name = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short' }).format(now);
      const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name);
      if (day >= 0) return day;
    } catch {
      // A zone the platform does not know: the device's day stands in.
    }
  }
  return now.getDay();
}

function capitalised(text: string, locale: string): string {
  return text.charAt(0).toLocaleUpperCase(locale) + text.slice(1);
}

/** The week's lines, Monday to Sunday, in the locale's words and times. */
export function weekRows(
  value: unknown,
  { locale, today }: { locale: string; today: number },
): WeekRow[] {
  const intervals = intervalsOf(value);
  const dayName = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
  // The locale's own short time: 09:00 in Brazil and Britain, 9:00 in Spain, 9:00 AM in the US.
  const clock = new Intl.DateTimeFormat(locale, { timeStyle: 'short', timeZone: 'UTC' });
  // 7 January 2024 was a Sunday; the times are written on 1 January, past midnight wrapping round.
  const time = (minutes: number) => clock.format(new Date(Date.UTC(2024, 0, 1, 0, minutes % DAY_MINUTES)));
  return WEEK.map((weekday) => {
    const day = capitalised(dayName.format(new Date(Date.UTC(2024, 0, 7 + weekday))), locale);
    const own = intervals.filter(([d]) => d === weekday).sort((a, b) => a[1] - b[1]);
    const allDay = own.some(([, opens, closes]) => opens === 0 && closes >= DAY_MINUTES);
    const shown = allDay
      ? [translate('VENUE.open_24h')]
      : own.map(([, opens, closes]) => `${time(opens)}–${time(closes)}`);
    const said = allDay
      ? shown
      : own.map(([, opens, closes]) => translate('VENUE.hours_range', { from: time(opens), to: time(closes) }));
    const hours = shown.length ? shown.join(', ') : translate('VENUE.status_closed');
    const isToday = weekday === today;
    const spoken = [
      isToday ? `${translate('VENUE.today')}, ${day}` : day,
      said.length ? said.join(', ') : translate('VENUE.status_closed'),
    ].join(': ');
    return { weekday, day, hours, today: isToday, spoken };
  });
}
