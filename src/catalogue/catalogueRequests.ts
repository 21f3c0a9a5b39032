import * as v from '@/api/valibot';

import { apiUrl, buildHeaders, heldAccessToken, send, sendReading, type QueryPairs } from '@/api/client';
import {
  AppData as AppDataSchema,
  PlaceList,
  Questionnaire,
  Venue,
  VenueList,
} from '@/api/schemas';
import type { RootState } from '@/app/store/types';
import type { Position } from '@/platform/location/types';
import { settings } from '@/theme/config';
import { plainDecimal } from './numberText';
import type { AppData, QuestionGroup, VenueDetail, VenueSummary } from './records';
import { parseSearchUnderstood, SEARCH_HEADER, type SearchUnderstood } from './searchUnderstood';

/** Where the venues are looked for when the device gives no position. */
export const FALLBACK_POSITION: Readonly<Position> = Object.freeze({
  latitude: settings.fallbackPlace.latitude,
  longitude: settings.fallbackPlace.longitude,
});
/** The name the home screen gives the fallback position. */
export const FALLBACK_PLACE_NAME = settings.fallbackPlace.name;

/** The catalogue choices that shape a venue list, as held when the list is asked for. */
export interface VenueQuery {
  searchString: string | null;
  acessibilityFilter: boolean;
  currentCategory: number | null;
  /** The needs filter's value ("entrance:3,toilet:5"), or null when the filter is off. */
  needs?: string | null;
}

function positionPairs(position: Position): QueryPairs {
  return [
    ['lat', plainDecimal(position.latitude)],
    ['lng', plainDecimal(position.longitude)],
  ];
}

export function hasSearchText(searchString: unknown): searchString is string {
  return typeof searchString === 'string' && searchString.length > 0;
}

/**
 * The search and filter pairs of a venue list. With search text the back end reads the query
 * first; without it, the category leads. A pair that doesn't apply is left out, never sent empty.
 */
export function venueQueryPairs({
  searchString,
  acessibilityFilter,
  currentCategory,
  needs,
}: VenueQuery): QueryPairs {
  const pairs: (readonly [string, string | number])[] = [];
  const category = currentCategory ?? null;
  if (hasSearchText(searchString)) {
    pairs.push(['query', searchString]);
    if (acessibilityFilter === true) pairs.push(['accessible_only', 1]);
    if (category !== null) pairs.push(['category', category]);
  } else {
    if (category !== null) pairs.push(['category', category]);
    if (acessibilityFilter === true) pairs.push(['accessible_only', 1]);
  }
  if (needs) pairs.push(['needs', needs]);
  return pairs;
}

// Locale and token are read from the state passed in, which callers take at the moment of sending,
// so a sign-in or sign-out during the position wait is honoured.
function get<T>(
  state: RootState,
  path: string,
  pairs: QueryPairs,
  schema: v.GenericSchema,
): Promise<T> {
  return send<T>({
    method: 'GET',
    url: apiUrl(path, state.appStore.deviceLocale, pairs),
    headers: buildHeaders({ json: false, accessToken: heldAccessToken(state) }),
    schema,
  });
}

export function requestAppData(state: RootState, position: Position): Promise<AppData> {
  return get<AppData>(state, 'mobile/venues_ext', positionPairs(position), AppDataSchema);
}

/** The venue list, with what the back end understood of the search text when there is one. */
export async function requestVenueList(
  state: RootState,
  position: Position,
  query: VenueQuery,
): Promise<{ venues: VenueSummary[]; understood: SearchUnderstood | null }> {
  const pairs = [...positionPairs(position), ...venueQueryPairs(query)];
  const { body, header } = await sendReading<VenueSummary[]>(
    {
      method: 'GET',
      url: apiUrl('venues', state.appStore.deviceLocale, pairs),
      headers: buildHeaders({ json: false, accessToken: heldAccessToken(state) }),
      schema: VenueList,
    },
    SEARCH_HEADER,
  );
  return { venues: body, understood: hasSearchText(query.searchString) ? parseSearchUnderstood(header) : null };
}

export async function requestVenues(state: RootState, position: Position, query: VenueQuery): Promise<VenueSummary[]> {
  return (await requestVenueList(state, position, query)).venues;
}

export function requestVenue(
  state: RootState,
  position: Position | null,
  venueId: string,
): Promise<VenueDetail> {
  // One path segment whatever the id holds: a "/" or "?" in it must not reach another endpoint.
  // Without a position the back end answers no distance, which is what should be shown then.
  const path = `venues/${encodeURIComponent(String(venueId))}`;
  return get<VenueDetail>(state, path, position ? positionPairs(position) : [], Venue);
}

/** The gazetteer's places matching the text; each entry is checked where it is read. */
export function requestPlaces(state: RootState, text: string): Promise<unknown[]> {
  return get<unknown[]>(state, 'places', [['query', text]], PlaceList);
}

export function requestQuestions(
  state: RootState,
  categoryId: number | string,
  venueId: string,
): Promise<QuestionGroup[]> {
  const pairs: QueryPairs = [
    ['category_id', categoryId],
    ['venue_id', venueId],
  ];
  return get<QuestionGroup[]>(state, 'questions', pairs, Questionnaire);
}
