import { useEffect, useState } from 'react';

import { useAppSelector, useAppStore } from '@/app/store/hooks';
import { resolveOrigin } from '@/catalogue/catalogueActions';
import { measuresDistance } from '@/catalogue/origin';
import { translate } from '@/i18n';
import type { LatLng } from '@/platform/map/types';

/**
 * Where the lists look from, for a map: the user's position or the place they chose, with the name
 * it goes by on the map; `named` is null for the fallback position, which is no one's and not drawn.
 */
export function useOriginPosition(): {
  position: LatLng | null;
  named: { at: LatLng; name: string } | null;
} {
  const store = useAppStore();
  const origin = useAppSelector((s) => s.dataStore.origin);
  const chosenPlace = useAppSelector((s) => s.dataStore.chosenPlace);
  const [position, setPosition] = useState<LatLng | null>(null);
  useEffect(() => {
    let live = true;
    void resolveOrigin(store.getState()).then(({ position: p }) => {
      if (live) setPosition({ lat: p.latitude, lng: p.longitude });
    });
    return () => {
      live = false;
    };
  }, [store, chosenPlace]);
  const name = origin?.kind === 'place' ? origin.name : translate('MAP.you_are_here');
  return { position, named: position && measuresDistance(origin) ? { at: position, name } : null };
}
