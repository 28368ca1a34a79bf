// Keeps the built app on the device so it starts without a connection, and serves what the app kept
// for the road ahead. The page is served from what was kept; a new build is fetched in the
// background and used from the next load on, never swapped under a running page. The offline page
// shows only when nothing is kept.
const SHELL_CACHE = 'tw-shell-v1';
const APP_CACHE = 'tw-app';
const DATA_CACHE = 'tw-data';
/** Corridor caches are filled by the page (one per kept route); this worker only reads them. */
const TILE_CACHE_PREFIX = 'tw-tiles-';
const OFFLINE_PAGE = '/offline.html';
const SHELL_ASSETS = [OFFLINE_PAGE, '/icons/icon-192.png'];
/** Kept beside the build's own files: the install description and its icons. */
const APP_STATIC = ['/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/apple-touch-icon.png'];
/** Where the kept page and the lists of the current and the waiting build live inside APP_CACHE. */
const KEPT_PAGE = '/__kept/page';
const WAITING_PAGE = '/__kept/page-waiting';
const KEPT_BUILD = '/__kept/build.json';
// The app's public address, handed over at registration ("Try again" loads it).
const APP_URL = new URL(self.location.href).searchParams.get('app_url') || '/';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.addAll(SHELL_ASSETS))
      .then(() => keepCurrentBuild().catch(() => undefined))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  const ours = (key) => key === SHELL_CACHE || key === APP_CACHE || key === DATA_CACHE || key.startsWith(TILE_CACHE_PREFIX);
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => !ours(key)).map((key) => caches.delete(key))))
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

/** The files a built page loads: its scripts and style sheets, and the map code it names for later. */
function buildFiles(html) {
  const files = new Set();
  for (const m of html.matchAll(/\b(?:src|href)="(\/assets\/[^"]+)"/g)) files.add(m[1]);
  const mapCode = /<meta name="tw-map-code" content="([^"]*)"/.exec(html);
  if (mapCode) for (const file of mapCode[1].split(/\s+/)) if (file.startsWith('/assets/')) files.add(file);
  return [...files];
}

async function readBuild(cache) {
  const hit = await cache.match(KEPT_BUILD);
  return hit ? hit.json() : { current: [], previous: [], waiting: null };
}

const jsonResponse = (value) => new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });

/** Fetches the page and every file it loads; resolves to the page's text and files, or null when unchanged. */
async function fetchBuild(cache, knownPage) {
  const response = await fetch('/', { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`page answered ${response.status}`);
  const html = await response.text();
  if (html === knownPage) return null;
  const files = buildFiles(html);
  const missing = [];
  for (const file of [...files, ...APP_STATIC]) if (!(await cache.match(file))) missing.push(file);
  // Hashed names never change content, so what is kept already stays; a missing icon is not fatal.
  await cache.addAll(missing.filter((f) => f.startsWith('/assets/')));
  await Promise.all(missing.filter((f) => !f.startsWith('/assets/')).map((f) => cache.add(f).catch(() => undefined)));
  return { html, files };
}

const pageResponse = (html) => new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });

/** At install: the build being served becomes the kept one. */
async function keepCurrentBuild() {
  const cache = await caches.open(APP_CACHE);
  const build = await readBuild(cache);
  const kept = await cache.match(KEPT_PAGE);
  const fresh = await fetchBuild(cache, kept ? await kept.text() : null);
  if (!fresh) return;
  if (kept) {
    // A worker update with a new build beside it: the running pages keep theirs until reloaded.
    await cache.put(WAITING_PAGE, pageResponse(fresh.html));
    await cache.put(KEPT_BUILD, jsonResponse({ ...build, waiting: fresh.files }));
    return;
  }
  await cache.put(KEPT_PAGE, pageResponse(fresh.html));
  await cache.put(KEPT_BUILD, jsonResponse({ current: fresh.files, previous: [], waiting: null }));
}

let checking = null;

/** Looks for a new build; when there is one, keeps it beside the running one and tells the pages. */
function checkForUpdate() {
  checking ??= (async () => {
    const cache = await caches.open(APP_CACHE);
    const kept = await cache.match(KEPT_PAGE);
    if (!kept) return keepCurrentBuild();
    const waiting = await cache.match(WAITING_PAGE);
    const fresh = await fetchBuild(cache, waiting ? await waiting.text() : await kept.text());
    if (!fresh) {
      if (waiting) await announceUpdate();
      return;
    }
    const build = await readBuild(cache);
    await cache.put(WAITING_PAGE, pageResponse(fresh.html));
    await cache.put(KEPT_BUILD, jsonResponse({ ...build, waiting: fresh.files }));
    await announceUpdate();
  })()
    .catch(() => undefined)
    .finally(() => {
      checking = null;
    });
  return checking;
}

async function announceUpdate() {
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage({ type: 'tw-update-ready' });
}

/**
 * A load (the driver's reload) takes up the waiting build. The files of the build before stay, so a
 * page still running it can load its later chunks; older ones go.
 */
async function takeWaitingBuild() {
  const cache = await caches.open(APP_CACHE);
  const waiting = await cache.match(WAITING_PAGE);
  if (!waiting) return;
  const build = await readBuild(cache);
  await cache.put(KEPT_PAGE, waiting);
  await cache.delete(WAITING_PAGE);
  const keep = new Set([...(build.waiting ?? []), ...build.current]);
  await cache.put(KEPT_BUILD, jsonResponse({ current: build.waiting ?? [], previous: build.current, waiting: null }));
  for (const request of await cache.keys()) {
    const { pathname } = new URL(request.url);
    if (pathname.startsWith('/assets/') && !keep.has(pathname)) await cache.delete(request);
  }
}

async function navigate(event) {
  await takeWaitingBuild().catch(() => undefined);
  const kept = await caches.match(KEPT_PAGE, { cacheName: APP_CACHE });
  if (kept) {
    event.waitUntil(checkForUpdate());
    return kept;
  }
  try {
    const response = await fetch(event.request);
    event.waitUntil(checkForUpdate());
    return response;
  } catch {
    return offlineResponse();
  }
}

/** Content-hashed files: what is kept is right forever; a file first used later is kept then. */
async function hashedFile(request) {
  const cache = await caches.open(APP_CACHE);
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

/** The network's answer when there is one (kept for later), else the last one kept. */
async function networkThenKept(request, cacheName, key = request) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (err) {
    const hit = await cache.match(key, { ignoreVary: true });
    if (hit) return hit;
    throw err;
  }
}

/** A kept corridor's tile, else the network's. */
async function tile(request) {
  const hit = await caches.match(request, { ignoreVary: true, ignoreSearch: true });
  if (hit) return hit;
  return fetch(request);
}

async function tokenDigest(request) {
  const auth = request.headers.get('Authorization') || '';
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth)));
  return [...bytes.slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Lists asked by area have many addresses: only the newest this many answers are kept. */
const MAX_KEPT_READS = 300;
let readsSincePrune = 0;

async function pruneKeptReads() {
  const cache = await caches.open(DATA_CACHE);
  const keys = await cache.keys();
  // Keys come back in the order they were first put; a renewed answer keeps its first place.
  await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_KEPT_READS)).map((key) => cache.delete(key)));
}

/** Answers read as a signed-in driver are kept per access token, so another account never sees them. */
async function signedInRead(event) {
  const { request } = event;
  const url = new URL(request.url);
  const key = `/__kept/data/${await tokenDigest(request)}${url.pathname}${url.search}`;
  if (++readsSincePrune >= 50) {
    readsSincePrune = 0;
    event.waitUntil(pruneKeptReads());
  }
  return networkThenKept(request, DATA_CACHE, key);
}

/** Reads the app needs to start and to show what a driver saw last. */
const KEPT_READS = [/^\/api\/app-config$/, /^\/api\/auth\/me$/, /^\/api\/entities\/[A-Za-z]+$/, /^\/api\/apps\/public\//];
const BASEMAP_FILES = /^\/api\/basemap\/(style\.json|fonts\/|sprites\/|outlines\/)/;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === self.location.origin && !url.pathname.startsWith('/api/')) {
    event.respondWith(navigate(event));
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => offlineResponse()));
    return;
  }
  if (url.origin !== self.location.origin || request.method !== 'GET') return;
  if (url.pathname.startsWith('/assets/')) event.respondWith(hashedFile(request));
  else if (url.pathname.startsWith('/api/basemap/tiles/')) event.respondWith(tile(request));
  else if (BASEMAP_FILES.test(url.pathname) || APP_STATIC.includes(url.pathname)) event.respondWith(networkThenKept(request, APP_CACHE));
  else if (KEPT_READS.some((pattern) => pattern.test(url.pathname))) event.respondWith(signedInRead(event));
  else if (SHELL_ASSETS.includes(url.pathname)) {
    event.respondWith(fetch(request).catch(() => caches.match(request).then((hit) => hit || Response.error())));
  }
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'tw-check-update') event.waitUntil(checkForUpdate());
  // Signing out forgets what was kept for the signed-in driver.
  if (event.data?.type === 'tw-forget-data') event.waitUntil(caches.delete(DATA_CACHE));
});
