import type { NearbyVenue, VenueRecord } from '../store/types.js';

// Which kept record each listed copy was made from: a page hands out copies (with this request's
// distance), while the JSON written for a venue is kept per record (see listJson).
const sources = new WeakMap<object, VenueRecord>();

// Per kept record, a private unfrozen copy that already has a distance: V8 copies such an object in
// one go, while spreading the frozen record itself, or adding the distance to a copy, takes a slow
// path about eight times longer.
const templates = new WeakMap<VenueRecord, NearbyVenue>();

/** A listed copy of a kept record with its distance; the record itself must never change afterwards. */
export function listedVenue(venue: VenueRecord, distance: number): NearbyVenue {
  let template = templates.get(venue);
  if (!template) {
    template = { ...venue, distance: 0 };
    templates.set(venue, template);
  }
  const copy = { ...template };
  copy.distance = distance;
  sources.set(copy, venue);
  return copy;
}

/** The kept record a listed copy was made from, or the venue itself when it is not a copy. */
export function sourceRecord(venue: VenueRecord): VenueRecord {
  return sources.get(venue) ?? venue;
}
