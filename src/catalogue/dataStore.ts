import type { User } from '@/account/records';
import { isApiError } from '@/api/errors';
import {
  GET_APPDATA,
  GET_USER,
  GET_VENUE,
  GET_VENUES,
  CATEGORY_CLICKED,
  CONFIRM_VENUE,
  KEPT_REVIEW_SENT,
  PHOTO_VENUE_UPDATED,
  FILTER_CLICKED,
  PERFORM_LOGIN,
  PERFORM_LOGOUT,
  OFFLINE_COPY_SHOWN,
  PERFORM_SIGNUP,
  ORIGIN_RESOLVED,
  PLACE_CHOSEN,
  RESET_VENUE,
  SEARCH_CANCEL,
  SEARCH_SUBMIT,
  SEARCH_UNDERSTOOD,
  SEND_FLAG,
  SEND_REPORT,
  SUBMIT_REVIEW,
  UPDATE_USER,
} from '@/app/store/actionTypes';
import { fulfilled, pending, rejected } from '@/app/store/protocol';
import type { Action } from '@/app/store/types';
import type { Origin, Place } from './origin';
import { decorateVenue } from './presentation';
import { isRecord, listOf, sameId, textOf } from './recordChecks';
import type { Category, DisplayVenue, VenueDetail, VenueSummary } from './records';
import type { SearchUnderstood } from './searchUnderstood';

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
  /** The back end's message when it does not know the venue asked for: a retry cannot help. */
  venueNotFound: string | null;
  /** The place the user chose to look around; null looks around the device. */
  chosenPlace: Place | null;
  /** Where the last load measured from; null until one has started. */
  origin: Origin | null;
  /** When the list or the venue on screen is the device's copy: the time it was saved. */
  listSavedAt: string | null;
  venueSavedAt: string | null;
  /** What the back end understood of the search shown; null without one. */
  searchUnderstood: SearchUnderstood | null;
  /** The chosen category came from a typed word, not a press: it goes with the search. */
  categoryFromSearch: boolean;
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
  venueNotFound: null,
  chosenPlace: null,
  origin: null,
  listSavedAt: null,
  venueSavedAt: null,
  searchUnderstood: null,
  categoryFromSearch: false,
};

export const categoryClicked = (categoryId: number | null): Action<number | null> => ({
  type: CATEGORY_CLICKED,
  payload: categoryId,
});
export const filterClicked = (on: boolean): Action<boolean> => ({
  type: FILTER_CLICKED,
  payload: on,
});
export const searchSubmitted = (text: string): Action<string> => ({
  type: SEARCH_SUBMIT,
  payload: text,
});
export const searchCancelled = (): Action => ({ type: SEARCH_CANCEL });
export const searchUnderstood = (understood: SearchUnderstood | null): Action<SearchUnderstood | null> => ({
  type: SEARCH_UNDERSTOOD,
  payload: understood,
});
export const resetVenue = (): Action => ({ type: RESET_VENUE });
export const placeChosen = (place: Place | null): Action<Place | null> => ({
  type: PLACE_CHOSEN,
  payload: place,
});
export const originResolved = (origin: Origin): Action<Origin> => ({
  type: ORIGIN_RESOLVED,
  payload: origin,
});
/** The list or the venue about to be shown is the device's copy saved then, or (null) fresh. */
export const offlineCopyShown = (
  of: 'list' | 'venue',
  savedAt: string | null,
): Action<{ of: 'list' | 'venue'; savedAt: string | null }> => ({
  type: OFFLINE_COPY_SHOWN,
  payload: { of, savedAt },
});

/** The name of the first category with that id, or null: absent or mistyped names show nothing. */
export function categoryNameIn(categories: unknown, categoryId: unknown): string | null {
  const match = listOf<unknown>(categories).find(
    (category) => isRecord(category) && sameId(category.category_id, categoryId),
  );
  return isRecord(match) ? textOf(match.name) : null;
}

const userOf = (payload: unknown): User | null =>
  isRecord(payload) ? (payload as unknown as User) : null;

function selectedFrom(payload: unknown): DisplayVenue<VenueDetail> | null {
  return isRecord(payload) ? decorateVenue(payload as unknown as VenueDetail) : null;
}

/**
 * The venue's new record (after a review, a report or a confirmation) laid over its entry in the
 * list; other entries stay as they are.
 */
function mergeReviewed(state: DataState, payload: unknown): DataState {
  if (!isRecord(payload) || payload.venue_id == null) return state;
  const id = payload.venue_id;
  const venues = listOf<unknown>(state.venues);
  const inList = venues.some((venue) => isRecord(venue) && venue.venue_id === id);
  const selected = state.selectedVenue;
  // Only the venue on screen is refreshed: a review of another venue must not take its place.
  const refreshSelected = isRecord(selected) && selected.venue_id === id;
  if (!inList && !refreshSelected) return state;
  return {
    ...state,
    venues: inList
      ? (venues.map((venue) =>
          isRecord(venue) && venue.venue_id === id ? { ...venue, ...payload } : venue,
        ) as VenueSummary[])
      : state.venues,
    selectedVenue: refreshSelected ? selectedFrom(payload) : selected,
  };
}

export function dataStore(state: DataState = initialDataState, action: Action): DataState {
  const { payload } = action;
  switch (action.type) {
    case fulfilled(PERFORM_LOGIN):
    case fulfilled(PERFORM_SIGNUP):
    case fulfilled(UPDATE_USER):
    case fulfilled(GET_USER):
      return { ...state, user: userOf(payload) };
    case PERFORM_LOGOUT:
      return { ...state, user: null };

    case pending(GET_APPDATA):
    case pending(GET_VENUES):
      return { ...state, loadVenuesError: false };
    case fulfilled(GET_APPDATA): {
      const data = isRecord(payload) ? payload : {};
      return {
        ...state,
        categories: listOf<Category>(data.categories),
        venues: listOf<VenueSummary>(data.venues),
        user: userOf(data.user),
        loadVenuesError: false,
      };
    }
    case rejected(GET_APPDATA):
      return {
        ...state,
        categories: [],
        venues: [],
        user: null,
        loadVenuesError: true,
        listSavedAt: null,
      };
    case fulfilled(GET_VENUES):
      return {
        ...state,
        venues: listOf<VenueSummary>(payload),
        loadVenuesError: false,
        listSavedAt: null,
      };
    case OFFLINE_COPY_SHOWN: {
      const { of, savedAt } = payload as { of: 'list' | 'venue'; savedAt: string | null };
      return of === 'list'
        ? { ...state, listSavedAt: savedAt }
        : { ...state, venueSavedAt: savedAt };
    }
    case rejected(GET_VENUES):
      return { ...state, venues: [], loadVenuesError: true };

    case CATEGORY_CLICKED: {
      const categoryId = (payload ?? null) as number | null;
      return {
        ...state,
        currentCategory: categoryId,
        currentCategoryName:
          categoryId === null ? null : categoryNameIn(state.categories, categoryId),
        categoryFromSearch: false,
      };
    }
    case FILTER_CLICKED:
      return { ...state, acessibilityFilter: payload === true };
    case SEARCH_SUBMIT:
      return {
        ...state,
        searching: true,
        searchString: typeof payload === 'string' ? payload : '',
      };
    case SEARCH_CANCEL:
      return {
        ...state,
        searching: false,
        searchString: null,
        searchUnderstood: null,
        // The category the typed words named is cancelled with them; one pressed stays.
        ...(state.categoryFromSearch
          ? { currentCategory: null, currentCategoryName: null, categoryFromSearch: false }
          : {}),
      };
    case SEARCH_UNDERSTOOD: {
      const understood = (payload ?? null) as SearchUnderstood | null;
      // A category named by a typed word becomes the bar's choice, so the two never disagree.
      const categoryId = understood?.categoryId ?? null;
      if (categoryId === null || sameId(categoryId, state.currentCategory)) return { ...state, searchUnderstood: understood };
      return {
        ...state,
        searchUnderstood: understood,
        categoryFromSearch: true,
        currentCategory: categoryId,
        currentCategoryName: categoryNameIn(state.categories, categoryId),
      };
    }

    case pending(GET_VENUE):
      return { ...state, selectedVenue: null, loadSingleVenueError: false, venueNotFound: null };
    case fulfilled(GET_VENUE): {
      // A success that carries no venue record is as good as a failed load: the screen offers
      // its try-again instead of waiting for a venue that will never come.
      const selectedVenue = selectedFrom(payload);
      return { ...state, selectedVenue, loadSingleVenueError: selectedVenue === null };
    }
    case rejected(GET_VENUE): {
      // A stale or mistyped venue link: the venue is gone, not the connection.
      const venueNotFound = isApiError(payload) && payload.status === 404 ? payload.message : null;
      return { ...state, selectedVenue: null, loadSingleVenueError: true, venueNotFound };
    }
    case RESET_VENUE:
      return { ...state, selectedVenue: null, venueNotFound: null };
    case PLACE_CHOSEN:
      return { ...state, chosenPlace: (payload ?? null) as Place | null };
    case ORIGIN_RESOLVED:
      return { ...state, origin: payload as Origin };

    case fulfilled(SUBMIT_REVIEW):
    case KEPT_REVIEW_SENT:
    case PHOTO_VENUE_UPDATED:
    case fulfilled(CONFIRM_VENUE):
      return mergeReviewed(state, payload);
    // A report or a flag answers with the venue as it now reads (its reports, its comments).
    case fulfilled(SEND_REPORT):
    case fulfilled(SEND_FLAG):
      return isRecord(payload) ? mergeReviewed(state, payload.venue) : state;
    default:
      return state;
  }
}
