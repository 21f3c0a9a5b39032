/* The app shell's service worker: the build fills in the cache name and the file lists. A returning user
   opens the app without a connection; the venue data itself is kept by the app, not here.
   Only two kinds of thing are ever stored: the shell (the page and what it needs to start, taken at
   install) and the build's own files (kept as they are first used). Nothing the server makes per
   request is: no page it serves besides the app (the password-reset page carries a live token in its
   address), no API answer, and no answer marked no-store. */
const CACHE = '__CACHE__';
const SHELL = [/* __SHELL__ */];
const BUILD = new Set([/* __BUILD__ */]);
const PREFIX = 'tavorin-shell-';
// How long a page may take to answer before the kept shell opens the app instead: a connection
// that takes the request and never answers (a captive portal, a dead link) must not keep the app
// from opening. The app's own requests then meet the same connection and end at its time limit.
const PAGE_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const storable = (response) =>
  response.ok && !/(^|[,\s])no-store([,\s]|$)/i.test(response.headers.get('Cache-Control') || '');

function fromNetworkKeeping(request) {
  return fetch(request).then((response) => {
    if (storable(response)) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(request, copy));
    }
    return response;
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;

  if (request.mode === 'navigate') {
    // Whatever page is asked for comes from the network and is never stored: the kept shell (taken
    // at install, with this worker's version) stands in only when there is no connection or no
    // answer in time, so an app route still opens offline and a server page is never kept in its
    // place.
    event.respondWith(pageOrShell(request));
    return;
  }
  // Files of the build never change under their name, so a kept copy is always right; anything
  // else (the API, the category icons, pages) is left to the network and the browser's own cache.
  if (!BUILD.has(url.pathname)) return;
  event.respondWith(caches.match(request).then((kept) => kept || fromNetworkKeeping(request)));
});

async function pageOrShell(request) {
  const network = fetch(request);
  // Outrun by the shell, its failure is no one's concern.
  network.catch(() => undefined);
  const shell = await caches.match('/');
  if (!shell) return network.catch(() => Response.error());
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(shell), PAGE_WAIT_MS);
  });
  try {
    return await Promise.race([network, late]);
  } catch {
    return shell;
  } finally {
    clearTimeout(timer);
  }
}
