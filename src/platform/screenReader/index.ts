import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusTarget, ScreenReaderService } from './types';

export type { FocusTarget, ScreenReaderService } from './types';

export const screenReader = {
  announce(message: string, onShown?: () => void) {
    if (!message) return;
    AccessibilityInfo.announceForAccessibility(message);
    onShown?.();
  },
  // An announcement is spoken once and kept nowhere.
  clear() {},
  focusOn(target: FocusTarget | null | undefined) {
    const node = target ? findNodeHandle(target as Parameters<typeof findNodeHandle>[0]) : null;
    if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
  },
} satisfies ScreenReaderService;
