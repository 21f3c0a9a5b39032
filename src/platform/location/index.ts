import * as Location from 'expo-location';

import { positionOf, settleWithin } from './settle';
import { POSITION_OPTIONS, type Position, type PositionService } from './types';

async function fix(): Promise<Position | null> {
  // A fix no older than the maximum age is good enough and spares the GPS; only without one is a
  // fresh high-accuracy fix asked for.
  const last = await Location.getLastKnownPositionAsync({ maxAge: POSITION_OPTIONS.maximumAge });
  const known = positionOf(last);
  if (known) return known;
  return positionOf(
    await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
  );
}

export const positionService = {
  currentPosition: () => settleWithin(fix(), POSITION_OPTIONS.timeout),
} satisfies PositionService;

export { POSITION_OPTIONS, type Position, type PositionService } from './types';
