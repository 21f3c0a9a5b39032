import type { AccessibilityItem } from '@/catalogue/records';
import { APP_LANGUAGE, formatDay, relativeDay, type AppLanguage } from '@/catalogue/trust';
import { translate, type TranslationKey, type Translator } from '@/i18n';
import type { MyReport, OpenReport } from './records';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** An obstacle's lifetime: within it, time is told in hours. */
const OBSTACLE_HOURS = 72;

const timeOf = (iso: unknown): number | null => {
  if (typeof iso !== 'string') return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
};

/** "just now", "12 minutes ago", "3 hours ago"; past three days, the calendar's words. */
export function recentlyText(
  iso: unknown,
  now: Date,
  t: Translator = translate,
  language: AppLanguage = APP_LANGUAGE,
): string | undefined {
  const at = timeOf(iso);
  if (at === null) return undefined;
  const ms = Math.max(0, now.getTime() - at);
  if (ms < MINUTE_MS) return t('REPORT_LINE.just_now');
  if (ms < HOUR_MS) {
    const count = Math.floor(ms / MINUTE_MS);
    return count === 1 ? t('REPORT_LINE.minutes_one') : t('REPORT_LINE.minutes_many', { count });
  }
  const hours = Math.floor(ms / HOUR_MS);
  if (hours <= OBSTACLE_HOURS) return hours === 1 ? t('REPORT_LINE.hours_one') : t('REPORT_LINE.hours_many', { count: hours });
  return relativeDay(iso, now, language);
}

const OBSTACLE_LINES: Readonly<Record<string, TranslationKey>> = {
  lift_out_of_order: 'REPORT_LINE.lift',
  ramp_blocked: 'REPORT_LINE.ramp',
};

const COUNTED_LINES: Readonly<Record<string, readonly [TranslationKey, TranslationKey]>> = {
  closed: ['REPORT_LINE.closed_one', 'REPORT_LINE.closed_many'],
  wrong_position: ['REPORT_LINE.position_one', 'REPORT_LINE.position_many'],
  wrong_details: ['REPORT_LINE.details_one', 'REPORT_LINE.details_many'],
  wrong_rating: ['REPORT_LINE.rating_one', 'REPORT_LINE.rating_many'],
};

export const isObstacle = (report: Pick<OpenReport, 'reason'>) => report.reason === 'obstacle';

/** The aspect's name as the venue gives it ("Toilet"); "Overall" for the place as a whole. */
function aspectName(aspectId: unknown, aspects: readonly AccessibilityItem[], t: Translator): string {
  if (aspectId === 'overall') return t('REPORT_LINE.overall');
  return aspects.find((a) => a.aspect_id === aspectId)?.name ?? t('REPORT_LINE.overall');
}

/**
 * One claim about the venue in words, as it stands before anyone checked it: "Reported closed by 2
 * people · not yet checked", "Lift out of order, reported 3 hours ago". Undefined for a claim this
 * version of the app does not know.
 */
export function reportLine(
  report: OpenReport,
  aspects: readonly AccessibilityItem[],
  now: Date,
  t: Translator = translate,
): string | undefined {
  const count = Number.isInteger(report.count) && report.count > 0 ? report.count : 1;
  if (isObstacle(report)) {
    const when = recentlyText(report.last_reported_at ?? report.first_reported_at, now, t) ?? t('REPORT_LINE.just_now');
    const key = OBSTACLE_LINES[String(report.obstacle)] ?? 'REPORT_LINE.other';
    const line = t(key, { when });
    return report.checked ? `${line} · ${t('REPORT_LINE.checked')}` : line;
  }
  const keys = COUNTED_LINES[report.reason];
  if (!keys) return undefined;
  const options = { count, aspect: aspectName(report.aspect_id, aspects, t) };
  return t(count === 1 ? keys[0] : keys[1], options);
}

const VENUE_AND_COMMENT_REASONS: readonly string[] = [
  'closed',
  'wrong_position',
  'wrong_details',
  'wrong_rating',
  'lift_out_of_order',
  'ramp_blocked',
  'other',
  'offensive',
  'spam',
  'fake',
];
const PHOTO_REASONS: readonly string[] = [
  'new_contributor',
  'near_duplicate',
  'wrong_place',
  'outdated',
  'offensive',
  'copyright',
  'identifiable_person',
  'spam',
  'off_topic',
];

export const isPhotoItem = (item: { kind?: string | null }) => item.kind === 'photo_upload' || item.kind === 'photo_report';

/**
 * The name of what was reported: "Lift out of order", "Offensive comment", "Offensive photo". A
 * photo's reasons share some words with a comment's, so the kind decides which name it takes.
 */
export function reasonName(report: { kind?: string | null; reason: string; obstacle?: string | null }, t: Translator = translate): string {
  if (isPhotoItem(report)) return PHOTO_REASONS.includes(report.reason) ? t(`PHOTO_REASON.${report.reason}` as TranslationKey) : report.reason;
  const key = report.reason === 'obstacle' ? (report.obstacle ?? 'other') : report.reason;
  return VENUE_AND_COMMENT_REASONS.includes(key) ? t(`REASON.${key}` as TranslationKey) : key;
}

/** What became of a report, in the words its reporter reads. */
export function outcomeText(report: Pick<MyReport, 'kind' | 'reason' | 'state'>, t: Translator = translate): string {
  switch (report.state) {
    case 'open':
      return t('MY_REPORTS.state_open');
    case 'expired':
      return t('MY_REPORTS.state_expired');
    case 'rejected':
      return t('MY_REPORTS.outcome_rejected');
    case 'duplicate':
      return t('MY_REPORTS.outcome_duplicate');
    default:
      if (report.kind === 'comment_flag') return t('MY_REPORTS.outcome_removed');
      if (report.kind === 'photo_report') return t('MY_REPORTS.outcome_photo_removed');
      if (report.reason === 'closed') return t('MY_REPORTS.outcome_hidden');
      if (report.reason === 'wrong_position' || report.reason === 'wrong_details') return t('MY_REPORTS.outcome_corrected');
      return t('MY_REPORTS.outcome_accepted');
  }
}

/** "Reported 12 Mar 2026" in the app's language. */
export function reportedOn(iso: unknown, t: Translator = translate, language: AppLanguage = APP_LANGUAGE): string {
  return t('MY_REPORTS.reported_on', { date: formatDay(iso, language) ?? '' });
}

/** A span of time in the largest whole unit: "under a minute", "5 hours", "3 days". */
export function durationText(seconds: number | null | undefined, t: Translator = translate): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return t('MODERATION.figure_none');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return t('DURATION.under_minute');
  if (minutes < 60) return minutes === 1 ? t('DURATION.minute_one') : t('DURATION.minute_many', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? t('DURATION.hour_one') : t('DURATION.hour_many', { count: hours });
  const days = Math.floor(hours / 24);
  return days === 1 ? t('DURATION.day_one') : t('DURATION.day_many', { count: days });
}
