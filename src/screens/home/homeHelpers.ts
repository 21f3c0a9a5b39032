import { shortfallsOf, type Need } from '@/catalogue/needs';
import { _getPinText } from '@/catalogue/presentation';
import type { DisplayVenue } from '@/catalogue/records';
import { findingOf } from '@/catalogue/trust';
import { translate, type TranslationKey } from '@/i18n';

/** Structural equality of two JSON-like values: same keys with equal values, lists in order. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && deepEqual(left[key], right[key]),
  );
}

/**
 * Whether a newly received list should bring the user back to its first row: only a non-empty list
 * that differs from the one shown. The same venues received again leave the scroll position alone.
 */
export function shouldScrollToTop(
  previous: readonly unknown[] | null,
  next: readonly unknown[],
): boolean {
  if (next.length === 0) return false;
  if (previous === null) return false;
  return !deepEqual(previous, next);
}

/** The heading row of the list: the search results, else the chosen category, else none. */
export function listHeading(
  searching: boolean,
  currentCategory: number | null,
  currentCategoryName: string | null,
): string | null {
  if (searching) return translate('HOMESCREEN.search_results');
  if (currentCategory != null) return currentCategoryName || null;
  return null;
}

export function statusTextKey(status: unknown): TranslationKey | null {
  return status === 101 || status === 102 || status === 103
    ? (`VENUE.status_${status}` as TranslationKey)
    : null;
}

/**
 * What a screen reader says for a venue row, as one sentence: name, category, rating, distance and
 * editorial status, leaving out whatever the venue lacks. The rating is read in its ordinary
 * casing; upper-case text is spelt out letter by letter by some readers.
 */
export function venueSentence(venue: DisplayVenue, categoryName: string): string {
  const status = statusTextKey(venue.status);
  const parts = [
    venue.name,
    categoryName,
    _getPinText(venue.pin_color_code),
    venue._distanceText
      ? `${venue._distanceText} ${venue._distanceFrom ?? translate('VENUE.distance')}`
      : '',
    venue._outsideText ?? '',
    status ? translate(status) : '',
  ].filter((part) => typeof part === 'string' && part.trim().length > 0);
  return `${parts.join(', ')}.`;
}

/**
 * What a row adds below its rating: each chosen need the venue falls short of ("Toilet: not
 * accessible") and any aspect its reviewers disagree on.
 */
export function cellNotes(venue: DisplayVenue, needs: readonly Need[]): string {
  const short = shortfallsOf(venue, needs).map((s) => s.text);
  const split = (Array.isArray(venue.accessibility) ? venue.accessibility : [])
    .filter((item) => findingOf(item).disagree)
    .map((item) => item.name);
  if (split.length > 0) short.push(`${translate('TRUST.disagree')}: ${split.join(', ')}`);
  return short.join(' · ');
}

/** What is said when the list has loaded: how many places it holds. */
export function placeCountText(count: number): string {
  return count === 1
    ? translate('HOMESCREEN.place_count_one')
    : `${count} ${translate('HOMESCREEN.place_count_many')}`;
}

/** How to find places again after a list came back empty: the needs filter first, when it is on. */
export const emptyHintKey = (needsFiltered: boolean): TranslationKey =>
  needsFiltered ? 'HOMESCREEN.empty_hint_needs' : 'HOMESCREEN.empty_hint';

/** What is said and shown when a load found no place at all. */
export function emptyListText(needsFiltered: boolean): string {
  return `${translate('HOMESCREEN.empty_title')}. ${translate(emptyHintKey(needsFiltered))}`;
}

/**
 * Below this height (in points, at the text size the app is drawn for) the header, the search
 * field and the bars under it would leave the list too little of the window: 200 % zoom of a
 * phone's browser, a phone held sideways, the largest system text.
 */
export const SHORT_WINDOW = 560;

/** Whether the home screen's bars scroll away with the list instead of standing above it. */
export function barsScrollAway(height: number, fontScale: number): boolean {
  return height / Math.max(1, fontScale) < SHORT_WINDOW;
}
