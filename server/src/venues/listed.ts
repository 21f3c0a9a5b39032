import type { NearbyVenue, VenueRecord } from '../store/types.js';

// Which kept record each listed copy was made from: a page hands out copies (with this request's
// distance), while the JSON written for a venue is kept per record (see listJson).
const sources = new WeakMap<object, VenueRecord>();

/** A listed copy of a kept record with its distance; the record itself must never change afterwards. */
export function listedVenue(venue: VenueRecord, distance: number): NearbyVenue {
  const copy = { ...venue, distance };
  sources.set(copy, venue);
  return copy;
}

/** The kept record a listed copy was made from, or the venue itself when it is not a copy. */
export function sourceRecord(venue: VenueRecord): VenueRecord {
  return sources.get(venue) ?? venue;
}
