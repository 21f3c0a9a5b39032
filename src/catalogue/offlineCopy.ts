// The copies of the catalogue kept on the device, shown when the back end cannot be reached: the
// last list of the start (venues and categories) and the venues opened last. Only catalogue
// records are kept, never the signed-in user.
import { storage } from '@/platform/storage';
import { isRecord } from './recordChecks';
import type { AppData, VenueDetail } from './records';

export const LIST_KEY = 'OFFLINE_LIST';
export const VENUES_KEY = 'OFFLINE_VENUES';
export const MAX_VENUES = 50;
/** Characters each copy may take: a browser's storage holds about five million in all. */
export const MAX_CHARS = 500_000;

export interface Saved<T> {
  savedAt: string;
  data: T;
}

const isSaved = (value: unknown): value is Saved<unknown> =>
  isRecord(value) && typeof value.savedAt === 'string' && !Number.isNaN(Date.parse(value.savedAt));

async function read(key: string): Promise<unknown> {
  try {
    const text = await storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  } catch {
    // Unreadable or damaged: the same as nothing kept.
    return null;
  }
}

async function write(key: string, value: unknown): Promise<void> {
  try {
    await storage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or disabled storage costs only the offline copy.
  }
}

export async function saveList(data: AppData, now: Date = new Date()): Promise<void> {
  const copy = {
    savedAt: now.toISOString(),
    data: { categories: data.categories, venues: data.venues },
  };
  if (JSON.stringify(copy).length <= MAX_CHARS) await write(LIST_KEY, copy);
}

export async function savedList(): Promise<Saved<AppData> | null> {
  const value = await read(LIST_KEY);
  if (!isSaved(value) || !isRecord(value.data)) return null;
  const { categories, venues } = value.data;
  if (!Array.isArray(categories) || !Array.isArray(venues)) return null;
  return { savedAt: value.savedAt, data: { categories, venues } };
}

async function savedVenues(): Promise<Saved<VenueDetail>[]> {
  const value = await read(VENUES_KEY);
  return Array.isArray(value)
    ? value.filter((entry): entry is Saved<VenueDetail> => isSaved(entry) && isRecord(entry.data))
    : [];
}

// One change at a time: two venues opened in quick succession must not overwrite each other.
let venueWrites: Promise<void> = Promise.resolve();

/** Keeps a venue first among those opened, dropping the oldest beyond the count or the size. */
export function saveVenue(venue: VenueDetail, now: Date = new Date()): Promise<void> {
  if (!isRecord(venue) || venue.venue_id == null) return venueWrites;
  venueWrites = venueWrites
    .then(async () => {
      const others = (await savedVenues()).filter(
        (entry) => entry.data.venue_id !== venue.venue_id,
      );
      const kept = [{ savedAt: now.toISOString(), data: venue }, ...others].slice(0, MAX_VENUES);
      while (kept.length > 0 && JSON.stringify(kept).length > MAX_CHARS) kept.pop();
      await write(VENUES_KEY, kept);
    })
    .catch(() => {});
  return venueWrites;
}

export async function savedVenue(venueId: string): Promise<Saved<VenueDetail> | null> {
  await venueWrites;
  return (
    (await savedVenues()).find((entry) => String(entry.data.venue_id) === String(venueId)) ?? null
  );
}

/**
 * Drops both copies: they show where the person signed in was and what they looked at, which is
 * not for whoever uses the device next. Never fails.
 */
export function forgetOfflineCopies(): Promise<void> {
  venueWrites = venueWrites
    .then(async () => {
      await Promise.all([storage.removeItem(LIST_KEY), storage.removeItem(VENUES_KEY)]);
    })
    .catch(() => {});
  return venueWrites;
}

/** "22 Dec 2026, 14:05" in the reader's language; the stored text itself if the platform cannot. */
export function savedOnText(savedAt: string, locale: string): string {
  try {
    return new Date(savedAt).toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return savedAt.slice(0, 16).replace('T', ' ');
  }
}
