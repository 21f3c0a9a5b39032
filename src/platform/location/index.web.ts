import { positionOf, settleWithin } from './settle';
import { POSITION_OPTIONS, type Position, type PositionService } from './types';

function fix(): Promise<Position | null> {
  return new Promise((resolve) => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      resolve(null);
      return;
    }
    try {
      geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        () => resolve(null),
        { ...POSITION_OPTIONS },
      );
    } catch {
      resolve(null);
    }
  });
}

export const positionService = {
  currentPosition: () => settleWithin(fix(), POSITION_OPTIONS.timeout),
} satisfies PositionService;

export { POSITION_OPTIONS, type Position, type PositionService } from './types';
