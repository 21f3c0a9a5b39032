import { useCallback, useEffect, useRef, useState } from 'react';

import { type FocusTarget, screenReader } from '@/platform/screenReader';

/**
 * The try-again control goes away with the error it answered, and the focus would go with it to
 * the top of the page. Once the new attempt is over, the focus goes to what took the error's
 * place: the first row, the empty-list message, or the try-again of a new error.
 *
 * `spot` is the ref for that element; only one of them is on screen at a time. It may be drawn
 * after the attempt has ended (a list drawn in slices), so whichever comes first takes the focus.
 */
export function useFocusAfterRetry(onRetry: () => Promise<unknown>) {
  const shown = useRef<FocusTarget | null>(null);
  const owed = useRef(false);
  const [ended, setEnded] = useState(0);
  const gone = useRef(false);

  const settle = useCallback(() => {
    if (!owed.current || !shown.current) return;
    owed.current = false;
    screenReader.focusOn(shown.current);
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

  const retry = useCallback(() => {
    owed.current = false;
    void onRetry().finally(() => {
      if (gone.current) return;
      owed.current = true;
      setEnded((n) => n + 1);
    });
  }, [onRetry]);

  return { retry, spot };
}
