import type { AppVersionService } from './types';

export type { AppVersionService } from './types';

// A deploy under an open tab: the browser finds the new service worker when asked to look, the
// worker takes the page over and keeps the new build's files in place of this one's. This page's
// start scripts, read before any other script was added, are then no longer kept: the page is the
// old version. The first worker of all (the first visit) keeps exactly these scripts.
const LOOK_AGAIN_MS = 30 * 60 * 1000;

const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
const ownScripts =
  typeof document === 'undefined'
    ? []
    : Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))
        .map((script) => new URL(script.src, location.href))
        .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
        .map((url) => url.pathname);
const listeners = new Set<() => void>();
let newer = false;

/** Once a worker has done its activation, which is where it drops the files it does not keep. */
function activated(taking: ServiceWorker | null | undefined): Promise<void> {
  if (!taking || taking.state === 'activated') return Promise.resolve();
  return new Promise((resolve) => {
    const settled = () => {
      if (taking.state !== 'activated' && taking.state !== 'redundant') return;
      taking.removeEventListener('statechange', settled);
      resolve();
    };
    taking.addEventListener('statechange', settled);
  });
}

async function lookAtTheNewWorker(): Promise<void> {
  if (newer || ownScripts.length === 0 || typeof caches === 'undefined') return;
  // The page passes to a new worker as soon as it begins its activation.
  await activated(worker?.controller);
  try {
    const kept = await Promise.all(ownScripts.map((script) => caches.match(script)));
    if (kept.every(Boolean)) return;
  } catch {
    return;
  }
  newer = true;
  for (const listener of [...listeners]) listener();
}

function check(): void {
  worker
    ?.getRegistration()
    .then((registration) => registration?.update())
    .catch(() => undefined);
}

if (worker && typeof window !== 'undefined') {
  worker.addEventListener('controllerchange', () => void lookAtTheNewWorker());
  // A tab brought back, a connection back, and now and then while it stays open.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
  window.addEventListener('online', check);
  setInterval(check, LOOK_AGAIN_MS);
}

export const appVersion = {
  onNewVersion(listener) {
    listeners.add(listener);
    if (newer) listener();
    return () => listeners.delete(listener);
  },
  check,
  load() {
    location.reload();
  },
} satisfies AppVersionService;
