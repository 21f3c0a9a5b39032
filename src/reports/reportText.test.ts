import { makeTranslator } from '@/i18n';
import type { OpenReport } from './records';
import { durationText, outcomeText, reasonName, recentlyText, reportLine } from './reportText';

const NOW = new Date('2026-05-10T12:00:00Z');
const t = makeTranslator('en');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const HOUR = 3600_000;
const aspects = [
  { name: 'Entrance', pin_color_code: 5, aspect_id: 'entrance' },
  { name: 'Toilet', pin_color_code: 1, aspect_id: 'toilet' },
];
const group = (overrides: Partial<OpenReport>): OpenReport => ({
  reason: 'closed',
  count: 1,
  first_reported_at: ago(HOUR),
  last_reported_at: ago(HOUR),
  ...overrides,
});

describe('a venue’s report lines', () => {
  it.each<[string, Partial<OpenReport>, string | undefined]>([
    ['closed, two people', { count: 2 }, 'Reported closed by 2 people · not yet checked'],
    ['closed, one person', {}, 'Reported closed by 1 person · not yet checked'],
    ['a wrong position', { reason: 'wrong_position', count: 3 }, 'Position reported wrong by 3 people · not yet checked'],
    ['a wrong name', { reason: 'wrong_details' }, 'Name or category reported wrong by 1 person · not yet checked'],
    ['an aspect rating', { reason: 'wrong_rating', aspect_id: 'toilet' }, 'Toilet rating reported wrong by 1 person · not yet checked'],
    ['the overall rating', { reason: 'wrong_rating', aspect_id: 'overall', count: 2 }, 'Overall rating reported wrong by 2 people · not yet checked'],
    ['a lift, 3 hours ago', { reason: 'obstacle', obstacle: 'lift_out_of_order', last_reported_at: ago(3 * HOUR + 60_000) }, 'Lift out of order, reported 3 hours ago'],
    ['a ramp, renewed just now', { reason: 'obstacle', obstacle: 'ramp_blocked', last_reported_at: ago(10_000) }, 'Ramp blocked, reported just now'],
    ['another obstacle, checked', { reason: 'obstacle', obstacle: 'other', last_reported_at: ago(25 * 60_000), checked: true }, 'Temporary obstacle, reported 25 minutes ago · checked by a moderator'],
    ['a claim this app does not know', { reason: 'haunted' }, undefined],
  ])('%s', (_name, overrides, line) => {
    expect(reportLine(group(overrides), aspects, NOW, t)).toBe(line);
  });

  it.each([
    ['pt-BR', 'Informado como fechado por 2 pessoas · ainda não verificado'],
    ['es', 'Informado como cerrado por 2 personas · aún no comprobado'],
  ])('reads in %s', (language, line) => {
    expect(reportLine(group({ count: 2 }), aspects, NOW, makeTranslator(language))).toBe(line);
  });
});

describe('recent times', () => {
  it.each<[number, string]>([
    [0, 'just now'],
    [-5 * 60_000, 'just now'],
    [60_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [71 * HOUR, '71 hours ago'],
    [10 * 24 * HOUR, 'last week'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(recentlyText(ago(ms), NOW, t, 'en')).toBe(text);
  });
});

describe('outcomes told to the reporter', () => {
  it.each<[string, string, string, string]>([
    ['venue_report', 'closed', 'accepted', 'Accepted: the place is now hidden as closed'],
    ['venue_report', 'wrong_position', 'accepted', 'Accepted: the correction was made'],
    ['venue_report', 'wrong_details', 'accepted', 'Accepted: the correction was made'],
    ['venue_report', 'wrong_rating', 'accepted', 'Accepted by a moderator'],
    ['comment_flag', 'spam', 'accepted', 'Accepted: the comment was removed'],
    ['photo_report', 'offensive', 'accepted', 'Accepted: the photo was removed'],
    ['venue_report', 'closed', 'rejected', 'Not accepted: a moderator found nothing to change'],
    ['comment_flag', 'fake', 'duplicate', 'Settled with an earlier report of the same thing'],
    ['venue_report', 'obstacle', 'expired', 'Expired after 72 hours'],
    ['venue_report', 'closed', 'open', 'Not checked yet'],
  ])('%s %s %s', (kind, reason, state, text) => {
    expect(outcomeText({ kind, reason, state }, t)).toBe(text);
  });

  it('names what was reported', () => {
    expect(reasonName({ reason: 'obstacle', obstacle: 'ramp_blocked' }, t)).toBe('Ramp blocked');
    expect(reasonName({ reason: 'offensive' }, t)).toBe('Offensive comment');
    // A photo's reasons share words with a comment's: the kind tells them apart.
    expect(reasonName({ kind: 'photo_report', reason: 'offensive' }, t)).toBe('Offensive photo');
    expect(reasonName({ kind: 'photo_upload', reason: 'new_contributor' }, t)).toBe('Photo from a new contributor');
    expect(reasonName({ kind: 'photo_report', reason: 'closed' }, t)).toBe('closed');
    expect(reasonName({ reason: 'photo_blurry' }, t)).toBe('photo_blurry');
  });
});

describe('the queue’s durations', () => {
  it.each<[number | null, string]>([
    [null, 'none'],
    [30, 'under a minute'],
    [60, '1 minute'],
    [3599, '59 minutes'],
    [3 * 3600 + 10, '3 hours'],
    [86400, '1 day'],
    [9 * 86400, '9 days'],
  ])('%p seconds read "%s"', (seconds, text) => {
    expect(durationText(seconds, t)).toBe(text);
  });
});
