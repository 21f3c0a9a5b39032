import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { type FocusTarget, screenReader } from '@/platform/screenReader';

/**
 * A try-again control may go away with what it answered (the error, the offline note), and the
 * focus would go with it to the top of the page. Once the attempt is over, the pressed control
 * keeps the focus if it is still there; otherwise the focus goes to what took its place: the
 * first row, the empty-list message, or the try-again of a new error. The location banner's
 * "Turn on" and the review's resending are followed the same way.
 *
 * `spot` is the ref for that element; only one of them is on screen at a time. It may be drawn
 * after the attempt has ended (a list drawn in slices), so whichever comes first takes the focus.
 */
export function useFocusAfterRetry() {
  const shown = useRef<FocusTarget | null>(null);
  const pressed = useRef<RefObject<FocusTarget | null> | null>(null);
  const owed = useRef(false);
  const [ended, setEnded] = useState(0);
  const gone = useRef(false);

  const settle = useCallback(() => {
    const target = pressed.current?.current ?? shown.current;
    if (!owed.current || !target) return;
    owed.current = false;
    screenReader.focusOn(target);
  }, []);

  const spot = useCallback(
    (element: FocusTarget | null) => {
      shown.current = element;
      settle();
    },
    [settle],
  );

  useEffect(() => {
    if (ended > 0) settle();
  }, [ended, settle]);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  const retry = useCallback(
    (attempt: () => Promise<unknown>, control?: RefObject<FocusTarget | null>) => {
      owed.current = false;
      pressed.current = control ?? null;
      void attempt().finally(() => {
        if (gone.current) return;
        owed.current = true;
        setEnded((n) => n + 1);
      });
    },
    [],
  );

  return { retry, spot };
}
