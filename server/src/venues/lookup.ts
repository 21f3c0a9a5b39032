import { fail } from '../http.js';
import type { Store, VenueRecord } from '../store/types.js';

/**
 * Looks a venue up by the id the app took from a list; anything that is not one of ours is a 404, and
 * so is a place a moderator hid as closed, with words that say so.
 */
export async function findVenue(store: Store, id: string): Promise<VenueRecord> {
  const venue = id.length <= 64 ? await store.venue(id) : null;
  if (!venue) return fail(404, 'venueNotFound');
  if (venue.hiddenAt !== null) return fail(404, 'venueClosed');
  return venue;
}

/** What a list shows: places hidden as closed are left out. */
export const listable = <V extends Pick<VenueRecord, 'hiddenAt'>>(venues: V[]): V[] =>
  venues.some((v) => v.hiddenAt !== null) ? venues.filter((v) => v.hiddenAt === null) : venues;
