import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';

import { backKey } from '@/platform/backHandler';

interface Props {
  /** Called for a back press while the screen has the focus; true consumes the press. */
  onBackPress: () => boolean;
  children?: ReactNode;
}

/** Routes the system back key to the screen while it holds the focus. */
export function BackButtonHook({ onBackPress, children }: Props) {
  const handler = useRef(onBackPress);
  useEffect(() => {
    handler.current = onBackPress;
  }, [onBackPress]);

  useFocusEffect(
    useCallback(() => backKey.subscribe(() => handler.current()), []),
  );

  return <>{children}</>;
}
