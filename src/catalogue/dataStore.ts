import type { User } from '../account/records';
import type { Action } from '../app/store/types';
import type { Category, DisplayVenue, VenueDetail, VenueSummary } from './records';

export interface DataState {
  categories: Category[];
  venues: VenueSummary[];
  user: User | null;
  currentCategory: number | null;
  currentCategoryName: string | null;
  acessibilityFilter: boolean;
  searchString: string | null;
  searching: boolean;
  selectedVenue: DisplayVenue<VenueDetail> | null;
  loadVenuesError: boolean;
  loadSingleVenueError: boolean;
}

export const initialDataState: DataState = {
  categories: [],
  venues: [],
  user: null,
  currentCategory: null,
  currentCategoryName: null,
  acessibilityFilter: false,
  searchString: null,
  searching: false,
  selectedVenue: null,
  loadVenuesError: false,
  loadSingleVenueError: false,
};

export function dataStore(state: DataState = initialDataState, action: Action): DataState {
  switch (action.type) {
    default:
      return state;
  }
}
