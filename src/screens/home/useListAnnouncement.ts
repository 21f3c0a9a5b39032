import { useEffect, useRef } from 'react';

import { screenReader } from '@/platform/screenReader';
import { emptyListText, placeCountText } from './homeHelpers';
import { useHomeList } from './useHomeList';

/**
 * Says how many places a list holds, once per list received and while the list is in front: a
 * review merged into the list from another screen stays quiet.
 */
export function useListAnnouncement(navigation: { isFocused: () => boolean }) {
  const { venueRecords, venues, nothingLoadedYet, loadVenuesError } = useHomeList();
  const announcedList = useRef<unknown[] | null>(null);
  useEffect(() => {
    // The error view speaks for itself; the count of a list no longer shown must not stay behind.
    if (loadVenuesError) screenReader.clear();
    if (nothingLoadedYet || loadVenuesError || announcedList.current === venueRecords) return;
    announcedList.current = venueRecords;
    if (!navigation.isFocused()) return;
    screenReader.announce(venues.length > 0 ? placeCountText(venues.length) : emptyListText());
  }, [venueRecords, venues.length, nothingLoadedYet, loadVenuesError, navigation]);
}
