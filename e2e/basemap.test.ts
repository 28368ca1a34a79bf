// The service's own street basemap in Chromium: the synthetic world drawn as streets with names
// and shields under the pins and the route; and the outline-only map saying it has no streets.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHereStandIn, type HereStandIn } from '../dev/here';
import { roadWorld, worldStreetData } from '../dev/world';
import { call } from '../server/test-support';
import { launchBrowser } from './browser';
import { buildMapApp, createPin, openMap, signUpDriver, startMapServer, type Driver, type MapServer } from './map-harness';

const world = roadWorld();
/**
 * Landmarks are longitude first, while the browser's geolocation takes named fields. Swapping the
 * two here would put the driver and the pins far from the drawn streets.
 */
const [gLng, gLat] = world.landmarks.gainesville;
const AT_GAINESVILLE = { latitude: gLat, longitude: gLng };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-basemap-shots');
/**
 * The name query covers these four layers together, so the test does not depend on which road
 * class a street is drawn as.
 */
const ROAD_NAME_LAYERS = ['roadname_major', 'roadname_pri', 'roadname_sec', 'roadname_minor'];

let dist: Awaited<ReturnType<typeof buildMapApp>>;
let here: HereStandIn;
let streets: MapServer;
let outlines: MapServer;
let browser: Browser;
let ana: Driver;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  here = await startHereStandIn({ world });
  dist = await buildMapApp();
  streets = await startMapServer(
    dist.distDir,
    // One driver drops all 200 pins, past the per-account write limit.
    { HERE_API_KEY: 'here-e2e-key', HERE_GEOCODE_URL: here.url, HERE_ROUTER_URL: here.url, WRITE_LIMITS: 'off' },
    { streets: worldStreetData(world) },
  );
  // The second server serves the same build but is given no street data, which is the condition
  // the last test relies on.
  outlines = await startMapServer(dist.distDir);
  browser = await launchBrowser();
  ana = await signUpDriver(streets, 'ana');
  const types = ['parking', 'fuel', 'law_enforcement', 'weigh_station', 'inspection_station', 'wrecks', 'object_in_road', 'construction', 'low_bridge', 'railroad_crossing'];
  // The hour outlasts the setup and the tests, so pins do not expire while they are being counted.
  const hourAhead = new Date(Date.now() + 3600000).toISOString();
  for (let i = 0; i < 200; i++) {
    // A spiral of pins within about 8 km of Gainesville.
    const angle = i * 2.399963;
    // The square root spreads the pins evenly over the disc instead of crowding its centre. The
    // radius in degrees is 0.002 at i = 0, 0.037 at i = 50 and about 0.072 at i = 199, which is
    // roughly 8 km of latitude.
    const r = 0.002 + 0.07 * Math.sqrt(i / 200);
    // The ten types take turns, which gives twenty pins of each. Requests are awaited one by one,
    // so the server receives them in spiral order.
    await createPin(streets, ana, { pin_type: types[i % types.length], lat: gLat + r * Math.sin(angle), lng: gLng + r * Math.cos(angle), expires_at: hourAhead });
  }
}, 180000);

afterAll(async () => {
  // The browser goes first so that no open page is still asking a server that is closing. The
  // optional calls let the cleanup run when the setup failed halfway and some of these were not
  // assigned.
  await browser?.close();
  await streets?.close();
  await outlines?.close();
  dist?.remove();
  await here?.close();
});

/** Moves the camera and waits until every tile and label at the new view is drawn. */
async function viewAt(page: Page, lngLat: readonly [number, number], zoom: number): Promise<void> {
  // The idle listener is attached before the jump, so the event cannot slip by unheard. The
  // promise resolves to a plain true because the result has to be serialised on its way back to
  // Node.
  await page.evaluate(
    `new Promise((resolve) => {
      const map = document.querySelector('.tw-map-screen__map').twMap;
      map.once('idle', () => resolve(true));
      map.jumpTo({ center: [${lngLat[0]}, ${lngLat[1]}], zoom: ${zoom}, bearing: 0, pitch: 0 });
    })`,
  );
}

async function renderedRoadNames(page: Page): Promise<string[]> {
  // The query reports what is drawn in the current viewport, so it is meaningful after viewAt has
  // settled the camera. A street drawn in several pieces can appear more than once.
  return page.evaluate(
    `document.querySelector('.tw-map-screen__map').twMap
      .queryRenderedFeatures({ layers: ${JSON.stringify(ROAD_NAME_LAYERS)} })
      .map((f) => f.properties.name)`,
  );
}

async function renderedShields(page: Page): Promise<string[]> {
  // Network and number are joined into one string: network "US:I" with text "35" becomes "US:I
  // 35". The checks can then tell an interstate from a US highway with the same number.
  return page.evaluate(
    `document.querySelector('.tw-map-screen__map').twMap
      .queryRenderedFeatures({ layers: ['roads_shields'] })
      .map((f) => f.properties.network + ' ' + f.properties.shield_text)`,
  );
}

test('the world is drawn as streets: road names at zoom 15, interstate and US shields, town names', async () => {
  const { page, context } = await openMap(browser, streets, ana, AT_GAINESVILLE);
  try {
    const style = await page.evaluate(`document.querySelector('.tw-map-screen__map').twMap.getStyle()`);
    expect((style as { metadata: Record<string, unknown> }).metadata['tarnwick:streets']).toBe(true);

    // California St crosses the interstate just south of Gainesville.
    const california = world.roads.find((r) => r.id === 'california-st')!.paths[0];
    // The camera goes three vertices past the middle of the street's path, so a path of 20 points
    // gives index 13. The path needs at least seven points for that index to exist.
    await viewAt(page, california[Math.floor(california.length / 2) + 3], 15);
    const names = await renderedRoadNames(page);
    expect(names).toContain('California St');

    await viewAt(page, world.landmarks.us82Interchange, 12);
    const shields = await renderedShields(page);
    await page.screenshot({ path: path.join(shots, 'basemap-z12.png') });
    expect(shields).toContain('US:I 35');
    expect(shields).toContain('US:US 82');
    const towns = await page.evaluate(`document.querySelector('.tw-map-screen__map').twMap.queryRenderedFeatures({ layers: ['places_locality'] }).map((f) => f.properties.name)`);
    expect(towns).toContain('Gainesville');

    // Empty tiles (open sea past the coast) draw as nothing, without errors.
    const errors: string[] = [];
    // Listening starts here, so an error counts if it is logged from the jump out to sea onward.
    // Earlier console output does not affect the check.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await viewAt(page, [-94.5, 26.5], 8);
    expect(errors).toEqual([]);

    // Nothing the map drew came from anywhere but this service.
    const origin = new URL(streets.url).origin;
    const asked: string[] = await page.evaluate(`performance.getEntriesByType('resource').map((e) => e.name)`);
    // Entries that are not http or https, such as blob and data addresses, are left out because
    // they cause no request to another host.
    expect(asked.filter((url) => /^https?:/.test(url) && !url.startsWith(origin))).toEqual([]);
    // The font and sprite checks keep the origin check from passing emptily: they prove that
    // labels and icons were really fetched, and from this service.
    expect(asked.some((url) => url.includes('/api/basemap/fonts/'))).toBe(true);
    expect(asked.some((url) => url.includes('/api/basemap/sprites/tarnwick'))).toBe(true);
  } finally {
    await context.close();
  }
});

test('with a route and 200 pins, at zooms 6, 10, 14 and 17 (screenshots)', async () => {
  const gainesville = world.places.find((p) => p.basename === 'Gainesville')!.point;
  const thackerville = world.places.find((p) => p.basename === 'Thackerville')!.point;
  // The route is asked of the service directly, with no taps in the page, so the picture test does
  // not depend on the destination dialog.
  const res = await call(streets.url, 'POST', '/api/functions/hereRoute', {
    token: ana.token,
    body: { waypoints: [gainesville, thackerville].map(([lng, lat]) => ({ lat, lng })), transportMode: 'truck' },
  });
  expect(res.status).toBe(200);
  const line = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: res.body.data.coordinates } };

  const { page, context } = await openMap(browser, streets, ana, AT_GAINESVILLE);
  try {
    await page.waitForFunction(() => document.querySelectorAll('.tw-marker').length >= 200, null, { timeout: 30000 });
    // The line is written straight into the map's own route source, which must already exist at
    // this point. This draws the route without starting guidance.
    await page.evaluate(`document.querySelector('.tw-map-screen__map').twMap.getSource('route').setData(${JSON.stringify(line)})`);
    const [i35Lng, i35Lat] = world.landmarks.us82Interchange;
    // Zoom 17 comes last on purpose: the shield check after the loop reads whatever view the last
    // round left on the screen.
    for (const [zoom, at] of [
      [6, [-97.2, 33.9]],
      [10, [i35Lng, i35Lat + 0.05]],
      [14, [i35Lng - 0.004, i35Lat + 0.004]],
      [17, [i35Lng + 0.0005, i35Lat + 0.0015]],
    ] as const) {
      await viewAt(page, at, zoom);
      await page.screenshot({ path: path.join(shots, `basemap-z${zoom}.png`) });
    }
    // At driving zoom the interstate's number is on the screen, over the route and the pins.
    expect((await renderedShields(page)).some((s) => s.startsWith('US:I '))).toBe(true);
  } finally {
    await context.close();
  }
});

test('a server without a street map says so once, in plain words', async () => {
  // The account is made on the outline-only server, because that is the server the page is opened
  // against.
  const bo = await signUpDriver(outlines, 'bo');
  const { page, context } = await openMap(browser, outlines, bo, AT_GAINESVILLE);
  try {
    // A locator is looked up afresh at each use, so the same notice variable can wait for the
    // message, dismiss it and later prove that it is gone.
    const notice = page.getByRole('status').filter({ hasText: 'No street map is set up on this server.' });
    await notice.waitFor();
    await page.screenshot({ path: path.join(shots, 'basemap-no-streets.png') });
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice.count()).resolves.toBe(0);
    // Another tab and back: it is not said again.
    await page.getByRole('button', { name: 'Feed', exact: true }).click();
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    // A notice that came back would need a moment to appear. Counting at once could give zero
    // before it had the chance.
    await page.waitForTimeout(300);
    await expect(notice.count()).resolves.toBe(0);
  } finally {
    await context.close();
  }
});
