import type { FocusTarget } from '@/platform/screenReader/types';

/** Messages announced, in order. */
export const announcements: string[] = [];
/** Elements the reading focus was moved to, in order. */
export const focusTargets: FocusTarget[] = [];

export const screenReader = {
  announce(message: string) {
    if (message) announcements.push(message);
  },
  clear() {},
  focusOn(target: FocusTarget | null | undefined) {
    if (target) focusTargets.push(target);
  },
};

export function resetScreenReader(): void {
  announcements.length = 0;
  focusTargets.length = 0;
}
