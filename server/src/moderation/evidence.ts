/*
 * Builds the JSON a moderator reads for queue entries, setting what was reported beside the
 * current state of the venue, comment or photo. `queueItemsJson` first loads what the entries
 * share (venues, reporters, open items by claim), then picks one evidence builder per item by its
 * kind. The builders only read from the store, and they put null or a small placeholder where a
 * record is gone, so an entry outlives its subject. Names of categories and aspects come from the
 * `Reference` lists in the language asked for.
 */
import type { Language } from '../i18n.js';
import { photoJson, type PhotoUrls } from '../photos/json.js';
import { hiddenByReports } from '../photos/moderation.js';
import type { ModerationItem } from '../store/moderation-types.js';
import type { AspectRecord, CategoryRecord, Store, VenueRecord } from '../store/types.js';
import { commentModeration } from './json.js';
import { currentRating, OVERALL, upstreamOf } from './kinds.js';

export interface Reference {
  aspects: readonly AspectRecord[];
  categories: readonly CategoryRecord[];
}

/**
 * The id may come straight from a report's details, hence `unknown`. The comparison is strict, so
 * a string "3" does not find category 3 and the name is null, as for an id no longer in the list.
 */
const categoryName = (ref: Reference, id: unknown, lang: Language) =>
  ref.categories.find((c) => c.id === id)?.name[lang] ?? null;

/**
 * Null for the overall rating, which is handled apart from the aspects, and for a key that matches
 * no aspect, including the null passed when a report names none.
 */
function aspectName(ref: Reference, key: unknown, lang: Language): string | null {
  if (key === OVERALL) return null;
  return ref.aspects.find((a) => a.key === key)?.name[lang] ?? null;
}

function venueNow(venue: VenueRecord, ref: Reference, lang: Language) {
  return {
    venue_id: venue.id,
    name: venue.name,
    category_id: venue.categoryId,
    category_name: categoryName(ref, venue.categoryId, lang),
    formatted_address: venue.formattedAddress,
    coords: { lat: venue.lat, lng: venue.lng },
    hidden: venue.hiddenAt !== null,
    review_count: venue.reviewCount,
    last_reviewed_at: venue.lastReviewedAt,
    confirmed_count: venue.confirmedCount,
    last_confirmed_at: venue.lastConfirmedAt,
  };
}

/** What a moderator weighs for a report about a venue: what it proposes beside what the venue says now. */
function venueReportEvidence(item: ModerationItem, venue: VenueRecord | null, ref: Reference, lang: Language) {
  const d = item.details;
  // Details are untyped, so anything but a string counts as no aspect. The rating and answer
  // counts below then stay null; for the overall rating only the answer counts do.
  const aspect = typeof d.aspect_id === 'string' ? d.aspect_id : null;
  return {
    note: d.note ?? null,
    proposed: {
      position: d.position ?? null,
      name: d.name ?? null,
      category_id: d.category_id ?? null,
      category_name: d.category_id == null ? null : categoryName(ref, d.category_id, lang),
      aspect_id: aspect,
      aspect_name: aspectName(ref, aspect, lang),
      value: d.value ?? null,
      obstacle: d.obstacle ?? null,
    },
    rated_when_reported: d.rated ?? null,
    rated_now: venue && aspect ? currentRating(venue, aspect) : null,
    answer_counts: venue && aspect && aspect !== OVERALL ? (venue.answerCounts[aspect] ?? null) : null,
  };
}

async function commentFlagEvidence(store: Store, item: ModerationItem, now: Date) {
  const d = item.details;
  const comment = item.subjectId === null ? null : await store.moderation.comment(Number(item.subjectId));
  // Flags of every state the store returns are kept here, because `commentModeration` receives the
  // whole list; only the count at the end narrows them to open ones.
  const flags = (await store.moderation.venueItems(item.venueId, now)).filter(
    (i) => i.kind === 'comment_flag' && i.subjectId === item.subjectId,
  );
  return {
    note: d.note ?? null,
    comment: {
      comment_id: item.subjectId === null ? null : Number(item.subjectId),
      // A replaced review takes its comment with it; the text flagged stays with the flag.
      exists: comment !== null,
      text: comment?.text ?? null,
      text_when_flagged: typeof d.text === 'string' ? d.text : null,
      user_id: comment?.userId ?? (typeof d.author_id === 'string' ? d.author_id : null),
      user_name: comment?.userName ?? (typeof d.author_name === 'string' ? d.author_name : null),
      created_at: comment?.createdAt ?? null,
      moderation: commentModeration(flags),
    },
    open_flags: flags.filter((f) => f.state === 'open').length,
  };
}

/**
 * What a moderator weighs for a photo: the photo itself with what it is said to show, the venue photo
 * it looks almost the same as, how the contributor's earlier photos fared, and the reports on it.
 */
async function photoEvidence(store: Store, item: ModerationItem, urls: PhotoUrls, now: Date) {
  const photo = item.subjectId === null ? null : await store.photos.photo(item.subjectId);
  // The twin is looked up even if it has since been taken down; the result then leaves it out, so
  // only a removed or rejected twin's status separates the two cases from having none.
  const twin = photo?.nearDuplicateOf ? await store.photos.photo(photo.nearDuplicateOf) : null;
  // Gathered by subject id rather than from the photo, so reports are still counted when the photo
  // record is gone.
  const reports = (await store.moderation.venueItems(item.venueId, now)).filter(
    (i) => i.kind === 'photo_report' && i.subjectId === item.subjectId,
  );
  return {
    note: item.details.note ?? null,
    photo: photo ? { exists: true, ...photoJson(photo, urls), user_id: photo.userId } : { exists: false, photo_id: item.subjectId },
    near_duplicate: twin && twin.status !== 'removed' && twin.status !== 'rejected' ? photoJson(twin, urls) : null,
    contributor: photo ? { user_id: photo.userId, name: photo.userName, photos: await store.photos.contributions(photo.userId) } : null,
    open_reports: reports.filter((r) => r.state === 'open').length,
    hidden: hiddenByReports(reports),
  };
}

/**
 * Queue entries with each item's evidence, read per kind: a venue report beside the venue's current
 * data (and, for an imported place, where to fix it upstream), a comment flag beside the comment.
 */
export async function queueItemsJson(
  store: Store,
  items: readonly ModerationItem[],
  ref: Reference,
  lang: Language,
  now: Date,
  urls: PhotoUrls,
) {
  const venues = new Map<string, VenueRecord | null>();
  // One read per distinct venue, however many items concern it. A venue not found stays in the map
  // as null, so its id is still visited when claims are gathered below.
  for (const id of new Set(items.map((i) => i.venueId))) venues.set(id, await store.venue(id));
  const reporters = await store.moderation.reporters(items.flatMap((i) => (i.reporterId ? [i.reporterId] : [])));
  const names = new Map<string, string>();
  // Only reporters the store returned a record for get a name; for others the entry shows a null
  // name and zero counts.
  for (const id of reporters.keys()) {
    const user = await store.userById(id);
    if (user) names.set(id, `${user.firstName} ${user.lastName}`.trim());
  }
  const sameClaim = new Map<string, number[]>();
  for (const venueId of venues.keys()) {
    for (const i of await store.moderation.venueItems(venueId, now)) {
      if (i.state !== 'open') continue;
      // Must be built exactly like `claimKey` below, or the lookup finds nothing. A null subject
      // becomes an empty part in both.
      const key = `${i.kind}\n${i.venueId}\n${i.subjectId ?? ''}\n${i.claim}`;
      // With open items 4, 7 and 9 under one key, the entry for 7 lists 4 and 9, since each item
      // drops its own id on output.
      sameClaim.set(key, [...(sameClaim.get(key) ?? []), i.id]);
    }
  }
  const out = [];
  // Items are handled one after another, so the result keeps the order of `items`.
  for (const item of items) {
    const venue = venues.get(item.venueId) ?? null;
    const record = item.reporterId ? reporters.get(item.reporterId) : undefined;
    const claimKey = `${item.kind}\n${item.venueId}\n${item.subjectId ?? ''}\n${item.claim}`;
    out.push({
      item_id: item.id,
      kind: item.kind,
      reason: item.reason,
      state: item.state,
      created_at: item.createdAt,
      reported_at: item.reportedAt,
      expires_at: item.expiresAt,
      venue: venue ? venueNow(venue, ref, lang) : { venue_id: item.venueId, name: null, hidden: false },
      reporter: item.reporterId
        ? {
            kind: 'account',
            user_id: item.reporterId,
            name: names.get(item.reporterId) ?? null,
            reports_filed: record?.filed ?? 0,
            reports_accepted: record?.accepted ?? 0,
          }
        : { kind: 'anonymous' },
      evidence:
        item.kind === 'comment_flag'
          ? await commentFlagEvidence(store, item, now)
          : item.kind === 'photo_upload' || item.kind === 'photo_report'
            ? await photoEvidence(store, item, urls, now)
            : venueReportEvidence(item, venue, ref, lang),
      // Other open items of the same claim: what a duplicate of this one would point to.
      same_claim: (sameClaim.get(claimKey) ?? []).filter((id) => id !== item.id),
      upstream: item.kind === 'venue_report' ? upstreamOf(venue, item.reason) : null,
    });
  }
  return out;
}
