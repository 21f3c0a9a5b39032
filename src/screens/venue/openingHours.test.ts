/*
 * Checks the functions that turn a venue's raw opening hours into the lines of a week. weekRows
 * filters its input through intervalsOf, so malformed data is tested there and the week tests can
 * use valid intervals. Locale and today are passed in as plain values, of the kind formatLocale
 * and weekdayIn return, which keeps the week tests independent of the device and the clock.
 */
import { formatLocale, intervalsOf, weekdayIn, weekRows } from './openingHours';

describe('weekRows', () => {
  // Monday 9–18, Friday 9–12 and 14–18 and a night to 2:00, Saturday all day.
  const week = [
    [1, 540, 1080],
    [5, 840, 1080],
    [5, 540, 720],
    [6, 0, 1440],
    [5, 1320, 1560],
  ];

  // Friday's intervals are given out of order and come back sorted by opening time. The last one
  // closes at 1560, and 1560 % 1440 = 120 minutes, written as 02:00.
  it('lists the week from Monday, in the locale, with today marked in words', () => {
    const rows = weekRows(week, { locale: 'en-GB', today: 5 });
    expect(rows.map((r) => [r.day, r.hours, r.today])).toEqual([
      ['Monday', '09:00–18:00', false],
      ['Tuesday', 'Closed', false],
      ['Wednesday', 'Closed', false],
      ['Thursday', 'Closed', false],
      ['Friday', '09:00–12:00, 14:00–18:00, 22:00–02:00', true],
      ['Saturday', 'Open 24 hours', false],
      ['Sunday', 'Closed', false],
    ]);
    // Rows start on Monday, so Friday, weekday 5, sits at index 4.
    expect(rows[4]?.spoken).toBe(
      'Today, Friday: 09:00 to 12:00, 14:00 to 18:00, 22:00 to 02:00',
    );
    expect(rows[0]?.spoken).toBe('Monday: 09:00 to 18:00');
  });

  it.each([
    ['en-US', 'Monday', '9:00 AM–6:00 PM'],
    ['pt-BR', 'Segunda-feira', '09:00–18:00'],
    ['es', 'Lunes', '9:00–18:00'],
  ])('writes days and times as %s does', (locale, day, hours) => {
    const [monday] = weekRows(week, { locale, today: 0 });
    // Some ICU releases put a narrow no-break space before AM and PM; it is swapped for a plain
    // one so either form passes.
    expect([monday?.day, monday?.hours.replace(/\u202f/g, ' ')]).toEqual([day, hours]);
  });

  it('shows a venue without known hours as closed every day rather than failing', () => {
    expect(weekRows(null, { locale: 'en-GB', today: 1 }).map((r) => r.hours)).toEqual(
      Array(7).fill('Closed'),
    );
  });
});

describe('intervalsOf', () => {
  // The latest closing time allowed is 2880, the end of the next day, so 3000 is dropped.
  it.each<[string, unknown, unknown[]]>([
    ['a list of intervals', [[1, 0, 60]], [[1, 0, 60]]],
    ['not a list', { monday: '9-18' }, []],
    ['a weekday out of range', [[7, 0, 60]], []],
    ['a closing time before the opening', [[1, 600, 540]], []],
    ['a closing time past the next day', [[1, 600, 3000]], []],
    ['fractions and texts', [[1, 0.5, 60], ['1', 0, 60]], []],
  ])('keeps only what can be shown: %s', (_case, value, kept) => {
    expect(intervalsOf(value)).toEqual(kept);
  });
});

describe('weekdayIn', () => {
  // 23:30 on a Monday in London is already Tuesday in Tokyo and still Monday in São Paulo.
  const now = new Date('2024-01-01T23:30:00Z');
  // The last two rows fall back to the device's day, so the expectation is computed from the same
  // instant rather than fixed.
  it.each([
    ['Asia/Tokyo', 2],
    ['America/Sao_Paulo', 1],
    ['Not/AZone', now.getDay()],
    [null, now.getDay()],
  ])("takes today from the venue's zone %p", (zone, day) => {
    expect(weekdayIn(zone, now)).toBe(day);
  });
});

describe('formatLocale', () => {
  // Just the part before the hyphen is compared: es-AR matches es and keeps its region, while
  // fr-FR gives way to en.
  it.each([
    ['en-US', 'en', 'en-US'],
    ['pt-BR', 'pt-BR', 'pt-BR'],
    ['fr-FR', 'en', 'en'],
    ['es-AR', 'es', 'es-AR'],
  ])('a device set to %s with the app in %s writes as %s', (device, language, locale) => {
    expect(formatLocale(device, language)).toBe(locale);
  });
});
