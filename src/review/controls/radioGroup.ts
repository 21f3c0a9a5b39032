import { useCallback, useMemo, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Where a key moves the choice in a group of `count` radios, wrapping at both ends; null for a key
 * that does not move it. Nothing chosen yet counts as standing before the first.
 */
export function radioIndexAfterKey(key: string, current: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The one radio of a group that Tab stops at: the chosen one, else the first. */
export function tabStopIndex(chosen: number): number {
  return chosen < 0 ? 0 : chosen;
}

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault: () => void;
}

/**
 * The keyboard of a radio group on the web build: one Tab stop, arrows move the choice and the
 * focus, Space chooses the focused radio. `choose` must stay the same for the group's whole life.
 */
export function useRadioKeys(count: number, choose: (index: number) => void) {
  const refs = useRef<(View | null)[]>([]);
  const onKeyDown = useCallback(
    (index: number, event: KeyEvent) => {
      const { key } = event.nativeEvent;
      if (key === ' ' || key === 'Spacebar') {
        event.preventDefault();
        choose(index);
        return;
      }
      const next = radioIndexAfterKey(key, index, count);
      if (next === null) return;
      event.preventDefault();
      choose(next);
      refs.current[next]?.focus();
    },
    [count, choose],
  );
  return useMemo(
    () =>
      Array.from({ length: count }, (_, index) => ({
        ref: (node: View | null) => {
          refs.current[index] = node;
        },
        // React Native has no key events on its own types; react-native-web passes them on.
        web: { onKeyDown: (event: KeyEvent) => onKeyDown(index, event) } as object,
      })),
    [count, onKeyDown],
  );
}

export type RadioKeys = ReturnType<typeof useRadioKeys>[number];
