// The app's service worker (VERSION and PRECACHE are written above this line by the build).
// Precached files are answered from the cache; everything else goes to the network untouched, so the
// bookkeeping service's replies are never stored. A new version waits until the app hands over to it
// at its next start.
const CACHE = `qinghe-shell-${VERSION}`;
const SHELL = new URL('index.html', self.registration.scope).href;
const ROOT = new URL('./', self.registration.scope).href;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('qinghe-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'skipWaiting') self.skipWaiting();
  if (event.data === 'version') event.ports[0]?.postMessage(VERSION);
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The app lives at its root address; other pages of this origin are not the app's to answer.
  const isShell =
    request.mode === 'navigate' &&
    (url.href.split(/[?#]/)[0] === ROOT || url.href.split(/[?#]/)[0] === SHELL);
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(isShell ? SHELL : request, { ignoreSearch: isShell, ignoreVary: true }))
      .then((hit) => hit ?? fetch(request)),
  );
});
