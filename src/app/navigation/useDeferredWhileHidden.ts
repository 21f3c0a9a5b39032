import { useIsFocused } from '@react-navigation/native';
import { useDeferredValue } from 'react';

// What is deferred while the screen is in front: nothing that changes, so no second render follows.
const IN_FRONT = Symbol('in front');

/**
 * A value for a costly part of a screen (a list, a bar of pictures). While the screen is out of
 * sight, being built behind the splash, a new value is drawn in a render that gives way to the
 * browser between slices instead of in the one task in which the store changed: an answer that
 * arrives then does not hold a slow phone for the whole redraw. In front, it is drawn at once.
 */
export function useDeferredWhileHidden<T>(value: T): T {
  const inFront = useIsFocused();
  const deferred = useDeferredValue<T | typeof IN_FRONT>(inFront ? IN_FRONT : value);
  return inFront || deferred === IN_FRONT ? value : deferred;
}
