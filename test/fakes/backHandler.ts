import type { BackPressHandler } from '@/platform/backHandler/types';

const handlers: BackPressHandler[] = [];

export const backKey = {
  subscribe(handler: BackPressHandler) {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
};

/** Presses the system back key; true when a screen consumed it. */
export function pressBack(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}

export function backSubscriberCount(): number {
  return handlers.length;
}

export function resetBackKey(): void {
  handlers.length = 0;
}
