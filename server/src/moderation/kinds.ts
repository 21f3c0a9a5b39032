import { createHash } from 'node:crypto';

import { addressKey } from '../auth/limiter.js';
import { fail } from '../http.js';
import { SCALE_VALUES } from '../rating.js';
import type { NewModerationItem } from '../store/moderation-types.js';
import type { AspectRecord, CategoryRecord, CommentRecord, VenueRecord } from '../store/types.js';
import { hasForbiddenCharacters } from '../text.js';

/** What a report about a venue can say. */
export const VENUE_REASONS = ['closed', 'wrong_position', 'wrong_details', 'wrong_rating', 'obstacle'] as const;
export type VenueReason = (typeof VENUE_REASONS)[number];
export const OBSTACLES = ['lift_out_of_order', 'ramp_blocked', 'other'] as const;
/** What a flag on a comment can say. */
export const FLAG_REASONS = ['offensive', 'spam', 'fake'] as const;

/** A temporary obstacle stops showing this long after it was last reported. */
export const OBSTACLE_LIFETIME_MS = 72 * 3600 * 1000;

export const NOTE_MAX = 500;
export const NAME_MAX = 200;
/** The rating of the venue as a whole, beside its aspects. */
export const OVERALL = 'overall';

/** Who is asking: an account, or only a client address (kept as a digest). */
export interface Viewer {
  userId: string | null;
  address: string;
}

export function addressDigest(ip: string): string {
  return createHash('sha256').update(addressKey(ip), 'utf8').digest('base64url');
}

/** One person: the account, else the address the report came from. */
export const reporterKey = (item: { reporterId: string | null; reporterAddress: string }) =>
  item.reporterId ?? `@${item.reporterAddress}`;

/** A free-text note: trimmed, at most NOTE_MAX characters, without control or direction characters. */
export function checkedNote(note: unknown): string | null {
  if (typeof note !== 'string') return null;
  const text = note.replace(/\r\n/g, '\n').trim();
  if (text === '') return null;
  if (hasForbiddenCharacters(text, true)) return fail(400, 'forbiddenCharacters');
  if ([...text].length > NOTE_MAX) return fail(422, 'noteTooLong');
  return text;
}

export function checkedName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const text = name.replace(/\s+/g, ' ').trim();
  if (text === '') return fail(422, 'invalidVenueName');
  if (hasForbiddenCharacters(text)) return fail(400, 'forbiddenCharacters');
  if ([...text].length > NAME_MAX) return fail(422, 'invalidVenueName');
  return text;
}

export function checkedPosition(position: unknown): { lat: number; lng: number } | null {
  if (position === undefined || position === null) return null;
  const p = position as { lat?: unknown; lng?: unknown };
  const { lat, lng } = p;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return fail(400, 'invalidPosition');
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return fail(400, 'invalidPosition');
  return { lat, lng };
}

export interface VenueReportBody {
  reason: VenueReason;
  note?: string | null;
  position?: { lat: number; lng: number } | null;
  name?: string | null;
  category_id?: number | null;
  aspect_id?: string | null;
  value?: number | null;
  obstacle?: string | null;
}

/** The rating an aspect (or the whole venue) has now. */
export function currentRating(venue: VenueRecord, aspect: string): number {
  return aspect === OVERALL ? venue.pinColorCode : (venue.aspects[aspect] ?? -1);
}

/**
 * The item a report about the venue files: its claim, evidence and lifetime. Refuses a report that
 * lacks what its reason needs, or proposes what the venue already says.
 */
export function venueReport(
  body: VenueReportBody,
  venue: VenueRecord,
  reference: { aspects: readonly AspectRecord[]; categories: readonly CategoryRecord[] },
  viewer: Viewer,
): NewModerationItem {
  const note = checkedNote(body.note);
  const base = { kind: 'venue_report' as const, reason: body.reason, venueId: venue.id, subjectId: null, reporterId: viewer.userId, reporterAddress: viewer.address };
  switch (body.reason) {
    case 'closed':
      return { ...base, claim: 'closed', details: { note }, lifetimeMs: null };
    case 'wrong_position': {
      const position = checkedPosition(body.position);
      if (!position && !note) return fail(422, 'reportDetailsMissing');
      return { ...base, claim: 'wrong_position', details: { position, note }, lifetimeMs: null };
    }
    case 'wrong_details': {
      const name = checkedName(body.name);
      const categoryId = body.category_id ?? null;
      if (categoryId !== null && !reference.categories.some((c) => c.id === categoryId)) return fail(422, 'categoryNotFound');
      const newName = name !== null && name !== venue.name ? name : null;
      const newCategory = categoryId !== null && categoryId !== venue.categoryId ? categoryId : null;
      if (newName === null && newCategory === null) return fail(422, 'nothingToCorrect');
      return { ...base, claim: 'wrong_details', details: { name: newName, category_id: newCategory, note }, lifetimeMs: null };
    }
    case 'wrong_rating': {
      const aspect = body.aspect_id ?? '';
      if (aspect !== OVERALL && !reference.aspects.some((a) => a.key === aspect)) return fail(422, 'unknownAspect');
      const value = body.value;
      if (typeof value !== 'number' || !(SCALE_VALUES as readonly number[]).includes(value)) return fail(422, 'invalidAnswer');
      return {
        ...base,
        claim: `wrong_rating:${aspect}`,
        details: { aspect_id: aspect, value, rated: currentRating(venue, aspect), note },
        lifetimeMs: null,
      };
    }
    case 'obstacle': {
      const obstacle = body.obstacle ?? '';
      if (!(OBSTACLES as readonly string[]).includes(obstacle)) return fail(422, 'unknownObstacle');
      if (obstacle === 'other' && !note) return fail(422, 'reportDetailsMissing');
      return { ...base, claim: `obstacle:${obstacle}`, details: { obstacle, note }, lifetimeMs: OBSTACLE_LIFETIME_MS };
    }
    default:
      return fail(400, 'badRequest');
  }
}

/** The item a flag on a comment files; the comment's text is kept as it was when flagged. */
export function commentFlag(
  body: { reason: string; note?: string | null },
  comment: CommentRecord & { venueId: string },
  viewer: Viewer,
): NewModerationItem {
  if (!(FLAG_REASONS as readonly string[]).includes(body.reason)) return fail(400, 'badRequest');
  return {
    kind: 'comment_flag',
    reason: body.reason,
    venueId: comment.venueId,
    subjectId: String(comment.id),
    // One flag per person and comment, whatever the reason.
    claim: 'comment',
    details: { note: checkedNote(body.note), text: comment.text, author_id: comment.userId, author_name: comment.userName },
    reporterId: viewer.userId,
    reporterAddress: viewer.address,
    lifetimeMs: null,
  };
}

const OSM_REF = /^(node|way|relation)\/\d{1,15}$/;

/** Where the fix belongs too, for a place imported from OpenStreetMap; temporary obstacles stay ours. */
export function upstreamOf(venue: Pick<VenueRecord, 'sourceRef'> | null, reason: string) {
  if (!venue?.sourceRef || reason === 'obstacle' || !OSM_REF.test(venue.sourceRef)) return null;
  return { name: 'openstreetmap', ref: venue.sourceRef, url: `https://www.openstreetmap.org/${venue.sourceRef}` };
}
