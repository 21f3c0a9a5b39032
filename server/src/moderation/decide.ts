import { fail } from '../http.js';
import type { Decision, DecidedState, ModerationItem, VenueCorrection } from '../store/moderation-types.js';
import type { CategoryRecord, Store, UserRecord, VenueRecord } from '../store/types.js';
import { photoAfter } from '../photos/moderation.js';
import { hasForbiddenCharacters } from '../text.js';
import { checkedName, checkedPosition, NOTE_MAX } from './kinds.js';

export interface DecisionBody {
  state: DecidedState;
  note: string;
  duplicate_of?: number | null;
  /** What an accepted correction writes, when the moderator changes what the reporter proposed. */
  correction?: { position?: { lat: number; lng: number } | null; name?: string | null; category_id?: number | null } | null;
}

function checkedReason(note: string): string {
  const text = note.replace(/\r\n/g, '\n').trim();
  if (text === '') return fail(422, 'noteRequired');
  if (hasForbiddenCharacters(text, true)) return fail(400, 'forbiddenCharacters');
  if ([...text].length > NOTE_MAX) return fail(422, 'noteTooLong');
  return text;
}

const sameSubject = (a: ModerationItem, b: ModerationItem) =>
  a.kind === b.kind && a.venueId === b.venueId && a.subjectId === b.subjectId;

/**
 * What accepting the item changes about its venue, with the old and new values the audit log keeps:
 * a closed place is hidden, a wrong position or name or category is corrected (the moderator's
 * correction first, else the reporter's proposal). Other reasons change no data.
 */
export function correctionOf(
  item: ModerationItem,
  body: DecisionBody,
  venue: VenueRecord | null,
  categories: readonly CategoryRecord[],
): { correction: VenueCorrection | null; changes: Record<string, unknown> } {
  if (item.kind === 'comment_flag') return { correction: null, changes: { comment: 'removed' } };
  if (!venue) return { correction: null, changes: {} };
  const proposed = item.details;
  const asked = body.correction ?? {};
  switch (item.reason) {
    case 'closed':
      return { correction: { hidden: true }, changes: { hidden: [venue.hiddenAt !== null, true] } };
    case 'wrong_position': {
      const position = checkedPosition(asked.position) ?? checkedPosition(proposed.position);
      if (!position) return fail(422, 'correctionMissing');
      return {
        correction: { lat: position.lat, lng: position.lng },
        changes: { lat: [venue.lat, position.lat], lng: [venue.lng, position.lng] },
      };
    }
    case 'wrong_details': {
      const name = checkedName(asked.name) ?? checkedName(proposed.name);
      const categoryId = asked.category_id ?? (typeof proposed.category_id === 'number' ? proposed.category_id : null);
      if (categoryId !== null && !categories.some((c) => c.id === categoryId)) return fail(422, 'categoryNotFound');
      const correction: VenueCorrection = {};
      const changes: Record<string, unknown> = {};
      if (name !== null && name !== venue.name) {
        correction.name = name;
        changes.name = [venue.name, name];
      }
      if (categoryId !== null && categoryId !== venue.categoryId) {
        correction.categoryId = categoryId;
        changes.category_id = [venue.categoryId, categoryId];
      }
      if (Object.keys(correction).length === 0) return fail(422, 'correctionMissing');
      return { correction, changes };
    }
    default:
      return { correction: null, changes: {} };
  }
}

/** The decision a moderator's request makes, checked against the item and, for a duplicate, its original. */
export async function decisionOf(
  store: Store,
  item: ModerationItem,
  body: DecisionBody,
  moderator: UserRecord,
  categories: readonly CategoryRecord[],
): Promise<Decision> {
  const note = checkedReason(body.note);
  const actor = { id: moderator.id, name: `${moderator.firstName} ${moderator.lastName}`.trim() || moderator.id };
  const base = { itemId: item.id, state: body.state, actor, note };
  if (body.state === 'duplicate') {
    let original: ModerationItem | null;
    if (body.duplicate_of != null) {
      original = await store.moderation.item(body.duplicate_of);
      if (!original || original.id === item.id || !sameSubject(original, item)) return fail(422, 'badDuplicate');
    } else {
      // Without an original named, the oldest other item of the same claim that still counts is the one.
      original =
        (await store.moderation.venueItems(item.venueId, new Date()))
          .filter((i) => i.id !== item.id && sameSubject(i, item) && i.claim === item.claim)
          .sort((a, b) => a.id - b.id)[0] ?? null;
      if (!original) return fail(422, 'noDuplicate');
    }
    return { ...base, duplicateOf: original.id, correction: null, changes: { duplicate_of: original.id } };
  }
  if (item.kind === 'photo_upload' || item.kind === 'photo_report') {
    const photo = item.subjectId === null ? null : await store.photos.photo(item.subjectId);
    const status = photo ? photoAfter(item, body.state) : null;
    // A photo already taken down stays down, whatever is decided about a report left on it.
    if (!photo || status === null || photo.status === 'removed' || photo.status === 'rejected') {
      return { ...base, duplicateOf: null, correction: null, changes: {}, photo: null };
    }
    return { ...base, duplicateOf: null, correction: null, changes: { photo: [photo.status, status] }, photo: { id: photo.id, status } };
  }
  if (body.state === 'rejected') return { ...base, duplicateOf: null, correction: null, changes: {} };
  const { correction, changes } = correctionOf(item, body, await store.venue(item.venueId), categories);
  return { ...base, duplicateOf: null, correction, changes };
}
