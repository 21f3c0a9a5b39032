import type { FocusTarget } from '@/platform/screenReader/types';

/** Messages announced, in order. */
export const announcements: string[] = [];
/** What a reader browsing the page would still find in the live region. */
export const liveRegion = { text: '' };
/** Elements the reading focus was moved to, in order. */
export const focusTargets: FocusTarget[] = [];

export const screenReader = {
  announce(message: string, onShown?: () => void) {
    if (!message) return;
    announcements.push(message);
    liveRegion.text = message;
    onShown?.();
  },
  clear() {
    liveRegion.text = '';
  },
  focusOn(target: FocusTarget | null | undefined) {
    if (target) focusTargets.push(target);
  },
};

export function resetScreenReader(): void {
  announcements.length = 0;
  liveRegion.text = '';
  focusTargets.length = 0;
}
