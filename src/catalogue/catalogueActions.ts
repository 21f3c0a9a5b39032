import { EVENT_CATEGORY, SEARCH_ACTION, trackEvent, type EventDetails } from '@/analytics';
import { GET_APPDATA, GET_QUESTIONS, GET_VENUE, GET_VENUES } from '@/app/store/actionTypes';
import { isApiError } from '@/api/errors';
import { isBackEndAway } from '@/api/reachability';
import { runRequest, successAction } from '@/app/store/protocol';
import type { AppDispatch, AppThunk, RootState } from '@/app/store/types';
import { translate } from '@/i18n';
import { positionService } from '@/platform/location';
import { permissions } from '@/platform/permissions';
import type { Position } from '@/platform/location/types';
import { storage } from '@/platform/storage';
import { needsQueryValue } from './needs';
import { STORE } from '@/theme/constants';
import {
  FALLBACK_PLACE_NAME,
  FALLBACK_POSITION,
  hasSearchText,
  requestAppData,
  requestPlaces,
  requestQuestions,
  requestVenue,
  requestVenueList,
  type VenueQuery,
} from './catalogueRequests';
import {
  categoryClicked,
  filterClicked,
  originResolved,
  placeChosen,
  offlineCopyShown,
  resetVenue,
  searchCancelled,
  searchSubmitted,
  searchUnderstood,
} from './dataStore';
import { parseStoredPlace, placeOf, type Origin, type Place } from './origin';
import { type Saved, saveList, savedList, savedVenue, saveVenue } from './offlineCopy';
import { sameId } from './recordChecks';
import type { AppData, QuestionGroup, VenueDetail, VenueSummary } from './records';

export { resetVenue };

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

async function devicePosition(): Promise<Position | null> {
  try {
    // Not asked for here: a load would otherwise bring up the permission question wherever it
    // happens (over a venue opened from a link, say). The start and "Turn on location" ask.
    if ((await permissions.hasFineLocation()) === false) return null;
    const position = await positionService.currentPosition();
    if (position && usable(position.latitude) && usable(position.longitude)) {
      return { latitude: position.latitude, longitude: position.longitude };
    }
  } catch {
    // A broken position service is the same to the user as no position.
  }
  return null;
}

/** The device's position, or the fallback: this wait always ends and never fails. */
export async function queryPosition(): Promise<Position> {
  return (await devicePosition()) ?? { ...FALLBACK_POSITION };
}

/**
 * Where a load looks around: the place the user chose, else the device, else the fallback. The
 * device is not asked while a place is chosen.
 */
export async function resolveOrigin(
  state: RootState,
): Promise<{ position: Position; origin: Origin }> {
  const place = state.dataStore.chosenPlace;
  if (place) {
    return {
      position: { latitude: place.coords.lat, longitude: place.coords.lng },
      origin: { kind: 'place', name: place.name },
    };
  }
  const device = await devicePosition();
  if (device) return { position: device, origin: { kind: 'device' } };
  return {
    position: { ...FALLBACK_POSITION },
    origin: { kind: 'fallback', name: FALLBACK_PLACE_NAME },
  };
}

/**
 * A fresh answer, kept on the device for next time; or, when the back end cannot give one, the
 * copy kept last time, marked with its date. Without a copy the failure stands.
 */
async function orSavedCopy<T>(
  dispatch: AppDispatch,
  of: 'list' | 'venue',
  load: () => Promise<T>,
  keep: (fresh: T) => Promise<void>,
  kept: () => Promise<Saved<T> | null>,
): Promise<T> {
  try {
    const fresh = await load();
    void keep(fresh);
    dispatch(offlineCopyShown(of, null));
    return fresh;
  } catch (error) {
    const copy = isBackEndAway(error) ? await kept() : null;
    if (!copy) throw error;
    dispatch(offlineCopyShown(of, copy.savedAt));
    return copy.data;
  }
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
      const { position, origin } = await resolveOrigin(getState());
      dispatch(originResolved(origin));
      trackEvent(EVENT_CATEGORY.SEARCH, SEARCH_ACTION.NEARBY);
      return orSavedCopy(
        dispatch,
        'list',
        () => requestAppData(getState(), position),
        saveList,
        savedList,
      );
    },
  });

/**
 * The start's data afresh in place of the kept copy on screen, quietly: no overlay, and a failure
 * leaves the copy as it is. Resolves whether the copy has gone (nothing is asked once it has).
 */
export const refreshAppData = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  if (getState().dataStore.listSavedAt === null) return true;
  try {
    const { position, origin } = await resolveOrigin(getState());
    const fresh = await requestAppData(getState(), position);
    dispatch(originResolved(origin));
    void saveList(fresh);
    dispatch(offlineCopyShown('list', null));
    dispatch(successAction(GET_APPDATA, fresh, false));
    return true;
  } catch {
    return false;
  }
};

/** The venue on screen afresh in place of its kept copy, as quietly; nothing once it is left. */
export const refreshVenue =
  (venueId: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const shown = () =>
      sameId(getState().dataStore.selectedVenue?.venue_id, venueId) &&
      getState().dataStore.venueSavedAt !== null;
    if (!shown()) return true;
    try {
      const { position, origin } = await resolveOrigin(getState());
      const fresh = await requestVenue(
        getState(),
        origin.kind === 'fallback' ? null : position,
        venueId,
      );
      void saveVenue(fresh);
      if (!shown()) return true;
      dispatch(originResolved(origin));
      dispatch(offlineCopyShown('venue', null));
      dispatch(successAction(GET_VENUE, fresh, false));
      return true;
    } catch {
      return !shown();
    }
  };

export const getVenues =
  (): AppThunk<Promise<VenueSummary[] | undefined>> => (dispatch, getState) => {
    // The choices of the moment the list was asked for, even if they change during the position wait.
    const { searchString, acessibilityFilter, currentCategory } = getState().dataStore;
    const chosen = getState().needsStore;
    const needs = chosen.filterOn ? needsQueryValue(chosen.needs) : null;
    const query: VenueQuery = { searchString, acessibilityFilter, currentCategory, needs };
    return runRequest<VenueSummary[]>(dispatch, {
      type: GET_VENUES,
      subText: translate('HUD.venues'),
      hideModal: true,
      showAlert: false,
      request: async () => {
        const { position, origin } = await resolveOrigin(getState());
        dispatch(originResolved(origin));
        const { action, details } = searchEvent(query);
        trackEvent(EVENT_CATEGORY.SEARCH, action, details);
        const { venues, understood } = await requestVenueList(getState(), position, query);
        // Said before the list arrives, so the list's heading and the category bar change with it.
        dispatch(searchUnderstood(understood));
        return venues;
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
        const { position, origin } = await resolveOrigin(getState());
        dispatch(originResolved(origin));
        return orSavedCopy(
          dispatch,
          'venue',
          () => requestVenue(getState(), origin.kind === 'fallback' ? null : position, venueId),
          saveVenue,
          () => savedVenue(venueId),
        );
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

/** Lists venues around the place, or around the device again with none; the choice is kept. */
export const choosePlace =
  (place: Place | null): AppThunk<Promise<unknown>> =>
  async (dispatch, getState) => {
    dispatch(placeChosen(place));
    try {
      if (place) await storage.setItem(STORE.CHOSEN_PLACE, JSON.stringify(place));
      else await storage.removeItem(STORE.CHOSEN_PLACE);
    } catch {
      // Not kept for the next start; this session still uses the choice.
    }
    return getState().dataStore.categories.length > 0
      ? dispatch(getVenues())
      : dispatch(getAppData());
  };

/** The place chosen in an earlier session, if storage still holds a sound one. */
export const restoreChosenPlace = (): AppThunk<Promise<Place | null>> => async (dispatch) => {
  let place: Place | null = null;
  try {
    place = parseStoredPlace(await storage.getItem(STORE.CHOSEN_PLACE));
  } catch {
    // An unreadable storage is the same as no choice.
  }
  if (place) dispatch(placeChosen(place));
  return place;
};

export type PlacesAnswer = { places: Place[] } | { error: string };

/** The gazetteer's places for the text; a failure comes back as a message, never as an exception. */
export async function searchPlaces(state: RootState, text: string): Promise<PlacesAnswer> {
  try {
    const body = await requestPlaces(state, text);
    return { places: body.map(placeOf).filter((p): p is Place => p !== null) };
  } catch (error) {
    return { error: isApiError(error) ? error.message : translate('PLACES.error') };
  }
}
