/* The app shell's service worker: the build fills in the cache name and the file list. A returning user
   opens the app without a connection; the venue data itself is kept by the app, not here. */
const CACHE = '__CACHE__';
const SHELL = [/* __SHELL__ */];
const PREFIX = 'tavorin-shell-';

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

function fromNetworkKeeping(request, cacheKey) {
  return fetch(request).then((response) => {
    if (response.ok) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(cacheKey, copy));
    }
    return response;
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API answers only from the network: the app keeps its own copy and says when it is old.
  if (
    url.origin !== self.location.origin ||
    url.pathname === '/2' ||
    url.pathname.startsWith('/2/')
  )
    return;

  if (request.mode === 'navigate') {
    // Every app route is the one page: the newest one when online, the kept one when not.
    event.respondWith(
      fromNetworkKeeping(request, '/').catch(() =>
        caches.match('/').then((page) => page || Response.error()),
      ),
    );
    return;
  }
  // Hashed files never change under their name, so a kept copy is always right.
  event.respondWith(
    caches.match(request).then((kept) => kept || fromNetworkKeeping(request, request)),
  );
});
