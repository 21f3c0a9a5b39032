import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { screenReader } from '@/platform/screenReader';
import { emptyListText, placeCountText } from './homeHelpers';
import { useHomeList } from './useHomeList';

/**
 * Says how many places a list holds, once per list received and while the list is in front: a
 * review merged into the list from another screen stays quiet. A list that came while the screen
 * was being built out of sight, before it was ever shown, is said when it first shows.
 */
export function useListAnnouncement() {
  const { venueRecords, venues, nothingLoadedYet, loadVenuesError, needsFiltered, searchNotice } = useHomeList();
  const focused = useIsFocused();
  const announcedList = useRef<unknown[] | null>(null);
  const shown = useRef(false);
  useEffect(() => {
    // The error view speaks for itself; the count of a list no longer shown must not stay behind.
    if (loadVenuesError) screenReader.clear();
    if (focused) shown.current = true;
    if (nothingLoadedYet || loadVenuesError || announcedList.current === venueRecords) return;
    if (!focused) {
      if (shown.current) announcedList.current = venueRecords;
      return;
    }
    announcedList.current = venueRecords;
    const count = venues.length > 0 ? placeCountText(venues.length) : emptyListText(needsFiltered);
    // "No restaurants found in Copacabana" comes first: the places listed then lie outside it.
    screenReader.announce(searchNotice ? `${searchNotice}. ${count}` : count);
  }, [venueRecords, venues.length, nothingLoadedYet, loadVenuesError, needsFiltered, searchNotice, focused]);
}
