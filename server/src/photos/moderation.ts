import { fail } from '../http.js';
import { commentModeration } from '../moderation/json.js';
import { checkedNote, type Viewer } from '../moderation/kinds.js';
import type { DecidedState, ModerationItem, NewModerationItem } from '../store/moderation-types.js';
import type { PhotoRecord, PhotoStatus } from '../store/photo-types.js';

/** What a report on a photo can say. */
export const PHOTO_REPORT_REASONS = ['wrong_place', 'outdated', 'offensive', 'copyright', 'identifiable_person', 'spam', 'off_topic'] as const;

/** Why a photo waits for a moderator instead of being published at once. */
export type UploadReason = 'new_contributor' | 'near_duplicate';

/** The queue item of a photo that waits: the uploader files it, as a reporter files a report. */
export function photoUpload(photo: PhotoRecord, reason: UploadReason, viewer: Viewer): NewModerationItem {
  return {
    kind: 'photo_upload',
    reason,
    venueId: photo.venueId,
    subjectId: photo.id,
    claim: 'photo_upload',
    details: { subject: photo.subject, alt_text: photo.altText, near_duplicate_of: photo.nearDuplicateOf },
    reporterId: viewer.userId,
    reporterAddress: viewer.address,
    lifetimeMs: null,
  };
}

export function photoReport(body: { reason: string; note?: string | null }, photo: PhotoRecord, viewer: Viewer): NewModerationItem {
  if (!(PHOTO_REPORT_REASONS as readonly string[]).includes(body.reason)) return fail(400, 'badRequest');
  return {
    kind: 'photo_report',
    reason: body.reason,
    venueId: photo.venueId,
    subjectId: photo.id,
    // One report per person and photo, whatever the reason.
    claim: 'photo',
    details: { note: checkedNote(body.note), subject: photo.subject, alt_text: photo.altText },
    reporterId: viewer.userId,
    reporterAddress: viewer.address,
    lifetimeMs: null,
  };
}

/**
 * Whether reports hide the photo until a moderator decides: as for comments, open reports from two
 * independent people (two accounts from two addresses); reports without an account never hide.
 */
export const hiddenByReports = (reports: readonly ModerationItem[]): boolean =>
  commentModeration(reports.filter((r) => r.state === 'open')) === 'hidden';

/** The photo's state a decision on one of its items leaves; null when the photo stays as it is. */
export function photoAfter(item: ModerationItem, state: DecidedState): PhotoStatus | null {
  if (item.kind === 'photo_upload') return state === 'accepted' ? 'published' : state === 'rejected' ? 'rejected' : null;
  if (item.kind === 'photo_report') return state === 'accepted' ? 'removed' : null;
  return null;
}
