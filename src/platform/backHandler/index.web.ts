import type { BackKeyService, BackPressHandler } from './types';

export type { BackKeyService, BackPressHandler } from './types';

// Browsers have no back key of their own that a page may consume, so the Escape key stands in
// for Android's: the most recent subscriber sees it first, as with the platform's handler stack.
const handlers: BackPressHandler[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' && event.key !== 'GoBack' && event.key !== 'BrowserBack') return;
  // A modal layer on top (an alert, the loading overlay, a sheet) owns the key, as on Android,
  // where the back key goes to the modal and not to the screen beneath it.
  if (document.querySelector('[role="alertdialog"], [aria-modal="true"]')) return;
  // The newest screen answers first.
  if ([...handlers].reverse().some((handler) => handler())) event.preventDefault();
}

export const backKey = {
  subscribe(handler) {
    handlers.push(handler);
    if (!listening && typeof window !== 'undefined') {
      window.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
} satisfies BackKeyService;
