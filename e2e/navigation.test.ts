// Turn-by-turn guidance in Chromium against the real service, with the routers and the place
// search answered by their stand-ins over the synthetic world.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { HereStandIn } from '../dev/here';
import { roadWorld } from '../dev/world';
import { call } from '../server/test-support';
import { closeToasts, recordSpeech, spoken, routeAsAsked, startGuidanceStage, type GuidanceStage } from './guidance-support';
import { openMap, type Driver, type MapServer } from './map-harness';

const world = roadWorld();
/**
 * Landmarks are [lng, lat] pairs, while Playwright's geolocation takes named fields, so the order
 * is swapped here once.
 */
const [startLng, startLat] = world.landmarks.mainAndOak;
const START = { latitude: startLat, longitude: startLng };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-nav-shots');

/**
 * One stage serves all three tests, so the routers' request log carries over from test to test.
 * Assertions on the number of requests therefore compare with a count taken just before, not with
 * a fixed total.
 */
let stage: GuidanceStage;
let here: HereStandIn;
let server: MapServer;
let browser: Browser;
let ana: Driver;
let bo: Driver;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  stage = await startGuidanceStage(world, ['ana', 'bo']);
  // The parentheses are required: a statement that begins with a brace would be parsed as a block.
  ({ here, server, browser } = stage);
  // Drivers come back in the order their handles were passed, ana first.
  [ana, bo] = stage.drivers;
}, 180000);

// The optional call keeps teardown from throwing a second error when the setup failed before the
// stage was assigned.
afterAll(() => stage?.close());

/**
 * A step names its lat and lng, but the route's coordinates are [lng, lat] pairs. Code that
 * matches one to the other has to swap them.
 */
type Step = { action?: string; instruction?: string; lat: number; lng: number };
type HereRoute = { coordinates: [number, number][]; steps: Step[] };

/** The route the service answers between two points, as the app asked for it. */
const routeBetween = (driver: Driver, query: URLSearchParams) => routeAsAsked<HereRoute>(server, driver, query);

const bannerText = (page: Page) => page.locator('.tw-nav-card').innerText();



test('a driver searches a town, picks "Trucker Route" and is guided along it, then exits', async () => {
  const { context, page } = await openMap(browser, server, ana, START);
  try {
    // Recording starts before any route exists, so the start announcement is the first entry and
    // the count of one below holds.
    await recordSpeech(page);
    await page.locator('.tw-own-marker').waitFor();
    await page.getByRole('button', { name: 'Destination', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Route Type' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'nav-dialog-route-type.png') });

    await dialog.getByRole('button', { name: /Trucker Route/ }).click();
    await dialog.getByLabel(/Height/).fill(`13'6"`);
    await dialog.getByLabel(/Weight/).fill('80000');
    await dialog.getByRole('button', { name: 'Calculate Route' }).click();

    await dialog.getByRole('heading', { name: 'Where to?' }).waitFor();
    await dialog.getByPlaceholder('Address, city, or business').fill('Gainesville');
    // Several results can contain the town's name, and Playwright refuses to click a locator that
    // matches more than one element, hence the first.
    const match = dialog.getByRole('listitem').filter({ hasText: 'Gainesville' }).first();
    await match.waitFor();
    await page.screenshot({ path: path.join(shots, 'nav-dialog-search.png') });
    await match.click();

    // The dialog closes once the route is drawn and guidance starts.
    await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    // The route bar can appear a moment before the dialog is gone, so the count is polled rather
    // than read once.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Trucker Route');
    await expect(page.locator('.tw-nav-bar__to').innerText()).resolves.toMatch(/^To: .*Gainesville/);
    await expect(page.getByRole('button', { name: 'Destination', exact: true }).count()).resolves.toBe(0);

    // The truck went to the router in cm and kg, rounded up: 13'6" is 411.48 cm, 80,000 lb 36,287.39 kg.
    const asked = here.routeRequests().at(-1)!;
    expect(asked.get('transportMode')).toBe('truck');
    expect(asked.get('vehicle[height]')).toBe('412');
    expect(asked.get('vehicle[grossWeight]')).toBe('36288');
    // The same query is put to the service again to give the test its own copy of the line and
    // steps. Every fix sent below is an index into these coordinates.
    const route = await routeBetween(ana, asked);
    expect(route.steps.length).toBeGreaterThan(3);
    // The start announcement is spoken first.
    await expect.poll(() => spoken(page)).toHaveLength(1);
    expect((await spoken(page))[0]).toMatch(/^Starting navigation\. Head \w+ on Main Street\./);

    // Guidance runs on fixes: the first one along the route brings up the banner for the step after the start.
    const coordAt = (idx: number) => ({ latitude: route.coordinates[idx][1], longitude: route.coordinates[idx][0] });
    await context.setGeolocation({ ...coordAt(1), accuracy: 5 });
    await expect.poll(() => bannerText(page), { timeout: 8000 }).not.toMatch(/Following your route/);
    // Kept so that the drive can later be shown to have changed the card's text.
    const firstBanner = await bannerText(page);
    await closeToasts(page);
    await page.screenshot({ path: path.join(shots, 'nav-route-drawn.png') });

    // Drive along the line past the first maneuver: the banner moves on to a later one.
    const stepVertex = (step: Step) => route.coordinates.findIndex(([lng, lat]) => lng === step.lng && lat === step.lat);
    // Step 0 is the start itself, so step 1 is the first maneuver the truck can pass. Its vertex
    // is found by exact equality, which works only while a step's position is identical to a point
    // of the line.
    const secondManeuverIdx = stepVertex(route.steps[1]);
    // Also catches a step that is not on the line, for which the lookup gives -1, and makes sure
    // the fix already sent at vertex 1 lay before the maneuver.
    expect(secondManeuverIdx).toBeGreaterThan(1);
    // Three vertices beyond the maneuver, held to the last index on a short route.
    const target = Math.min(route.coordinates.length - 1, secondManeuverIdx + 3);
    // Spreads the drive over roughly 25 fixes however dense the line is. A target of 100 gives a
    // stride of 4 and fixes at 2, 6, up to 98. A target of 20 would give 0, and the loop would
    // never end, hence the minimum of 1.
    const stride = Math.max(1, Math.floor(target / 25));
    for (let idx = 2; idx <= target; idx += stride) {
      await context.setGeolocation({ ...coordAt(idx), accuracy: 5 });
      // Gives the page time to take in each fix before the next one replaces it.
      await page.waitForTimeout(120);
    }
    // The stride can step over the target, as with 98 and 100 above, so the last position is set
    // explicitly.
    await context.setGeolocation({ ...coordAt(target), accuracy: 5 });
    await expect.poll(() => bannerText(page), { timeout: 8000 }).not.toBe(firstBanner);
    // The turn it passed was announced on the way.
    expect((await spoken(page)).length).toBeGreaterThan(1);
    await page.waitForTimeout(1500);
    await closeToasts(page);
    await page.screenshot({ path: path.join(shots, 'nav-navigating.png') });

    // On to the interstate: the banner shows where the ramp's sign points, and the exit is called
    // with the town its sign names.
    const driveTo = async (fromIdx: number, toIdx: number) => {
      // Sends every third vertex and then the end point itself: from 10 to 15 the fixes are 10, 13
      // and 15. The end is exact because the callers stop a set number of vertices from a
      // maneuver.
      for (let idx = fromIdx; idx < toIdx; idx += 3) {
        await context.setGeolocation({ ...coordAt(idx), accuracy: 5 });
        await page.waitForTimeout(60);
      }
      await context.setGeolocation({ ...coordAt(toIdx), accuracy: 5 });
    };
    // Takes the first step with that action. If the route has none, the lookup throws, which fails
    // the test at this point.
    const vertexOf = (action: string) => stepVertex(route.steps.find((step) => step.action === action)!);
    const rampIdx = vertexOf('enterHighway');
    // The truck already stands at the target, so a ramp behind it would mean driving backwards.
    expect(rampIdx).toBeGreaterThan(target);
    // Stops two vertices short so that the ramp is still the maneuver ahead when the banner is
    // read.
    await driveTo(target, rampIdx - 2);
    await expect.poll(() => bannerText(page), { timeout: 8000 }).toMatch(/toward Oklahoma City/);
    await closeToasts(page);
    await page.screenshot({ path: path.join(shots, 'nav-banner-toward.png') });
    const exitIdx = vertexOf('exit');
    await driveTo(rampIdx - 2, exitIdx + 1);
    // Announcements are joined by line breaks and the pattern may not cross one, so the exit
    // number and the town must come from the same announcement.
    await expect.poll(async () => (await spoken(page)).join('\n'), { timeout: 8000 }).toMatch(/exit \d+[^\n]* toward Gainesville/i);

    // Pause and resume.
    await page.getByRole('button', { name: 'Pause route' }).click();
    await page.getByRole('button', { name: /Resume route/ }).click();
    await page.locator('.tw-nav-card').waitFor();
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe('Resuming route.');

    // Exit: the route bar goes, the destination marker goes, the Destination button is back.
    await page.getByRole('button', { name: 'Clear route' }).click();
    // The first button only asks. The route ends when the alert dialog is confirmed.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Exit Route' }).click();
    await expect.poll(() => page.locator('.tw-nav-bar').count()).toBe(0);
    await page.getByRole('button', { name: 'Destination', exact: true }).waitFor();
    await expect(page.locator('.tw-dest-bubble').count()).resolves.toBe(0);
  } finally {
    // The browser is shared by the tests, so each closes its own context even when an assertion
    // fails.
    await context.close();
  }
});

test('"Open Route" on a shared route routes it, stores it, reviews it unchecked and drives it on the map once confirmed', async () => {
  const [gvLng, gvLat] = world.landmarks.gainesville;
  // The distance and duration here are only what the message carries. The figures compared further
  // down are read from the review, not from these.
  const share = { waypoints: [{ lat: startLat, lng: startLng }, { lat: gvLat, lng: gvLng }], distanceMeters: 40000, durationSeconds: 1800 };
  // Posted through the API as bo, so he needs no page. The conversation id puts the smaller driver
  // id first, which gives both drivers the same id whoever writes. The route travels as JSON
  // behind a text prefix.
  const sent = await call(server.url, 'POST', '/api/entities/Message', {
    token: bo.token,
    body: { conversation_id: ana.id < bo.id ? `${ana.id}__${bo.id}` : `${bo.id}__${ana.id}`, sender_id: bo.id, recipient_id: ana.id, sender_handle: 'bo', text: `TWROUTE::${JSON.stringify(share)}`, read: false },
  });
  expect(sent.status).toBe(201);

  const { context, page } = await openMap(browser, server, ana, START);
  try {
    await page.goto(`${server.url}/messages/${bo.id}`);
    await page.getByRole('button', { name: 'Open Route' }).click();
    await page.waitForURL(/\/map$/);
    // Not driven before the driver has looked at it: the review names bo and gives the routed figures.
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    const sharedLine = review.getByText(/^Shared by @bo · /);
    await sharedLine.waitFor({ timeout: 15000 });
    // What is left after the name is the distance and time text, which the route bar must repeat
    // exactly after confirmation.
    const routedFigures = (await sharedLine.innerText()).replace('Shared by @bo · ', '');
    // The route is already in storage during the review, and the sharer's name on it sets it apart
    // from a confirmed one: the same key is read again after confirmation, when that field must be
    // gone. The 'null' fallback lets a missing key parse to null.
    const reviewed = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tw_active_permitted_route') ?? 'null'));
    expect(reviewed.sharedBy).toBe('bo');
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(0);
    await review.getByRole('checkbox').check();
    await review.getByRole('button', { name: 'Confirm Anyway' }).click();
    await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    await expect(page.locator('.tw-nav-bar__figures').innerText()).resolves.toBe(routedFigures);
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tw_active_permitted_route') ?? 'null'));
    expect(stored.sharedBy).toBeUndefined();
    expect(stored.waypoints).toEqual(share.waypoints);
    expect(stored.routeCoords.length).toBeGreaterThan(50);
    expect(stored.routeSteps.length).toBeGreaterThan(3);
    await page.screenshot({ path: path.join(shots, 'nav-shared-route.png') });

    // A reload takes the stored route up again, without asking a router.
    const before = here.routeRequests().length;
    await page.reload();
    await page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 30000 });
    await page.locator('.tw-nav-bar').waitFor();
    // Read only after the bar is back, since an earlier count could miss a request the reload was
    // still about to make.
    expect(here.routeRequests().length).toBe(before);

    // Exiting removes it.
    await page.getByRole('button', { name: 'Clear route' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Exit Route' }).click();
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('tw_active_permitted_route'))).toBeNull();
  } finally {
    await context.close();
  }
});

test('"Route to" on a pin and a long press open the route choice; leaving the route recalculates it', async () => {
  // 0.004 degrees of latitude puts the pin about 445 metres north of the driver.
  const pin = { lat: startLat + 0.004, lng: startLng + 0.002 };
  await call(server.url, 'POST', '/api/entities/MapPin', {
    token: bo.token,
    body: { pin_type: 'parking', ...pin, label: 'Oak Street Lot', status: '', confirmations: 0, expired: false, expires_at: null },
  });
  const { context, page } = await openMap(browser, server, ana, START);
  try {
    await recordSpeech(page);
    await page.locator('.tw-own-marker').waitFor();
    await page.locator('.maplibregl-marker.tw-marker').first().click();
    await page.locator('.maplibregl-popup').getByRole('button', { name: 'Route to' }).click();
    await expect.poll(() => page.locator('.maplibregl-popup').count()).toBe(0);
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Route Type' }).waitFor();
    const before = here.routeRequests().length;
    // The pin already supplies the destination, so this choice leads straight to the route,
    // without the place search of the first test. The request count is taken before it for that
    // reason.
    await dialog.getByRole('button', { name: /Fastest Route/ }).click();

    await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    await expect(page.locator('.tw-nav-bar__to').innerText()).resolves.toBe('To: Oak Street Lot');
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Fastest Route');
    await expect(page.locator('.tw-dest-bubble').innerText()).resolves.toBe('Oak Street Lot');
    expect(here.routeRequests()).toHaveLength(before + 1);
    expect(here.routeRequests().at(-1)!.get('transportMode')).toBe('car');

    // Two kilometres off the line: the route is calculated again from where the driver is.
    await context.setGeolocation({ latitude: startLat - 0.02, longitude: startLng - 0.01, accuracy: 5 });
    // One request for the original route and one for the recalculation.
    await expect.poll(() => here.routeRequests().length, { timeout: 8000 }).toBe(before + 2);
    // The origin parameter begins with the latitude. A shift of 0.02 degrees changes its second
    // decimal, so the original starting point would not match.
    expect(here.routeRequests().at(-1)!.get('origin')).toMatch(new RegExp(`^${(startLat - 0.02).toFixed(2)}`));
    await page.locator('.tw-nav-bar').waitFor();

    await page.getByRole('button', { name: 'Clear route' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Exit Route' }).click();
    await page.getByRole('button', { name: 'Destination', exact: true }).waitFor();

    // Press and hold on the map: the route choice for that spot.
    const box = (await page.locator('.tw-map-screen__map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding the button down is what separates this from a click, so the release must come after
    // the wait.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await dialog.getByRole('heading', { name: 'Route Type' }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  } finally {
    await context.close();
  }
});
