import { createSelector } from 'reselect';

import type { RootState } from '@/app/store/types';
import { categoryNameIn } from './dataStore';
import { distanceWords, type Origin } from './origin';
import { translate } from '@/i18n';
import { _distance, decorateVenue } from './presentation';
import { isRecord, listOf } from './recordChecks';
import type { DisplayVenue, VenueSummary } from './records';

const selectCategories = (state: RootState) => state.dataStore.categories;
const selectVenueRecords = (state: RootState) => state.dataStore.venues;
const selectOrigin = (state: RootState) => state.dataStore.origin;
const selectSearchPlace = (state: RootState) => state.dataStore.searchUnderstood?.placeName ?? null;

/** The name of the category with that id; the empty text when no category holds it. */
export function getCategoryName(state: RootState, categoryId: unknown): string {
  return categoryNameIn(selectCategories(state), categoryId) ?? '';
}

/**
 * One memoized name lookup per caller (a list cell, say), so each caller's cache holds its own id
 * and stays warm while the categories are unchanged.
 */
export const makeGetCategoryName = () =>
  createSelector(
    [selectCategories, (_state: RootState, categoryId: unknown) => categoryId],
    (categories, categoryId) => categoryNameIn(categories, categoryId) ?? '',
  );

/**
 * The stored venues, decorated for display. The same venues and categories give back the same
 * list object, so a screen connected to it doesn't redraw for an unrelated change of the store.
 * Entries that aren't records at all are not venues and are left out.
 */
export const getVenues = createSelector(
  [selectVenueRecords, selectCategories, selectOrigin, selectSearchPlace],
  (venues, categories, origin, searchPlace): DisplayVenue<VenueSummary>[] =>
    listedVenues(venues, categories, origin, searchPlace),
);

/**
 * Venue records as a list shows them, with their category's name and what their distance is from.
 * `searchPlace` names the place of a search ("bar in Copacabana"): a venue offered from outside it
 * is marked so, with its distance from the place.
 */
export function listedVenues<V extends VenueSummary>(
  venues: unknown,
  categories: unknown,
  origin: Origin | null,
  searchPlace: string | null = null,
): DisplayVenue<V>[] {
  // Measured from the fallback position, a distance would pass for one from the user.
  const hideDistance = origin?.kind === 'fallback';
  const distanceFrom = distanceWords(origin);
  return listOf<unknown>(venues)
    .filter(isRecord)
    .map((venue) => {
      const record = venue as unknown as V;
      const decorated = decorateVenue(record);
      const categoryText = categoryNameIn(categories, record.category_id) ?? '';
      const away = record.outside_place_distance;
      if (searchPlace && typeof away === 'number') {
        return {
          ...decorated,
          _distanceText: _distance(away),
          _distanceFrom: translate('VENUE.distance_from', { place: searchPlace }),
          _outsideText: translate('HOMESCREEN.outside_place', { place: searchPlace }),
          _categoryText: categoryText,
        };
      }
      return {
        ...decorated,
        _distanceText: hideDistance ? undefined : decorated._distanceText,
        _distanceFrom: distanceFrom,
        _categoryText: categoryText,
      };
    });
}
