import { EVENT_CATEGORY, SEARCH_ACTION, trackEvent, type EventDetails } from '../analytics';
import { GET_APPDATA, GET_QUESTIONS, GET_VENUE, GET_VENUES } from '../app/store/actionTypes';
import { runRequest } from '../app/store/protocol';
import type { AppThunk } from '../app/store/types';
import { translate } from '../i18n';
import { positionService } from '../platform/location';
import type { Position } from '../platform/location/types';
import {
  FALLBACK_POSITION,
  hasSearchText,
  requestAppData,
  requestQuestions,
  requestVenue,
  requestVenues,
  type VenueQuery,
} from './catalogueRequests';
import {
  categoryClicked,
  filterClicked,
  resetVenue,
  searchCancelled,
  searchSubmitted,
} from './dataStore';
import { sameId } from './recordChecks';
import type { AppData, QuestionGroup, VenueDetail, VenueSummary } from './records';

export { resetVenue };

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The device's position, or the fallback: this wait always ends and never fails. */
export async function queryPosition(): Promise<Position> {
  try {
    const position = await positionService.currentPosition();
    if (position && usable(position.latitude) && usable(position.longitude)) {
      return { latitude: position.latitude, longitude: position.longitude };
    }
  } catch {
    // A broken position service is the same to the user as no position.
  }
  return { ...FALLBACK_POSITION };
}

/** The analytics action, label and value of a venue-list load. */
export function searchEvent({ searchString, acessibilityFilter, currentCategory }: VenueQuery): {
  action: string;
  details?: EventDetails;
} {
  const details: EventDetails = {};
  if (currentCategory != null) details.label = String(currentCategory);
  let action: string;
  if (hasSearchText(searchString)) {
    action = SEARCH_ACTION.TEXT;
    if (acessibilityFilter) details.value = 1;
  } else {
    action = acessibilityFilter ? SEARCH_ACTION.GREEN_PIN : SEARCH_ACTION.NEARBY;
  }
  return Object.keys(details).length > 0 ? { action, details } : { action };
}

export const getAppData = (): AppThunk<Promise<AppData | undefined>> => (dispatch, getState) =>
  runRequest<AppData>(dispatch, {
    type: GET_APPDATA,
    subText: translate('HUD.venues'),
    hideModal: true,
    showAlert: false,
    request: async () => {
      const position = await queryPosition();
      trackEvent(EVENT_CATEGORY.SEARCH, SEARCH_ACTION.NEARBY);
      return requestAppData(getState(), position);
    },
  });

export const getVenues =
  (): AppThunk<Promise<VenueSummary[] | undefined>> => (dispatch, getState) => {
    // The choices of the moment the list was asked for, even if they change during the position wait.
    const { searchString, acessibilityFilter, currentCategory } = getState().dataStore;
    const query: VenueQuery = { searchString, acessibilityFilter, currentCategory };
    return runRequest<VenueSummary[]>(dispatch, {
      type: GET_VENUES,
      subText: translate('HUD.venues'),
      hideModal: true,
      showAlert: false,
      request: async () => {
        const position = await queryPosition();
        const { action, details } = searchEvent(query);
        trackEvent(EVENT_CATEGORY.SEARCH, action, details);
        return requestVenues(getState(), position, query);
      },
    });
  };

export const getVenue =
  (venueId: string): AppThunk<Promise<VenueDetail | undefined>> =>
  (dispatch, getState) =>
    runRequest<VenueDetail>(dispatch, {
      type: GET_VENUE,
      subText: translate('HUD.venue'),
      hideModal: true,
      showAlert: false,
      request: async () => {
        const position = await queryPosition();
        return requestVenue(getState(), position, venueId);
      },
    });

export const getQuestions =
  (categoryId: number | string, venueId: string): AppThunk<Promise<QuestionGroup[] | undefined>> =>
  (dispatch, getState) =>
    runRequest<QuestionGroup[]>(dispatch, {
      type: GET_QUESTIONS,
      subText: translate('HUD.reviews'),
      hideModal: true,
      showAlert: false,
      request: () => requestQuestions(getState(), categoryId, venueId),
    });

/** Choosing the category that is already chosen clears it. */
export const filterByCategory =
  (categoryId: number | null): AppThunk<Promise<VenueSummary[] | undefined>> =>
  (dispatch, getState) => {
    const current = getState().dataStore.currentCategory;
    const next = categoryId == null || sameId(categoryId, current) ? null : categoryId;
    dispatch(categoryClicked(next));
    return dispatch(getVenues());
  };

export const toggleAccessibilityFilter =
  (): AppThunk<Promise<VenueSummary[] | undefined>> => (dispatch, getState) => {
    dispatch(filterClicked(!getState().dataStore.acessibilityFilter));
    return dispatch(getVenues());
  };

export const searchSubmit =
  (text: string): AppThunk<Promise<VenueSummary[] | undefined>> =>
  (dispatch) => {
    dispatch(searchSubmitted(text));
    return dispatch(getVenues());
  };

export const searchCancel = (): AppThunk<Promise<VenueSummary[] | undefined>> => (dispatch) => {
  dispatch(searchCancelled());
  return dispatch(getVenues());
};
