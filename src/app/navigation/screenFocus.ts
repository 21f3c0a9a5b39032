import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { type FocusTarget, screenReader } from '@/platform/screenReader';

// The new screen's elements must be laid out before a reader can land on them.
const FOCUS_DELAY_MS = 50;

/**
 * A ref for the element that names the screen; each time the screen comes into view, the reading
 * and keyboard focus move there, so a screen change is heard and Tab starts from its top.
 */
export function useFocusOnScreenChange<T extends FocusTarget>() {
  const ref = useRef<T>(null);
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => screenReader.focusOn(ref.current), FOCUS_DELAY_MS);
      return () => clearTimeout(timer);
    }, []),
  );
  return ref;
}
