import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Calls `onTrue` each time `flag` changes to true while this screen is the focused one. A flag
 * that is already true when the screen appears (an earlier success in the same run) does nothing;
 * the operation resets it to false when it starts again.
 */
export function useFlagTurnsTrue(flag: boolean, onTrue: () => void): void {
  const navigation = useNavigation();
  const previous = useRef(flag);
  const handler = useRef(onTrue);
  useEffect(() => {
    handler.current = onTrue;
  });
  useEffect(() => {
    const changed = previous.current !== flag;
    previous.current = flag;
    if (changed && flag && navigation.isFocused()) handler.current();
  }, [flag, navigation]);
}

/** Runs `action` once after `ms`, unless the screen has gone by then. */
export function useLater() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return useCallback((action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);
}
