// Driving through a dead zone in Chromium, with the network cut by the browser's own offline mode:
// the permitted route goes on from the map kept along it, what the driver reports waits and arrives
// once, a reload without signal brings the route back, and a new build waits for the driver's reload.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startHereStandIn, type HereStandIn } from '../dev/here';
import { startOrsStandIn, type OrsStandIn } from '../dev/ors';
import { roadWorld, worldStreetData } from '../dev/world';
import { call } from '../server/test-support';
import { launchBrowser } from './browser';
import { closeToasts, recordSpeech, spoken } from './guidance-support';
import { buildMapApp, createPin, PHONE, signUpDriver, startMapServer, type Driver, type MapServer } from './map-harness';

const world = roadWorld();
const [startLng, startLat] = world.landmarks.mainAndOak;
const START = { latitude: startLat, longitude: startLng };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-offline-shots');

let here: HereStandIn;
let ors: OrsStandIn;
let dist: { distDir: string; remove(): void };
let server: MapServer;
let browser: Browser;
let ana: Driver;
let bo: Driver;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  here = await startHereStandIn({ world });
  ors = await startOrsStandIn({ world });
  // A production build of its own (the service worker registers only there), which the test changes.
  dist = await buildMapApp({ production: true });
  // The service's own street basemap over the demo world: the tiles the corridor keeps.
  server = await startMapServer(
    dist.distDir,
    { HERE_API_KEY: 'here-e2e-key', HERE_GEOCODE_URL: here.url, HERE_ROUTER_URL: here.url, ORS_URL: ors.url, ORS_API_KEY: 'ors-e2e-key' },
    { streets: worldStreetData(world) },
  );
  browser = await launchBrowser();
  ana = await signUpDriver(server, 'ana');
  bo = await signUpDriver(server, 'bo');
}, 180000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  dist?.remove();
  await here?.close();
  await ors?.close();
});

const shot = async (page: Page, name: string) => {
  await closeToasts(page);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

/** A phone with the service worker allowed, signed in as `driver`, standing at `position`. */
async function phoneAs(driver: Driver, position: { latitude: number; longitude: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, geolocation: { ...position, accuracy: 5 }, permissions: ['geolocation'] });
  await context.addInitScript((token) => {
    window.localStorage.setItem('tw_access_token', token);
    // Every text the corridor's progress showed, for the test to read afterwards.
    const seen: string[] = [];
    (window as unknown as { corridorTexts: string[] }).corridorTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="corridor-progress"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, driver.token);
  const page = await context.newPage();
  page.setDefaultTimeout(20000);
  return { context, page };
}

const mapReady = (page: Page) => page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 30000 });
/** Metres between two [lat, lng] points (equirectangular; plenty for a few hundred metres). */
function metersBetween(a: [number, number], b: [number, number]): number {
  const k = Math.PI / 180;
  const x = (b[1] - a[1]) * k * Math.cos(((a[0] + b[0]) / 2) * k);
  return Math.hypot(x, (b[0] - a[0]) * k) * 6371008.8;
}

const conversation = (a: Driver, b: Driver) => (a.id < b.id ? `${a.id}__${b.id}` : `${b.id}__${a.id}`);

async function rows(driver: Driver, kind: string, query: object) {
  const res = await call(server.url, 'GET', `/api/entities/${kind}?q=${encodeURIComponent(JSON.stringify(query))}`, { token: driver.token });
  expect(res.status).toBe(200);
  return res.body as Array<Record<string, unknown>>;
}

/** Names of the streets the map draws at its current view. */
const drawnStreets = (page: Page) =>
  page.evaluate(
    `new Promise((resolve) => {
      const map = document.querySelector('.tw-map-screen__map').twMap;
      const read = () => resolve(map.queryRenderedFeatures().filter((f) => f.sourceLayer).length);
      if (map.loaded()) read(); else map.once('idle', read);
    })`,
  ) as Promise<number>;

test('a permitted route is driven through a dead zone from what was kept; reports made there arrive once; a new build waits for a reload', async () => {
  const [endLng, endLat] = world.landmarks.gainesville;
  const [beginLng, beginLat] = world.landmarks.i35StateLine;
  const share = { waypoints: [{ lat: beginLat, lng: beginLng }, { lat: endLat, lng: endLng }], distanceMeters: 22000, durationSeconds: 900 };
  const sent = await call(server.url, 'POST', '/api/entities/Message', {
    token: bo.token,
    body: { conversation_id: conversation(ana, bo), sender_id: bo.id, recipient_id: ana.id, sender_handle: bo.handle, text: `TWROUTE::${JSON.stringify(share)}`, read: false },
  });
  expect(sent.status).toBe(201);

  const { context, page } = await phoneAs(ana, START);
  try {
    // First visit: the worker keeps the app; the conversation is opened once with signal.
    await page.goto(`${server.url}/map`);
    await mapReady(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto(`${server.url}/messages/${bo.id}`);
    await page.getByRole('button', { name: 'Open Route' }).last().click();
    await page.waitForURL(/\/map$/);
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    await review.getByRole('checkbox').check();
    await review.getByRole('button', { name: 'Drive to the start' }).click();
    await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    await recordSpeech(page);

    // The map along the route is kept, with its progress shown, and the route bar says so.
    await page.getByTestId('route-offline-ready').waitFor({ timeout: 60000 });
    const progress = await page.evaluate(() => (window as unknown as { corridorTexts: string[] }).corridorTexts);
    expect(progress.length).toBeGreaterThan(0);
    for (const text of progress) expect(text).toMatch(/^Saving the map along your route… \d{1,3} %$/);
    await shot(page, 'offline-route-ready');
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tw_active_permitted_route') ?? 'null'));
    const coords: [number, number][] = stored.routeCoords;

    // Where each fix goes: from the first mile past the next three maneuvers, closer together as
    // each nears, as a truck's fixes come.
    const along = [0];
    for (let i = 1; i < coords.length; i++) along.push(along[i - 1] + metersBetween(coords[i - 1], coords[i]));
    const fixAt = (meters: number) => {
      const idx = Math.max(1, along.findIndex((m) => m >= meters));
      const t = (meters - along[idx - 1]) / Math.max(1e-9, along[idx] - along[idx - 1]);
      return { latitude: coords[idx - 1][0] + t * (coords[idx][0] - coords[idx - 1][0]), longitude: coords[idx - 1][1] + t * (coords[idx][1] - coords[idx - 1][1]), accuracy: 5 };
    };
    const stepAlong = (step: { lat: number; lng: number }) => {
      let best = 0;
      for (let i = 1; i < coords.length; i++) if (metersBetween(coords[i], [step.lat, step.lng]) < metersBetween(coords[best], [step.lat, step.lng])) best = i;
      return along[best];
    };
    const FIRST_MILE = 1609.344;
    const ahead = (stored.routeSteps as Array<{ lat: number; lng: number }>).map(stepAlong).filter((m) => m > FIRST_MILE + 2500);
    const passed = ahead.slice(0, 3);
    const bridgeMeters = (passed[0] + passed[1]) / 2;
    const plan = new Set<number>([FIRST_MILE]);
    for (const m of passed) for (const before of [2400, 1000, 400, 120, -80]) plan.add(Math.round(m - before));
    for (const before of [1800, 900, 300]) plan.add(Math.round(bridgeMeters - before));
    const fixes = 30;
    // The rest evenly between, so the drive moves on at highway pace between maneuvers.
    for (let k = 1; plan.size < fixes; k++) plan.add(Math.round(FIRST_MILE + (k / fixes) * (passed[2] - FIRST_MILE)));
    const drive = [...plan].sort((a, b) => a - b);
    const lastMeters = drive[drive.length - 1];
    const spacing = 200;

    // A low bridge on the stretch, reported by another driver before the drive.
    const bridge = fixAt(bridgeMeters);
    await createPin(server, bo, { pin_type: 'low_bridge', status: `13'0" posted`, lat: bridge.latitude, lng: bridge.longitude, expires_at: null });
    await page.waitForTimeout(5500);
    // The first mile with signal, past the first turn.
    for (const meters of [60, 200, 350, 700, 1100, FIRST_MILE - 200]) {
      await context.setGeolocation(fixAt(meters));
      await page.waitForTimeout(400);
    }

    // The signal goes at the first mile; thirty fixes further, past tiles the map never showed.
    await context.setOffline(true);
    await page.getByTestId('offline-mark').waitFor();
    const saidBefore = (await spoken(page)).length;
    const shown = new Set<string>();
    for (const [n, meters] of drive.entries()) {
      await context.setGeolocation(fixAt(meters));
      await page.waitForTimeout(400);
      const instruction = await page.locator('.tw-nav-card').first().innerText().then((t) => t.split('\n').slice(1).join(' '), () => '');
      if (instruction) shown.add(instruction);
      if (n === 12) await shot(page, 'offline-driving');
    }
    expect(drive).toHaveLength(fixes);
    const said = (await spoken(page)).slice(saidBefore);
    // Each maneuver was shown before it was reached and spoken as it neared.
    expect(shown.size).toBeGreaterThanOrEqual(passed.length);
    expect(said.length).toBeGreaterThanOrEqual(passed.length);
    expect(said.some((text) => /low bridge/i.test(text))).toBe(true);
    expect(await drawnStreets(page)).toBeGreaterThan(0);

    // A pin and a message made without signal wait on the phone.
    await page.getByRole('button', { name: 'Report on the road' }).click();
    await page.getByRole('button', { name: 'Quick drop: Law Enforcement' }).click();
    await page.getByTestId('waiting-to-send').waitFor();
    await shot(page, 'offline-pin-waiting');
    await page.goto(`${server.url}/messages/${bo.id}`);
    const text = `Bridge at mile 12 is lower than posted ${Date.now()}`;
    await page.getByPlaceholder('Message…').fill(text);
    await page.getByPlaceholder('Message…').press('Enter');
    await expect.poll(() => page.getByTestId('waiting-to-send').innerText()).toBe('2 waiting to send');
    // The message shows in the conversation, marked as not sent yet.
    const waitingBubble = page.locator('.tw-bubble-row--waiting', { hasText: text });
    await expect(waitingBubble.innerText()).resolves.toContain('Waiting to send');
    await shot(page, 'offline-message-waiting');
    // A post too: first in the feed, with nothing to open or report until it is sent.
    await page.goto(`${server.url}/`);
    const caption = `Scale at mile 88 closed ${Date.now()}`;
    await page.getByLabel('Post text').fill(caption);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    const waitingPost = page.getByRole('article').filter({ hasText: caption });
    await expect(waitingPost.innerText()).resolves.toContain('Waiting to send');
    expect(await waitingPost.getByRole('button', { name: 'Post options' }).count()).toBe(0);
    await expect(page.getByTestId('waiting-to-send').innerText()).resolves.toBe('3 waiting to send');
    await shot(page, 'offline-post-waiting');

    // A reload without signal starts from what was kept, and the route comes back, drivable.
    await page.goto(`${server.url}/map`);
    await page.locator('.tw-nav-bar').waitFor({ timeout: 30000 });
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    await expect(page.getByTestId('waiting-to-send').innerText()).resolves.toBe('3 waiting to send');
    await recordSpeech(page);
    await context.setGeolocation(fixAt(lastMeters + spacing));
    await page.locator('.tw-nav-card').waitFor();
    await shot(page, 'offline-reloaded');

    // With signal again both arrive, once each, with the pin where it was dropped.
    await context.setOffline(false);
    await expect.poll(() => page.getByTestId('waiting-to-send').count(), { timeout: 30000 }).toBe(0);
    await expect.poll(async () => (await rows(bo, 'Message', { conversation_id: conversation(ana, bo), text })).length).toBe(1);
    const pins = await rows(bo, 'MapPin', { pin_type: 'law_enforcement', created_by_id: ana.id });
    expect(pins).toHaveLength(1);
    await expect.poll(async () => (await rows(bo, 'Post', { caption })).length).toBe(1);
    await page.reload();
    await page.locator('.tw-nav-bar').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);
    expect(await rows(bo, 'Message', { conversation_id: conversation(ana, bo), text })).toHaveLength(1);
    expect(await rows(bo, 'MapPin', { pin_type: 'law_enforcement', created_by_id: ana.id })).toHaveLength(1);

    // A new build is served while the route runs: it is kept, and the running page is left alone.
    await page.evaluate(() => ((window as unknown as { runningBuild: boolean }).runningBuild = true));
    const indexFile = path.join(dist.distDir, 'index.html');
    const newPage = readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="tw-build" content="second">\n  </head>');
    writeFileSync(indexFile, newPage);
    writeFileSync(`${indexFile}.br`, brotliCompressSync(newPage));
    writeFileSync(`${indexFile}.gz`, gzipSync(newPage));
    await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ type: 'tw-check-update' }));
    await page.getByText('Updated — reload to use it').waitFor({ timeout: 15000 });
    await shot(page, 'offline-update-ready');
    await context.setGeolocation(fixAt(lastMeters + 2 * spacing));
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { runningBuild?: boolean }).runningBuild)).toBe(true);
    expect(await page.locator('meta[name="tw-build"]').count()).toBe(0);
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(1);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.locator('meta[name="tw-build"]').waitFor({ state: 'attached', timeout: 15000 });
    await page.locator('.tw-nav-bar').waitFor({ timeout: 30000 });
  } catch (err) {
    await page.screenshot({ path: path.join(shots, 'offline-failure.png') }).catch(() => undefined);
    throw err;
  } finally {
    await context.close();
  }
}, 240000);

test('"You" shows the map kept for offline and clears it', async () => {
  const { context, page } = await phoneAs(bo, START);
  try {
    await page.goto(`${server.url}/profile/me`);
    await page.getByTestId('kept-maps-size').waitFor();
    await page.evaluate(() =>
      window.localStorage.setItem('tw_kept_routes', JSON.stringify([{ id: 'r1', savedAtMs: Date.now(), bytes: 12.6 * 1024 * 1024, tiles: 900, complete: true }])),
    );
    await page.reload();
    await expect(page.getByTestId('kept-maps-size').innerText()).resolves.toBe('13 MB kept for 1 route');
    await page.getByTestId('kept-maps-size').scrollIntoViewIfNeeded();
    await shot(page, 'offline-kept-maps');
    await page.getByRole('button', { name: 'Clear offline maps' }).click();
    await expect.poll(() => page.getByTestId('kept-maps-size').innerText()).toBe('No map kept yet. The map along each route you start is kept.');
    expect(await page.evaluate(() => window.localStorage.getItem('tw_kept_routes'))).toBeNull();
  } finally {
    await context.close();
  }
});

test('an ordinary route that leaves its line without signal says so and reroutes once the signal is back', async () => {
  const { context, page } = await phoneAs(bo, START);
  try {
    await page.goto(`${server.url}/map`);
    await mapReady(page);
    await page.getByRole('button', { name: 'Destination', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Fastest Route/ }).click();
    await dialog.getByPlaceholder('Address, city, or business').fill('Gainesville');
    await dialog.getByRole('listitem').filter({ hasText: 'Gainesville' }).first().click();
    await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    await page.getByTestId('route-offline-ready').waitFor({ timeout: 60000 });

    await context.setOffline(true);
    await page.getByTestId('offline-mark').waitFor();
    const asked = here.routeRequests().length;
    // Half a kilometre west of where the route starts: off its line.
    for (const step of [1, 2, 3]) {
      await context.setGeolocation({ latitude: START.latitude, longitude: START.longitude - 0.005 * step, accuracy: 5 });
      await page.waitForTimeout(600);
    }
    await page.getByText('No signal — rerouting when back online').waitFor();
    await shot(page, 'offline-reroute-waiting');
    expect(here.routeRequests().length).toBe(asked);

    await context.setOffline(false);
    await expect.poll(() => here.routeRequests().length, { timeout: 15000 }).toBeGreaterThan(asked);
    await expect.poll(() => page.getByText('No signal — rerouting when back online').count()).toBe(0);
  } finally {
    await context.close();
  }
});
