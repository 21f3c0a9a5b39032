/*
 * Turns moderation records into lines of text for display: queue items, audit entries and queue
 * figures. Codes from the records are looked up in tables of translation keys, and field names and
 * actions without a key are shown as they came. auditLines builds on changesText and momentText,
 * while evidenceLines picks its lines by the item's kind and, for venue reports, by the reason.
 * The translator is a parameter with a default, so a caller can ask for another language. The one
 * state kept between calls is a cache of date formatters.
 */
import { _getPinText } from '@/catalogue/presentation';
import { APP_LANGUAGE, DATE_LOCALE, type AppLanguage } from '@/catalogue/trust';
import { translate, type TranslationKey, type Translator } from '@/i18n';
import type { AuditEntry, CommentFlagEvidence, PhotoEvidence, QueueFigures, QueueItem, VenueReportEvidence } from '@/reports/records';
import { durationText, isPhotoItem, reasonName, recentlyText } from '@/reports/reportText';

/**
 * A field missing here still appears in a change line, under its raw name, so a new field needs an
 * entry to be translated.
 */
const FIELDS: Readonly<Record<string, TranslationKey>> = {
  name: 'MODERATION.field_name',
  category_id: 'MODERATION.field_category',
  lat: 'MODERATION.field_lat',
  lng: 'MODERATION.field_lng',
  hidden: 'MODERATION.field_hidden',
  comment: 'MODERATION.field_comment',
  user_id: 'MODERATION.field_account',
  photo: 'MODERATION.field_photo',
};

const VALUES: Readonly<Record<string, TranslationKey>> = {
  removed: 'MODERATION.value_removed',
  pending: 'MODERATION.value_pending',
  published: 'MODERATION.value_published',
  rejected: 'MODERATION.value_rejected',
};

/**
 * Booleans are tested first, then the known status words, so "pending" becomes its translation
 * while "Cafe" passes through. Null and undefined become a dash, but 0 and an empty string are
 * kept as real values: 0 prints "0".
 */
function valueText(value: unknown, t: Translator): string {
  if (value === true) return t('word_Yes');
  if (value === false) return t('word_No');
  if (typeof value === 'string' && VALUES[value]) return t(VALUES[value]);
  return value === null || value === undefined ? '—' : String(value);
}

/** What a decision changed, old → new: "name: Cafe → Café; hidden: No → Yes". */
export function changesText(changes: Record<string, unknown>, t: Translator = translate): string | undefined {
  // A numeric duplicate_of replaces the whole list of changes: { duplicate_of: 12, automatic: true
  // } gives just "with #12, the same claim", and automatic is not printed.
  if (typeof changes.duplicate_of === 'number') return t('MODERATION.log_with', { id: changes.duplicate_of });
  // A role change names the account by its holder's name; the id is for machines.
  const shown = typeof changes.user_name === 'string' ? { user_id: changes.user_name } : changes;
  // When user_name is a string, shown holds only the account entry, so other fields of that record
  // are left out. Otherwise the parts follow the order of the record's own keys.
  const parts = Object.entries(shown).map(([field, value]) => {
    const name = FIELDS[field] ? t(FIELDS[field]) : field;
    // An array of exactly two is read as old and new, so hidden: [false, true] becomes "hidden: No
    // → Yes". An array of another length falls through and is printed by String as a single value.
    if (Array.isArray(value) && value.length === 2) return `${name}: ${valueText(value[0], t)} → ${valueText(value[1], t)}`;
    return `${name}: ${valueText(value, t)}`;
  });
  // Undefined, not an empty string with a heading, tells auditLines to leave the line out.
  return parts.length > 0 ? t('MODERATION.log_changes', { changes: parts.join('; ') }) : undefined;
}

/**
 * Building an Intl.DateTimeFormat is costly compared with using one, so each language's formatter
 * is built once and reused.
 */
const moments = new Map<AppLanguage, Intl.DateTimeFormat>();

/** "12 Mar 2026, 14:03" in the app's language and the device's time zone. */
export function momentText(iso: unknown, language: AppLanguage = APP_LANGUAGE): string {
  // Intl's format throws a RangeError on an invalid date, so anything that is not a parseable
  // string yields an empty text before it gets there.
  if (typeof iso !== 'string' || Number.isNaN(Date.parse(iso))) return '';
  let format = moments.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(DATE_LOCALE[language], { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
    moments.set(language, format);
  }
  return format.format(new Date(iso));
}

const ACTIONS: Readonly<Record<string, TranslationKey>> = {
  accepted: 'MODERATION.action_accepted',
  rejected: 'MODERATION.action_rejected',
  duplicate: 'MODERATION.action_duplicate',
  role_granted: 'MODERATION.action_role_granted',
  role_revoked: 'MODERATION.action_role_revoked',
};

/**
 * An action without a translation is returned unchanged, so an entry with an unfamiliar action
 * still says something.
 */
export const actionText = (action: string, t: Translator = translate) => (ACTIONS[action] ? t(ACTIONS[action]) : action);

/** The lines of an audit entry: who did what when, to which item, why, and what it changed. */
export function auditLines(entry: AuditEntry, t: Translator = translate, language: AppLanguage = APP_LANGUAGE): string[] {
  // A null user_id means no account acted, and the entry is then attributed to a server command
  // instead of a name.
  const who = entry.actor.user_id === null ? t('MODERATION.server_command') : entry.actor.name;
  const lines = [`${momentText(entry.created_at, language)} · ${t('MODERATION.log_entry', { who, action: actionText(entry.action, t) })}`];
  // Both the item and a reason are needed for this line. An entry lacking either goes straight on
  // to its note and changes.
  if (entry.item_id !== null && entry.reason) {
    lines.push(t('MODERATION.log_item', { id: entry.item_id, reason: reasonName({ kind: entry.kind, reason: entry.reason, obstacle: null }, t) }));
  }
  if (entry.note) lines.push(t('MODERATION.log_why', { note: entry.note }));
  // Changes come last, after the item and the note, and add nothing when changesText returns
  // undefined.
  const changes = changesText(entry.changes, t);
  if (changes) lines.push(changes);
  return lines;
}

/**
 * Always three lines, in this order. The two ages arrive in seconds and are worded by
 * durationText.
 */
export function figureLines(figures: QueueFigures, t: Translator = translate): string[] {
  return [
    t('MODERATION.figure_open', { count: figures.open }),
    t('MODERATION.figure_oldest', { age: durationText(figures.oldest_open_seconds, t) }),
    t('MODERATION.figure_p90', { age: durationText(figures.p90_decision_seconds, t) }),
  ];
}

/**
 * Null means there is no rating to show and gives a dash, while -1 is the code for a place not yet
 * reviewed. Other numbers take the same wording as the map pins.
 */
const ratingText = (value: number | null, t: Translator) => (value === null ? '—' : value === -1 ? t('VENUE.pin_not_reviewed') : _getPinText(value));

/**
 * Tests the object and not its numbers, so a coordinate of 0 is still printed.
 */
const place = (p: { lat: number; lng: number } | null | undefined) => (p ? `${p.lat}, ${p.lng}` : '—');

/**
 * The guard ties the kind to the shape of the evidence, so the compiler allows the comment's
 * fields after it. It checks nothing inside the evidence itself.
 */
function isFlag(item: QueueItem): item is QueueItem & { evidence: CommentFlagEvidence } {
  return item.kind === 'comment_flag';
}

function isPhoto(item: QueueItem): item is QueueItem & { evidence: PhotoEvidence } {
  return isPhotoItem(item);
}

/** A photo's own lines: its contributor's record, whether it is still there or hidden, and what a decision does. */
function photoLines(item: QueueItem & { evidence: PhotoEvidence }, t: Translator): string[] {
  const { photo, contributor } = item.evidence;
  const lines: string[] = [];
  if (contributor) {
    // A status the contributor has no photos in may be absent from the record, and counts as 0.
    const count = (status: string) => contributor.photos[status] ?? 0;
    lines.push(
      t('MODERATION.photo_history', { published: count('published'), pending: count('pending'), rejected: count('rejected'), removed: count('removed') }),
    );
  }
  // Once the photo is gone, the lines on reports and on what accepting does are skipped, but the
  // contributor's history stays.
  if (!photo.exists) return [...lines, t('MODERATION.photo_gone')];
  if (item.kind === 'photo_report') {
    if (item.evidence.hidden) lines.push(t('MODERATION.photo_hidden'));
    lines.push(t('MODERATION.photo_reports', { count: item.evidence.open_reports }));
  }
  // Accepting has opposite effects by kind: it publishes an uploaded photo, but removes a reported
  // one. The line spells this out before the moderator decides.
  lines.push(t(item.kind === 'photo_upload' ? 'MODERATION.photo_accept_publishes' : 'MODERATION.photo_accept_removes'));
  return lines;
}

function reporterLine(item: QueueItem, when: string, t: Translator): string {
  const { reporter } = item;
  // A photo waiting to be published was sent, not reported, by its contributor.
  if (item.kind === 'photo_upload') return t('MODERATION.photo_sent', { when, name: (reporter.kind === 'account' ? reporter.name : null) ?? '—' });
  if (reporter.kind !== 'account') return t('MODERATION.reported_anonymously', { when });
  // Singular or plural follows the number filed, not the number accepted: 0 accepted of 1 filed
  // reads "0 of 1 report", and 3 of 4 reads "3 of 4 reports".
  const key = reporter.reports_filed === 1 ? 'MODERATION.reported_by_one' : 'MODERATION.reported_by';
  return t(key, { when, name: reporter.name ?? '—', accepted: reporter.reports_accepted, filed: reporter.reports_filed });
}

/**
 * What a moderator weighs, one line each: the place, who reported it and when, and the evidence of
 * the item's kind (a proposal beside what the venue says now; a comment as it reads now and as it
 * read when flagged).
 */
export function evidenceLines(item: QueueItem, now: Date, t: Translator = translate): string[] {
  const when = recentlyText(item.created_at, now, t) ?? '';
  const venueName = item.venue.name ?? t('MY_REPORTS.unknown_venue');
  const lines = [t('MODERATION.on_venue', { venue: venueName })];
  // A null name stands for a venue that is gone and is tested first, so a venue is never called
  // both gone and hidden.
  if (item.venue.name === null) lines.push(t('MODERATION.venue_gone'));
  else if (item.venue.hidden) lines.push(t('MODERATION.venue_hidden'));
  lines.push(reporterLine(item, when, t));
  if (isFlag(item)) {
    const { comment } = item.evidence;
    if (!comment.exists) lines.push(t('MODERATION.comment_gone'));
    else lines.push(t('MODERATION.comment', { text: comment.text ?? '' }));
    // The earlier wording is added only where it differs from the present one. The test stands
    // apart from comment.exists, so a deleted comment can still show what was flagged.
    if (comment.text_when_flagged !== null && comment.text_when_flagged !== comment.text) {
      lines.push(t('MODERATION.comment_when_flagged', { text: comment.text_when_flagged }));
    }
    if (comment.moderation === 'hidden') lines.push(t('MODERATION.comment_hidden'));
    lines.push(t('MODERATION.open_flags', { count: item.evidence.open_flags }));
  } else if (isPhoto(item)) {
    lines.push(...photoLines(item, t));
  } else {
    // What is neither a comment flag nor a photo item is treated as a venue report. The cast is
    // not checked at run time, so a new kind of item needs its own branch above. A null proposal
    // becomes an empty object, which lets the fallbacks below work field by field.
    const evidence = item.evidence as VenueReportEvidence;
    const proposed = evidence.proposed ?? {};
    if (item.reason === 'wrong_position') {
      lines.push(t('MODERATION.current', { value: place(item.venue.coords) }), t('MODERATION.proposed', { value: place(proposed.position) }));
    } else if (item.reason === 'wrong_details') {
      // A part the reporter did not propose is filled from the venue. For "Cafe · Restaurants"
      // with only the name "Café" proposed, the second line reads "Café · Restaurants", so the two
      // lines can be compared directly.
      lines.push(
        t('MODERATION.current', { value: `${item.venue.name ?? '—'} · ${item.venue.category_name ?? '—'}` }),
        t('MODERATION.proposed', { value: `${proposed.name ?? item.venue.name ?? '—'} · ${proposed.category_name ?? item.venue.category_name ?? '—'}` }),
      );
    } else if (item.reason === 'wrong_rating') {
      // A proposal without an aspect name concerns the venue's overall rating.
      const aspect = proposed.aspect_name ?? t('REPORT.overall_rating');
      lines.push(`${aspect}: ${t('MODERATION.rating_said', { now: ratingText(evidence.rated_now, t), said: ratingText(proposed.value, t) })}`);
    } else if (item.reason === 'obstacle' && item.expires_at) {
      lines.push(t('MODERATION.expires', { date: momentText(item.expires_at) }));
    }
  }
  // The reporter's note closes the list for every kind of item, and an empty one is left out.
  const note = item.evidence.note;
  if (note) lines.push(t('MODERATION.note', { note }));
  return lines;
}
