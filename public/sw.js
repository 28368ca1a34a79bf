// Shows the offline page when the app's page cannot be fetched. Nothing else is cached:
// the app itself always comes fresh from the network.
const CACHE = 'tw-offline-v1';
const OFFLINE_PAGE = '/offline.html';
const OFFLINE_ASSETS = [OFFLINE_PAGE, '/icons/icon-192.png'];
// The app's public address, handed over at registration ("Try again" loads it).
const APP_URL = new URL(self.location.href).searchParams.get('app_url') || '/';

self.addEventListener('install', (event) => {
  // addAll fails as a whole if one asset cannot be fetched, and then this worker is not installed.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(OFFLINE_ASSETS))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  // Drops the origin's other caches, so renaming CACHE discards the old copy. Claiming lets pages
  // that are already open use this worker without a reload.
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/**
 * The ampersand goes first; later, it would escape the entities just produced.
 */
function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * A relative address resolves against the worker's origin. Schemes other than http and https, and
 * unparsable values, become "/".
 */
function safeAppUrl() {
  try {
    const url = new URL(APP_URL, self.location.origin);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '/';
  } catch {
    return '/';
  }
}

async function offlineResponse() {
  const cached = await caches.match(OFFLINE_PAGE);
  const html = cached
    ? await cached.text()
    : '<!doctype html><title>Tarnwick</title><h1>No connection</h1><a id="try-again" href="/">Try again</a>';
  // Needs this exact text in the offline page; otherwise the link stays unchanged.
  const page = html.replace('id="try-again" href="/"', `id="try-again" href="${escapeAttribute(safeAppUrl())}"`);
  return new Response(page, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate') {
    // fetch rejects on network failure, not on a 404 or 500, so the server's own error pages still
    // get through.
    event.respondWith(fetch(request).catch(() => offlineResponse()));
    return;
  }
  if (new URL(request.url).origin === self.location.origin && OFFLINE_ASSETS.includes(new URL(request.url).pathname)) {
    event.respondWith(fetch(request).catch(() => caches.match(request).then((hit) => hit || Response.error())));
  }
});
