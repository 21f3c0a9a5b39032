import type { StartSplashService } from './types';

export type { StartSplashService } from './types';

// The element the web build writes into the page (scripts/build-web.mjs).
const ID = 'start-splash';

const element = () => (typeof document === 'undefined' ? null : document.getElementById(ID));
// Read before anything removes it.
const wasDrawn = element() !== null;
let kept = false;

/** When the page first showed it: its first painted content, else its first paint of any kind. */
function firstShownAt(): number | null {
  if (typeof performance === 'undefined' || !performance.getEntriesByName) return null;
  const [paint] = [
    ...performance.getEntriesByName('first-contentful-paint'),
    ...performance.getEntriesByName('first-paint'),
  ];
  return paint ? paint.startTime : null;
}

export const startSplash = {
  drawn: () => wasDrawn,
  shownFor() {
    if (!wasDrawn) return 0;
    const at = firstShownAt();
    return at === null ? 0 : Math.max(0, performance.now() - at);
  },
  keep() {
    kept = true;
  },
  remove() {
    element()?.remove();
  },
  removeUnlessKept() {
    if (!kept) element()?.remove();
  },
} satisfies StartSplashService;
