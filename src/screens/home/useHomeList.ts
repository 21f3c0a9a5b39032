import { useAppSelector } from '@/app/store/hooks';
import { getVenues } from '@/catalogue/selectors';

/** What the home list shows: its venues, what they are (search, category) and how they came. */
export function useHomeList() {
  const hasCategories = useAppSelector((state) => state.dataStore.categories.length > 0);
  const searching = useAppSelector((state) => state.dataStore.searching);
  const currentCategory = useAppSelector((state) => state.dataStore.currentCategory);
  const currentCategoryName = useAppSelector((state) => state.dataStore.currentCategoryName);
  const loadVenuesError = useAppSelector((state) => state.dataStore.loadVenuesError);
  const venueRecords = useAppSelector((state) => state.dataStore.venues);
  const venues = useAppSelector(getVenues);
  const nothingLoadedYet =
    !hasCategories && venues.length === 0 && !searching && currentCategory === null;
  return {
    searching,
    currentCategory,
    currentCategoryName,
    loadVenuesError,
    venueRecords,
    venues,
    nothingLoadedYet,
  };
}
