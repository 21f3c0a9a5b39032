import { isRecord, textOf } from './recordChecks';

/** The header in which the back end says what it understood of a search text. */
export const SEARCH_HEADER = 'Tavorin-Search';

/** What a search answer understood of the text typed, as the home screen uses it. */
export interface SearchUnderstood {
  /** The category a typed word named: the category bar follows it. */
  categoryId: number | null;
  /** "<what> in <place>": the place the answers were kept inside. */
  placeName: string | null;
  /** What to say when nothing in the place matched ("No restaurants found in Copacabana"). */
  notice: string | null;
}

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;

/** The header's value read back; a missing, garbled or foreign one is nothing understood. */
export function parseSearchUnderstood(header: string | null): SearchUnderstood | null {
  if (!header) return null;
  let data: unknown;
  try {
    data = JSON.parse(decodeURIComponent(header));
  } catch {
    return null;
  }
  if (!isRecord(data)) return null;
  const place = isRecord(data.place) ? textOf(data.place.name) : null;
  const notice = textOf(data.notice);
  return {
    categoryId: wholeNumber(data.category_id),
    placeName: place && place.trim() ? place : null,
    notice: notice && notice.trim() ? notice : null,
  };
}
