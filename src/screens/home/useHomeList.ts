import { useState } from 'react';

import { useDeferredWhileHidden } from '@/app/navigation/useDeferredWhileHidden';
import { useAppSelector } from '@/app/store/hooks';
import { getVenues } from '@/catalogue/selectors';

/**
 * What the home list shows: its venues, what they are (search, category) and how they came. Built
 * out of sight, the list follows the store in a render of its own (its rows are the costly part),
 * every part of it from the same state.
 */
export function useHomeList() {
  const hasCategories = useAppSelector((state) => state.dataStore.categories.length > 0);
  const searching = useAppSelector((state) => state.dataStore.searching);
  const currentCategory = useAppSelector((state) => state.dataStore.currentCategory);
  const currentCategoryName = useAppSelector((state) => state.dataStore.currentCategoryName);
  const loadVenuesError = useAppSelector((state) => state.dataStore.loadVenuesError);
  const venueRecords = useAppSelector((state) => state.dataStore.venues);
  const venues = useAppSelector(getVenues);
  const searchNotice = useAppSelector((state) => state.dataStore.searchUnderstood?.notice ?? null);
  const needsFiltered = useAppSelector(
    (state) => state.needsStore.filterOn && state.needsStore.needs.length > 0,
  );
  // A failed load leaves an empty list behind. While it is tried again that list is no answer:
  // shown or said, it would be "no places found" before anything has come.
  const [failedList, setFailedList] = useState<unknown[] | null>(null);
  if (loadVenuesError && failedList !== venueRecords) setFailedList(venueRecords);
  const nothingLoadedYet =
    (!hasCategories && venues.length === 0 && !searching && currentCategory === null) ||
    (!loadVenuesError && venueRecords === failedList);
  return useDeferredWhileHidden({
    searching,
    currentCategory,
    currentCategoryName,
    loadVenuesError,
    venueRecords,
    venues,
    nothingLoadedYet,
    needsFiltered,
    searchNotice,
  });
}
