import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { askLocation, askWhenShown, startForHome } from '@/app/startup';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import {
  getAppData,
  getVenues as loadVenues,
  refreshAppData,
} from '@/catalogue/catalogueActions';
import { openLocationSettings } from '@/components/locationSettings';
import { useRefreshWhileOffline } from '@/components/useRefreshWhileOffline';

/**
 * The home screen's data and position: starting them, the filtered list a kept filter asks for,
 * trying again after a failure, turning the location on, and the kept copy shown while offline.
 */
export function useHomeStart() {
  const dispatch = useAppDispatch();
  const [locationOff, setLocationOff] = useState(false);
  const chosenPlace = useAppSelector((state) => state.dataStore.chosenPlace);
  const hasCategories = useAppSelector((state) => state.dataStore.categories.length > 0);
  const listSavedAt = useAppSelector((state) => state.dataStore.listSavedAt);
  const loadVenuesError = useAppSelector((state) => state.dataStore.loadVenuesError);
  const needsFilterOn = useAppSelector(
    (state) => state.needsStore.filterOn && state.needsStore.needs.length > 0,
  );

  const focused = useIsFocused();
  const [createdInFront] = useState(focused);
  const [askLater, setAskLater] = useState(false);
  const gone = useRef(false);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );

  // Once per creation of the screen: coming back to it from another screen starts nothing. The
  // splash may have begun it already, so the list can be there as soon as this screen shows.
  // Created under another screen (a link to a venue), it asks for the position only once shown.
  useEffect(() => {
    void startForHome(dispatch, createdInFront).then((outcome) => {
      if (gone.current) return;
      if (outcome.locationOff) setLocationOff(true);
      if (outcome.askLater) setAskLater(true);
    });
  }, [dispatch, createdInFront]);

  const retryRef = useRef<() => Promise<unknown>>(() => Promise.resolve());
  const asked = useRef(false);
  useEffect(() => {
    if (!askLater || !focused || asked.current) return;
    asked.current = true;
    void askWhenShown(() => void retryRef.current()).then(({ locationOff: off }) => {
      if (!gone.current) setLocationOff(off);
    });
  }, [askLater, focused]);

  // The start's list is the unfiltered one of the app data; a filter kept from the last session
  // asks for its own list as soon as that has come. Later changes of the filter load their own.
  const startFiltered = useRef(false);
  useEffect(() => {
    if (!hasCategories || startFiltered.current) return;
    startFiltered.current = true;
    if (needsFilterOn) void dispatch(loadVenues());
  }, [hasCategories, needsFilterOn, dispatch]);

  // With categories held only the list failed; without them the whole application data did.
  const retry = (): Promise<unknown> =>
    hasCategories ? dispatch(loadVenues()) : dispatch(getAppData());
  useEffect(() => {
    retryRef.current = retry;
  });

  // Ends once the list around the device has come, so the focus can follow the banner's going.
  const turnOnLocation = async (): Promise<unknown> => {
    if (await askLocation()) {
      setLocationOff(false);
      return retry();
    }
    openLocationSettings();
    return undefined;
  };

  const offlineCopyAt = listSavedAt && !loadVenuesError ? listSavedAt : null;
  useRefreshWhileOffline(offlineCopyAt, () => dispatch(refreshAppData()));

  return {
    retry,
    // The copy is of the whole start, so it is the whole start that is tried again.
    retryStart: (): Promise<unknown> => dispatch(getAppData()),
    turnOnLocation,
    askForLocation: locationOff && !chosenPlace,
    offlineCopyAt,
  };
}
