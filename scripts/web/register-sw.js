// Registers the app shell's worker once the page has loaded, so that it never competes with the
// start for the connection. The build appends this to the page's start script.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => navigator.serviceWorker.register('/sw.js').catch(() => {}));
}
