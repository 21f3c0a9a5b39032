import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { type FocusTarget, screenReader } from '@/platform/screenReader';

// The new screen's elements must be laid out before a reader can land on them.
const FOCUS_DELAY_MS = 50;

/** Per screen (route key): where the focus goes when the screen next comes back into view. */
const comeBack = new Map<string, () => FocusTarget | null | undefined>();

/**
 * The next time the screen of `routeKey` comes back into view, the focus goes to what `target`
 * gives then (the row a venue was opened from, the button that opened a modal) instead of to the
 * screen's title, so that going back leaves the user where they were. When it gives nothing (the
 * row has gone), the title takes the focus as usual.
 */
export function focusOnComeBack(routeKey: string, target: () => FocusTarget | null | undefined) {
  comeBack.set(routeKey, target);
}

/**
 * A ref for the element that names the screen; each time the screen comes into view, the reading
 * and keyboard focus move there, so a screen change is heard and Tab starts from its top.
 */
export function useFocusOnScreenChange<T extends FocusTarget>() {
  const ref = useRef<T>(null);
  const { key } = useRoute();
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => {
        const back = comeBack.get(key);
        comeBack.delete(key);
        screenReader.focusOn(back?.() ?? ref.current);
      }, FOCUS_DELAY_MS);
      return () => clearTimeout(timer);
    }, [key]),
  );
  return ref;
}
