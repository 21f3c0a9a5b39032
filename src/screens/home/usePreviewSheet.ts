import { useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { MainParamList } from '@/app/navigation/routes';
import { focusOnComeBack } from '@/app/navigation/screenFocus';
import type { DisplayVenue } from '@/catalogue/records';
import { rowOf } from './VenueCell';

/** Time between the sheet starting to close and the next screen opening. */
export const HAND_OVER_MS = 400;

type HandOver = 'Review' | 'Estabelecimento';

/**
 * The venue preview over the home list: which venue it shows, whether it is open, and handing
 * over to the venue or review screen once the sheet has had time to close.
 */
export function usePreviewSheet(navigation: StackNavigationProp<MainParamList, 'Home'>) {
  const [visible, setVisible] = useState(false);
  const [venue, setVenue] = useState<DisplayVenue | null>(null);
  const handOverTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { key: homeKey } = useRoute();

  useEffect(
    () => () => {
      if (handOverTimer.current) clearTimeout(handOverTimer.current);
    },
    [],
  );

  const open = useCallback((next: DisplayVenue) => {
    setVenue(next);
    setVisible(true);
  }, []);
  const hide = useCallback(() => setVisible(false), []);

  const handOver = (route: HandOver) => {
    // The venue of the moment of the press, whatever is pressed during the wait.
    const pressed = venue;
    setVisible(false);
    if (!pressed) return;
    // Back from the venue or the review, the user is where they left the list.
    focusOnComeBack(homeKey, () => rowOf(pressed.venue_id));
    if (handOverTimer.current) clearTimeout(handOverTimer.current);
    handOverTimer.current = setTimeout(() => {
      handOverTimer.current = null;
      if (route === 'Estabelecimento') {
        navigation.navigate('Estabelecimento', { venueID: pressed.venue_id, venue: pressed });
      } else {
        navigation.navigate('Review', {
          venue: pressed,
          venueID: pressed.venue_id,
          categoryID: pressed.category_id,
        });
      }
    }, HAND_OVER_MS);
  };

  return { visible, venue, open, hide, handOver };
}
