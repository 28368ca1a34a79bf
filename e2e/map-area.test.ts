// The map asks its pins by area: a pin beyond what the phone shows comes in when the map is panned
// to it, and the pins around the driver stay.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { buildMapApp, createPin, openMap, signUpDriver, startMapServer, type Driver, type MapServer } from './map-harness';

// Oklahoma City; a low bridge a few blocks away and a weigh station about 10 km east.
const DRIVER = { latitude: 35.4676, longitude: -97.5164 };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-map-shots');

let dist: Awaited<ReturnType<typeof buildMapApp>>;
let server: MapServer;
let browser: Browser;
let ana: Driver;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  dist = await buildMapApp();
  server = await startMapServer(dist.distDir, { BASEMAP_STYLE_URL: 'http://127.0.0.1:9/style.json' });
  browser = await launchBrowser();
  ana = await signUpDriver(server, 'ana');
}, 180000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  dist?.remove();
});

const pinCount = (page: Page) => page.locator('.maplibregl-marker .tw-pin').count();

test('after panning far, the map shows the pins there and keeps those around the driver', async () => {
  await createPin(server, ana, { pin_type: 'low_bridge', lat: 35.4702, lng: -97.5131, status: "13'6\"", expires_at: null });
  await createPin(server, ana, { pin_type: 'weigh_station', lat: 35.4676, lng: -97.4, status: 'Open', expires_at: new Date(Date.now() + 3600_000).toISOString() });
  const { page, context } = await openMap(browser, server, ana, DRIVER);
  await expect.poll(() => pinCount(page), { timeout: 15000 }).toBe(1);

  // Drag the map west five times: the view moves east by about 0.13°, onto the weigh station.
  const box = (await page.locator('.tw-map-screen__map').boundingBox())!;
  for (let i = 0; i < 5; i++) {
    await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width - 40 - step * 15, box.y + box.height / 2);
    await page.mouse.up();
  }
  await expect.poll(() => pinCount(page), { timeout: 15000 }).toBe(2);
  await page.screenshot({ path: path.join(shots, 'map-after-panning.png') });
  await context.close();
});
