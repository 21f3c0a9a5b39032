import { settleWithin } from '@/platform/location/settle';
import { POSITION_OPTIONS, type Position } from '@/platform/location/types';

type Behaviour = { kind: 'fix'; position: Position } | { kind: 'refuse' } | { kind: 'silent' };

// Tests start with a device that answers at once with a position well away from the fallback.
export const DEFAULT_FAKE_POSITION: Position = { latitude: -22.906847, longitude: -43.172897 };

let behaviour: Behaviour = { kind: 'fix', position: DEFAULT_FAKE_POSITION };

let requests = 0;

/** How many times the app asked for the position. */
export function positionRequestCount(): number {
  return requests;
}

export const positionService = {
  currentPosition(): Promise<Position | null> {
    requests += 1;
    const current = behaviour;
    const attempt =
      current.kind === 'fix'
        ? Promise.resolve({ ...current.position })
        : current.kind === 'refuse'
          ? Promise.reject(new Error('Location permission denied'))
          : new Promise<Position | null>(() => {});
    // The same time-out as the real wrappers, so a silent device ends the wait under fake timers.
    return settleWithin(attempt, POSITION_OPTIONS.timeout);
  },
};

export function setPosition(latitude: number, longitude: number): void {
  behaviour = { kind: 'fix', position: { latitude, longitude } };
}

/** The user refused the permission (or the device has no fix): the wait ends with an error. */
export function refusePosition(): void {
  behaviour = { kind: 'refuse' };
}

/** The device never answers; only the time-out ends the wait. */
export function silencePosition(): void {
  behaviour = { kind: 'silent' };
}

export function resetLocation(): void {
  behaviour = { kind: 'fix', position: DEFAULT_FAKE_POSITION };
  requests = 0;
}

export { POSITION_OPTIONS } from '@/platform/location/types';
