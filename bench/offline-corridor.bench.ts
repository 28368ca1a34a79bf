// Keeping a long route's map for driving without signal, in Chromium with the CPU throttled 4× (a
// phone-class CPU): the corridor's tile list, then every tile fetched from the demo world's street
// tiles and put in the cache the service worker answers from; and the app's start offline against
// online, with the service worker serving the kept app.
import { performance } from 'node:perf_hooks';
import { roadWorld, worldStreetData } from '../dev/world';
import { launchBrowser } from '../e2e/browser';
import { PHONE, signUpDriver, startMapServer } from '../e2e/map-harness';
import { lineLength, type LngLat } from '../src/geo';
// The pure tile list alone: the face also carries the screens and their style sheet.
import { corridorTiles, drivingZooms } from '../src/offline/corridor-tiles';
import { appBuild } from './app-build';
import { report, sized } from './measure';

const METERS_PER_MILE = 1609.344;
const CORRIDOR_MILES = sized(300, 15);
const START_RUNS = sized(5, 1);
const CPU_SLOWDOWN = 4;

// A long drive over the demo world: its roads one after another, until the corridor is long enough.
// The world is smaller than 300 miles of distinct road, so later roads overlap earlier tiles less
// than a real route would repeat none: the tile count is a floor for the real one.
const world = roadWorld();
const line: LngLat[] = [];
for (const road of [...world.roads].sort((a, b) => b.layer - a.layer)) {
  for (const path of road.paths) {
    if (lineLength(line) >= CORRIDOR_MILES * METERS_PER_MILE) break;
    line.push(...path);
  }
}
const start = performance.now();
const tiles = corridorTiles(line, { zooms: drivingZooms(15), marginMeters: 1200 });
const listMs = performance.now() - start;

const dist = await appBuild();
const server = await startMapServer(dist.distDir, {}, { streets: worldStreetData(world) });
const browser = await launchBrowser();
try {
  const driver = await signUpDriver(server, 'bench');
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript((token) => window.localStorage.setItem('tw_access_token', token), driver.token);
  const page = await context.newPage();
  const mapShown = () => page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 60000 });
  await page.goto(`${server.url}/map`);
  await mapShown();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const urls = tiles.map(({ z, x, y }) => `${server.url}/api/basemap/tiles/${z}/${x}/${y}.mvt`);
  // As the corridor keeper does: six at a time, each kept as its decoded bytes. A string, so the
  // script runner's helpers stay out of the page.
  const kept = (await page.evaluate(`(async (addresses) => {
    const cache = await caches.open('tw-tiles-bench');
    const began = performance.now();
    let bytes = 0;
    let next = 0;
    const worker = async () => {
      while (next < addresses.length) {
        const url = addresses[next++];
        const response = await fetch(url);
        const body = await response.arrayBuffer();
        bytes += body.byteLength;
        await cache.put(url, new Response(response.status === 204 ? null : body, { status: response.status }));
      }
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    return { ms: performance.now() - began, bytes };
  })(${JSON.stringify(urls)})`)) as { ms: number; bytes: number };

  const startTimes = async (offline: boolean) => {
    await context.setOffline(offline);
    const times: number[] = [];
    for (let i = 0; i < START_RUNS; i++) {
      const began = performance.now();
      await page.goto(`${server.url}/map`);
      await mapShown();
      times.push(performance.now() - began);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  const onlineMs = await startTimes(false);
  const offlineMs = await startTimes(true);
  await context.setOffline(false);

  const miles = lineLength(line) / METERS_PER_MILE;
  report(`Map kept along a ${Math.round(miles)}-mile corridor of the demo world (zooms ${drivingZooms(15).join(', ')}, 1.2 km either side, CPU ${CPU_SLOWDOWN}× slower)`, {
    tiles: tiles.length,
    'tile list (ms, Node)': listMs,
    'kept (MB)': kept.bytes / (1024 * 1024),
    'MB per 100 miles': (kept.bytes / (1024 * 1024)) * (100 / miles),
    'time to keep (s)': kept.ms / 1000,
    'app start to the map, online (ms, median)': onlineMs,
    'app start to the map, offline (ms, median)': offlineMs,
  });
  await context.close();
} finally {
  await browser.close();
  await server.close();
  dist.remove();
}
