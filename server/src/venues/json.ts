import type { openNowAt } from '../hours.js';
import type { Language } from '../i18n.js';
import type { AspectRecord, CommentRecord, PlaceRecord, QuestionRecord, VenueRecord } from '../store/types.js';
import { commentAuthorName } from '../users/publicName.js';

export function placeJson(place: PlaceRecord) {
  return { place_id: place.id, name: place.name, kind: place.kind, region: place.region, coords: { lat: place.lat, lng: place.lng } };
}

type OpenNow = ReturnType<typeof openNowAt>;

export function summaryJson(venue: VenueRecord & { distance?: number }, aspects: AspectRecord[], lang: Language, openNow: OpenNow) {
  return {
    venue_id: venue.id,
    name: venue.name,
    category_id: venue.categoryId,
    address: venue.address,
    formatted_address: venue.formattedAddress,
    ...(venue.distance !== undefined ? { distance: venue.distance } : {}),
    open_now: openNow(venue.hours, venue.timeZone),
    photo_url: venue.photoUrl,
    pin_color_code: venue.pinColorCode,
    rating_source: venue.ratingSource,
    rating_count: venue.ratingCount,
    source: venue.sourceRef ? { name: 'openstreetmap', ref: venue.sourceRef } : null,
    price: venue.price,
    status: venue.status,
    accessibility: aspects.map((a) => aspectJson(venue, a, lang)),
    review_count: venue.reviewCount,
    last_reviewed_at: venue.lastReviewedAt,
    confirmed_count: venue.confirmedCount,
    last_confirmed_at: venue.lastConfirmedAt,
  };
}

function aspectJson(venue: VenueRecord, aspect: AspectRecord, lang: Language) {
  return {
    name: aspect.name[lang],
    pin_color_code: venue.aspects[aspect.key] ?? -1,
    aspect_id: aspect.key,
    answer_counts: venue.answerCounts[aspect.key] ?? { '1': 0, '3': 0, '5': 0 },
  };
}

export function detailJson(
  venue: VenueRecord & { distance?: number },
  aspects: AspectRecord[],
  comments: CommentRecord[],
  lang: Language,
  openNow: OpenNow,
) {
  return {
    ...summaryJson(venue, aspects, lang, openNow),
    accessibility: aspects.map((a) => ({ ...aspectJson(venue, a, lang), description: a.description[lang] })),
    coords: { lat: venue.lat, lng: venue.lng },
    phone: venue.phone,
    // The week as stored (imported or entered), and the zone that says which day is the venue's today.
    opening_hours: venue.hours && venue.hours.length > 0 ? venue.hours : null,
    time_zone: venue.timeZone,
    comments: comments.map((c) => ({
      id: c.id,
      text: c.text,
      user_id: c.userId,
      user_name: commentAuthorName(c),
      created_at: c.createdAt,
    })),
  };
}

export function questionnaireJson(questions: QuestionRecord[], lang: Language) {
  const groups = new Map<number, QuestionRecord[]>();
  for (const q of questions) groups.set(q.group, [...(groups.get(q.group) ?? []), q]);
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, group]) =>
      group.map((q) => ({
        id: q.id,
        primary: q.primary,
        text: q.text[lang],
        type: q.type,
        // What a scale question rates, so that a client can name it ("Entrance: accessible").
        aspect_id: q.type === 'scale' && !q.primary ? q.aspect : null,
        alternatives: q.alternatives.map((alt) => ({ text: alt.text[lang], value: alt.value })),
      })),
    );
}
