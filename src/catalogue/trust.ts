import { APP_LANGUAGE, type AppLanguage, translate, type Translator } from '@/i18n';
import type { AccessibilityItem, VenueSummary } from './records';

// Dates must read in the language of the texts on screen, not in the device's own.
export { APP_LANGUAGE, appLanguageOf, type AppLanguage } from '@/i18n';

// Day, short month, year in every language ("12 Mar 2026", "12 de mar. de 2026", "12 mar 2026");
// plain "en" would put the month first.
export const DATE_LOCALE: Readonly<Record<AppLanguage, string>> = {
  'pt-BR': 'pt-BR',
  en: 'en-GB',
  es: 'es',
};

const DAY_MS = 24 * 60 * 60 * 1000;

function dateOf(iso: unknown): Date | null {
  if (typeof iso !== 'string' || iso.length === 0) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "12 Mar 2026" in the app's language and the device's time zone; undefined for a missing or bad date. */
export function formatDay(iso: unknown, language: AppLanguage = APP_LANGUAGE): string | undefined {
  const date = dateOf(iso);
  if (!date) return undefined;
  return dayFormat(language).format(date);
}

// Building an Intl formatter costs far more than using one, so each language's is made once.
const dayFormats = new Map<AppLanguage, Intl.DateTimeFormat>();

function dayFormat(language: AppLanguage): Intl.DateTimeFormat {
  let format = dayFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(DATE_LOCALE[language], {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    dayFormats.set(language, format);
  }
  return format;
}

type Unit = 'day' | 'week' | 'month' | 'year';

/**
 * How long ago, in the words the engine's relative time format gives with `numeric: 'auto'`
 * (a test holds the two together). Written out because the first Intl formatter of a page loads
 * the engine's locale data, a long step right where the first list is drawn on a slow phone.
 * `named` holds the counts said in words; other counts fill `{n}`.
 */
const AGO: Readonly<Record<AppLanguage, Readonly<Record<Unit, { named: readonly string[]; counted: string }>>>> = {
  en: {
    day: { named: ['today', 'yesterday'], counted: '{n} days ago' },
    week: { named: ['this week', 'last week'], counted: '{n} weeks ago' },
    month: { named: ['this month', 'last month'], counted: '{n} months ago' },
    year: { named: ['this year', 'last year'], counted: '{n} years ago' },
  },
  es: {
    day: { named: ['hoy', 'ayer', 'anteayer'], counted: 'hace {n} días' },
    week: { named: ['esta semana', 'la semana pasada'], counted: 'hace {n} semanas' },
    month: { named: ['este mes', 'el mes pasado'], counted: 'hace {n} meses' },
    year: { named: ['este año', 'el año pasado'], counted: 'hace {n} años' },
  },
  'pt-BR': {
    day: { named: ['hoje', 'ontem', 'anteontem'], counted: 'há {n} dias' },
    week: { named: ['esta semana', 'semana passada'], counted: 'há {n} semanas' },
    month: { named: ['este mês', 'mês passado'], counted: 'há {n} meses' },
    year: { named: ['este ano', 'ano passado'], counted: 'há {n} anos' },
  },
};

/** `count` whole units ago (0 or more) in the app's language. */
export function ago(count: number, unit: Unit, language: AppLanguage): string {
  const { named, counted } = AGO[language][unit];
  return named[count] ?? counted.replace('{n}', String(count));
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * "today", "3 days ago", "2 months ago", "last year" in the app's language, counted in calendar
 * days on the device's clock. A time ahead of the clock (a skewed device) reads as today.
 */
export function relativeDay(
  iso: unknown,
  now: Date,
  language: AppLanguage = APP_LANGUAGE,
): string | undefined {
  const date = dateOf(iso);
  if (!date) return undefined;
  const days = Math.max(0, Math.round((startOfDay(now) - startOfDay(date)) / DAY_MS));
  if (days < 7) return ago(days, 'day', language);
  if (days < 30) return ago(Math.floor(days / 7), 'week', language);
  let months = (now.getFullYear() - date.getFullYear()) * 12 + now.getMonth() - date.getMonth();
  if (now.getDate() < date.getDate()) months -= 1;
  if (months < 12) return ago(Math.max(1, months), 'month', language);
  return ago(Math.floor(months / 12), 'year', language);
}

/** Older than two years on the calendar. */
export function isOutdated(iso: unknown, now: Date): boolean {
  const date = dateOf(iso);
  if (!date) return false;
  const limit = new Date(now);
  limit.setFullYear(limit.getFullYear() - 2);
  return date.getTime() < limit.getTime();
}

export interface TrustLine {
  /** "Rated by 3 people · last review 2 months ago", or "No reviews yet". */
  text: string;
  /** Whether nothing has said for too long that the data holds: the rating may have changed since. */
  outdated: boolean;
}

type TrustFields = Pick<VenueSummary, 'review_count' | 'last_reviewed_at' | 'confirmed_count' | 'last_confirmed_at'>;

/** The newer of the last review and the last "still correct", as an ISO time. */
function lastVouched(venue: TrustFields): unknown {
  const review = dateOf(venue.last_reviewed_at);
  const confirmed = dateOf(venue.last_confirmed_at);
  if (!confirmed) return venue.last_reviewed_at;
  return !review || confirmed > review ? venue.last_confirmed_at : venue.last_reviewed_at;
}

/**
 * Whether to ask "Still correct?": the venue has reviews, and neither a review nor a confirmation
 * has said within two years that what it shows holds.
 */
export function needsConfirmation(venue: TrustFields, now: Date): boolean {
  const count = venue.review_count;
  return typeof count === 'number' && count > 0 && isOutdated(lastVouched(venue), now);
}

/**
 * How many people rated the venue and how recently, and how many confirmed since that it still
 * holds. Records from a back end that does not count reviews give no line at all rather than a
 * wrong "No reviews yet".
 */
export function trustLine(
  venue: TrustFields,
  now: Date,
  language: AppLanguage = APP_LANGUAGE,
  t: Translator = translate,
): TrustLine | undefined {
  const count = venue.review_count;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return undefined;
  const parts: string[] = [];
  if (count === 0) parts.push(t('TRUST.no_reviews'));
  else {
    parts.push(count === 1 ? t('TRUST.rated_by_one') : t('TRUST.rated_by_many', { count }));
    const when = relativeDay(venue.last_reviewed_at, now, language);
    if (when !== undefined) parts.push(t('TRUST.last_review', { when }));
  }
  const confirmations = venue.confirmed_count;
  const date = formatDay(venue.last_confirmed_at, language);
  if (typeof confirmations === 'number' && confirmations > 0 && date) {
    parts.push(
      confirmations === 1
        ? t('TRUST.confirmed_one', { date })
        : t('TRUST.confirmed_many', { count: confirmations, date }),
    );
  }
  const outdated = needsConfirmation(venue, now);
  if (outdated) parts.push(t('TRUST.outdated'));
  return { text: parts.join(' · '), outdated };
}

export interface Finding {
  /** The answers behind the rating: "2 of 3 said accessible"; undefined without counts. */
  countText: string | undefined;
  /** Some reviewers found it accessible and others not: no single verdict holds. */
  disagree: boolean;
}

const countOf = (counts: unknown, value: '1' | '3' | '5'): number => {
  const n =
    typeof counts === 'object' && counts !== null
      ? (counts as Record<string, unknown>)[value]
      : undefined;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
};

export function findingOf(
  item: Pick<AccessibilityItem, 'answer_counts'>,
  t: Translator = translate,
): Finding {
  const no = countOf(item.answer_counts, '1');
  const partly = countOf(item.answer_counts, '3');
  const yes = countOf(item.answer_counts, '5');
  const total = no + partly + yes;
  return {
    countText: total > 0 ? t('TRUST.said_accessible', { count: yes, total }) : undefined,
    disagree: yes > 0 && no > 0,
  };
}

/**
 * Whether a venue needs its rating source said apart from the trust line: always for imported
 * ratings; for community ones only when the record has no review count to say it instead.
 */
export function showsSource(venue: Pick<VenueSummary, 'rating_source' | 'review_count'> & { _ratingSourceText?: string }): boolean {
  if (!venue._ratingSourceText) return false;
  return venue.rating_source !== 'community' || typeof venue.review_count !== 'number';
}
