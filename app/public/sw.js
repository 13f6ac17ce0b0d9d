/* global self, caches, clients, Response */
// The installable web app's service worker: the app shell (index.html and the built files)
// is precached so the app opens offline. Server answers ("/api/", "/avatar/") and map tiles
// are never cached: they are personal or change, and tile servers forbid bulk caching.
//
// The build writes the list of built files and a version into the two lines below.
const PRECACHE = ['./', './index.html'];
const VERSIONE = 'sviluppo';

const CACHE = 'zampo-shell-' + VERSIONE;
const base = new URL('./', self.location.href);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(PRECACHE.map((p) => new URL(p, base).href))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((nomi) =>
        Promise.all(
          nomi.filter((n) => n.startsWith('zampo-shell-') && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** Requests the service worker leaves alone: the browser handles them as if it were not there. */
function daNonToccare(url, request) {
  if (request.method !== 'GET') return true;
  if (url.origin !== self.location.origin) return true; // tiles and every other outside address
  const p = url.pathname;
  if (p.includes('/api/') || p.includes('/avatar/')) return true;
  if (/\/\d+\/\d+\/\d+\.(png|jpe?g|webp|pbf|mvt)$/i.test(p)) return true; // tiles served locally
  return false;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (daNonToccare(url, request)) return;

  if (request.mode === 'navigate') {
    // The page itself: the network when it answers, so a new version shows at once; else the shell.
    event.respondWith(
      fetch(request).catch(() =>
        caches
          .match(new URL('./index.html', base).href, { cacheName: CACHE })
          .then((r) => r || Response.error()),
      ),
    );
    return;
  }
  // Built files have content hashes in their names: the cached copy is always right. Vary is
  // ignored: the server answers them with "Vary: Origin", and module scripts and stylesheets
  // loaded with crossorigin send an Origin that the install's requests did not, so a match that
  // honoured Vary would miss every one of them offline.
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreVary: true }).then((r) => r || fetch(request)),
  );
});

// Push (web): the page shows messages itself while it is visible; otherwise a notification.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = { notification: { body: event.data ? event.data.text() : '' } };
  }
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((lista) => {
      const visibili = lista.filter((c) => c.visibilityState === 'visible');
      if (visibili.length > 0) {
        for (const c of visibili) c.postMessage({ tipo: 'zampo-push', payload });
        return undefined;
      }
      const n = payload.notification || {};
      return self.registration.showNotification(n.title || 'Zampo & Fiutto', {
        body: n.body || '',
        icon: new URL('icone/icona-192.png', base).href,
        data: payload,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data || {};
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((lista) => {
      const c = lista[0];
      if (c) {
        c.postMessage({ tipo: 'zampo-notifica-aperta', payload });
        return c.focus();
      }
      const url = new URL(base.href);
      url.searchParams.set('notifica', JSON.stringify(payload));
      return clients.openWindow(url.href);
    }),
  );
});
