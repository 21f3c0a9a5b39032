import { fail } from '../http.js';
import type { Store, VenueRecord } from '../store/types.js';

/** Looks a venue up by the id the app took from a list; anything that is not one of ours is a 404. */
export async function findVenue(store: Store, id: string): Promise<VenueRecord> {
  const venue = id.length <= 64 ? await store.venue(id) : null;
  if (!venue) return fail(404, 'venueNotFound');
  return venue;
}
