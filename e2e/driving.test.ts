// The driving view at 390×844 over the demo world: the kept truck, the countdown, a reroute's banner,
// map targets a finger can hit, and the screenshots of a drive.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { HereStandIn } from '../dev/here';
import { roadWorld } from '../dev/world';
import { call } from '../server/test-support';
import { speedLimitMphAt } from '../src/nav';
import { maneuverBanner, bannerStepIndex } from '../src/voice';
import { closeToasts, recordSpeech, routeAsAsked, spoken, startGuidanceStage, type GuidanceStage } from './guidance-support';
import { createPin, openMap, type Driver, type MapServer } from './map-harness';

/**
 * Expected positions are read from this world, and the stage is started with the same object, so
 * both sides share one set of roads.
 */
const world = roadWorld();
const [startLng, startLat] = world.landmarks.mainAndOak;
const START = { latitude: startLat, longitude: startLng };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-driving-shots');

let stage: GuidanceStage;
let here: HereStandIn;
let server: MapServer;
let browser: Browser;
let cy: Driver;
let dee: Driver;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  stage = await startGuidanceStage(world, ['cy', 'dee']);
  // The stage's parts are copied into module variables so the helpers and tests can use them
  // directly. They are undefined until this hook has finished.
  ({ here, server, browser } = stage);
  [cy, dee] = stage.drivers;
}, 180000);

// The promise is returned so that the runner waits for the shutdown. If the setup failed, there is
// no stage and nothing to close.
afterAll(() => stage?.close());

type Step = { action?: string; instruction?: string; lat: number; lng: number; length?: number; to?: { name?: string; numbers?: string[]; highway?: boolean } };
/**
 * Coordinates are longitude first, while steps carry lat and lng by name. The speed limits are in
 * metres per second and cover ranges of the route given by start and end.
 */
type HereRoute = { coordinates: [number, number][]; steps: Step[]; speedLimits: { start: number; end: number; mps: number }[] };

const answeredRoute = (driver: Driver, query: URLSearchParams) => routeAsAsked<HereRoute>(server, driver, query);

/**
 * Toasts and the street notice are cleared before the picture. The notice may already be gone, so
 * its click has a short timeout and a miss is ignored.
 */
const shot = async (page: Page, name: string) => {
  await closeToasts(page);
  // The demo server has no street map; its notice is dismissed so the shots show the driving view.
  await page.locator('.tw-street-notice__close').click({ timeout: 500 }).catch(() => undefined);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
};

/**
 * Drives the dialog as a user would and returns once the route bar is showing. The keys of fill
 * are matched as patterns against the field labels, so "Height" also finds a longer label. Fields
 * not named keep whatever the app put in them.
 */
async function truckRouteTo(page: Page, place: string, fill: Record<string, string>) {
  await page.getByRole('button', { name: 'Destination', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /Trucker Route/ }).click();
  for (const [label, text] of Object.entries(fill)) await dialog.getByLabel(new RegExp(label)).fill(text);
  await dialog.getByRole('button', { name: 'Calculate Route' }).click();
  // The destination is asked for after Calculate Route is pressed, so the truck fields have to be
  // filled first.
  await dialog.getByPlaceholder('Address, city, or business').fill(place);
  // Several search results can contain the place name; the first one is taken.
  const match = dialog.getByRole('listitem').filter({ hasText: place }).first();
  await match.click();
  await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
}

/**
 * Clearing a route asks for confirmation. Waiting for the Destination button to return means the
 * caller can start another route straight away.
 */
async function exitRoute(page: Page) {
  await page.getByRole('button', { name: 'Clear route' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Exit Route' }).click();
  await page.getByRole('button', { name: 'Destination', exact: true }).waitFor();
}

const routeLeft = (page: Page) => page.getByTestId('route-left').innerText();
/**
 * Reads the leading figure, so "12.4 mi" gives 12.4. Text in another form gives NaN, which fails
 * both greater-than and less-than checks, so a poll keeps waiting until a real figure appears.
 */
const milesOf = (text: string) => Number(/^([\d.]+) mi/.exec(text)?.[1] ?? NaN);

test('a truck typed as drivers write it routes with its dimensions, is kept on the profile, and the bar counts down along the drive', async () => {
  // These are reassigned when the map is opened a second time, so the cleanup closes whichever
  // context is current.
  let { context, page } = await openMap(browser, server, cy, START);
  try {
    await page.locator('.tw-own-marker').waitFor();
    // An unreadable height is said under the field, and nothing is routed.
    await page.getByRole('button', { name: 'Destination', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Trucker Route/ }).click();
    // The count is taken before the bad height is entered, so the later comparison proves that
    // this attempt sent no request to the router.
    const before = here.routeRequests().length;
    await dialog.getByLabel(/Height/).fill('4.1 meeters');
    await dialog.getByRole('button', { name: 'Calculate Route' }).click();
    await expect(dialog.getByText(/^Can't read "4\.1 meeters" as a height/).isVisible()).resolves.toBe(true);
    await expect(dialog.getByLabel(/Height/).getAttribute('aria-invalid')).resolves.toBe('true');
    await shot(page, 'truck-unreadable-height');
    expect(here.routeRequests()).toHaveLength(before);
    // If Cancel cannot be clicked, Escape is pressed instead. The second Escape closes a dialog
    // that may still be open underneath.
    await dialog.getByRole('button', { name: 'Cancel' }).click().catch(() => page.keyboard.press('Escape'));
    await page.keyboard.press('Escape');

    // Metres and "80k": the router hears centimetres and kilograms, rounded up.
    await truckRouteTo(page, 'Gainesville', { Height: '4.1 m', 'Gross Weight': '80k', Axles: '5', Width: `8'6"` });
    let asked = here.routeRequests().at(-1)!;
    // Rounding up keeps the router from treating the truck as smaller than it is. 4.1 m is 410 cm
    // exactly, 80,000 lb is 36,287.4 kg and becomes 36288, and 8'6" is 259.08 cm and becomes 260.
    expect([asked.get('vehicle[height]'), asked.get('vehicle[grossWeight]'), asked.get('vehicle[axleCount]'), asked.get('vehicle[width]')]).toEqual(['410', '36288', '5', '260']);
    // The bar converts the height to feet and inches and rounds up too: 4.1 m is 161.4 inches,
    // shown as 162, or 13'6".
    await expect(page.getByTestId('route-truck').innerText()).resolves.toBe(`13'6" H · 8'6" W · 80,000 lb · 5 axles`);

    // The bar counts down along a replayed drive.
    const route = await answeredRoute(cy, asked);
    // Route vertices are longitude first, so the indices are swapped into the named fields that
    // geolocation expects.
    const coordAt = (idx: number) => ({ latitude: route.coordinates[idx][1], longitude: route.coordinates[idx][0], accuracy: 5 });
    await context.setGeolocation(coordAt(1));
    // The figure may not be there right after the first fix. The poll waits for a readable one
    // before it is kept as the starting value.
    await expect.poll(async () => milesOf(await routeLeft(page)), { timeout: 8000 }).toBeGreaterThan(0);
    const first = milesOf(await routeLeft(page));
    const farIdx = Math.floor(route.coordinates.length / 2);
    // About a dozen fixes cover the first half. With farIdx 25 the stride is 2, and the minimum of
    // 1 keeps the loop advancing on a short route.
    for (let idx = 2; idx <= farIdx; idx += Math.max(1, Math.floor(farIdx / 12))) {
      await context.setGeolocation(coordAt(idx));
      await page.waitForTimeout(80);
    }
    // The stride can step over the last index: from 2 in steps of 2 the loop ends at 24, not 25.
    // This fix puts the truck exactly at farIdx.
    await context.setGeolocation(coordAt(farIdx));
    // Half the vertices need not be half the distance, because they can be unevenly spaced. The
    // limit is therefore 70 percent of the first figure and not 50.
    await expect.poll(async () => milesOf(await routeLeft(page)), { timeout: 8000 }).toBeLessThan(first * 0.7);
    await expect(page.getByTestId('route-eta').innerText()).resolves.toMatch(/^Arrive \d{1,2}:\d{2} [AP]M$/);
    await exitRoute(page);

    // The truck is on the profile: after a reload, and on another device, it fills the fields.
    await page.close();
    await context.close();
    // The old context is closed, so its local storage is gone. What fills the fields in this new
    // one has to come from the server.
    ({ context, page } = await openMap(browser, server, cy, START));
    await page.locator('.tw-own-marker').waitFor();
    await page.getByRole('button', { name: 'Destination', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: /Trucker Route/ }).click();
    // Filled again with what was typed, not with the rounded feet and inches.
    await expect.poll(() => page.getByRole('dialog').getByLabel(/Height/).inputValue()).toBe('4.1 m');
    // Unlike the height, the weight typed as "80k" comes back written out with its thousands
    // separator.
    await expect(page.getByRole('dialog').getByLabel(/Gross Weight/).inputValue()).resolves.toBe('80,000');
    await expect(page.getByRole('dialog').getByLabel(/Axles/).inputValue()).resolves.toBe('5');
    await shot(page, 'truck-kept');
    await page.keyboard.press('Escape');

    // Feet and inches with words, and tonnes.
    await truckRouteTo(page, 'Gainesville', { Height: '13 ft 6 in', 'Gross Weight': '36.3 t' });
    asked = here.routeRequests().at(-1)!;
    // 13 ft 6 in is 162 inches, or 411.48 cm, which rounds up to 412. 36.3 tonnes is a whole
    // 36,300 kg.
    expect([asked.get('vehicle[height]'), asked.get('vehicle[grossWeight]')]).toEqual(['412', '36300']);
    await exitRoute(page);
  } finally {
    await context.close();
  }
});

test('the driving view: banner and preview, a reroute shows the new first maneuver at once, mute is visible', async () => {
  const { context, page } = await openMap(browser, server, dee, START);
  try {
    await recordSpeech(page);
    await page.locator('.tw-own-marker').waitFor();
    await truckRouteTo(page, 'Gainesville', { Height: `13'6"`, 'Gross Weight': '80,000' });
    await shot(page, 'drive-start');
    const route = await answeredRoute(dee, here.routeRequests().at(-1)!);
    const coordAt = (idx: number) => ({ latitude: route.coordinates[idx][1], longitude: route.coordinates[idx][0], accuracy: 5 });
    // Exact equality is enough because a maneuver's position is expected to be one of the route's
    // own vertices. A step that matches none would give -1.
    const vertexOf = (step: Step) => route.coordinates.findIndex(([lng, lat]) => lng === step.lng && lat === step.lat);

    // Before a turn: close to the second maneuver.
    const turnIdx = vertexOf(route.steps[1]);
    // The loop stays short of the vertex before the turn, and the next fix then places the truck
    // on it. Stopping there keeps the maneuver ahead of the truck.
    for (let idx = 1; idx < turnIdx - 1; idx += Math.max(1, Math.floor(turnIdx / 10))) {
      await context.setGeolocation(coordAt(idx));
      await page.waitForTimeout(80);
    }
    // The lower bound of 1 keeps the truck off the starting vertex when the turn comes very early
    // in the route.
    await context.setGeolocation(coordAt(Math.max(1, turnIdx - 1)));
    await expect.poll(() => page.locator('.tw-nav-card').innerText(), { timeout: 8000 }).not.toMatch(/Following your route/);
    // The pause gives the map time to settle for the picture; the checks around it do not depend
    // on its length.
    await page.waitForTimeout(1200);
    await shot(page, 'drive-before-turn');

    // Mid-route.
    const midIdx = Math.floor(route.coordinates.length / 2);
    // The drive goes on from the turn to the middle in about ten steps. If the turn lay beyond the
    // middle, the loop would do nothing and the next fix would jump straight there.
    for (let idx = turnIdx; idx <= midIdx; idx += Math.max(1, Math.floor((midIdx - turnIdx) / 10))) {
      await context.setGeolocation(coordAt(idx));
      await page.waitForTimeout(80);
    }
    await context.setGeolocation(coordAt(midIdx));
    // The posted limit of the road the truck is on, as the router gave it for trucks.
    const limits = [midIdx - 1, midIdx].map((segIdx) => speedLimitMphAt(route.speedLimits, segIdx));
    // The segment starting at the middle vertex must have a limit, otherwise the sign would have
    // nothing to show and the next wait would run out without a clear reason.
    expect(limits[1]).not.toBeNull();
    await expect.poll(() => page.getByTestId('speed-limit').getAttribute('aria-label'), { timeout: 8000 }).toMatch(/^Speed limit \d+ mph$/);
    const shown = Number((await page.getByTestId('speed-limit').getAttribute('aria-label'))!.match(/\d+/)![0]);
    // The truck stands on the vertex between two segments, so the app may match it to either one.
    // The limit of either segment is accepted.
    expect(limits).toContain(shown);
    await page.waitForTimeout(1200);
    await shot(page, 'drive-mid-route');

    // Mute: the button's state shows in its drawing.
    await page.getByRole('button', { name: 'Mute voice guidance' }).click();
    // The button's accessible name changes with its state, so finding the Unmute name proves that
    // the voice is off before the picture is taken.
    await page.getByRole('button', { name: 'Unmute voice guidance' }).waitFor();
    await page.getByRole('button', { name: 'Unmute voice guidance' }).screenshot({ path: path.join(shots, 'mute-off.png') });
    await page.getByRole('button', { name: 'Unmute voice guidance' }).click();

    // Two kilometres off: the reroute's first maneuver is on the banner before the next fix.
    const requests = here.routeRequests().length;
    // The shift of 0.02 degrees of latitude is about 2.2 km south, with a smaller move west, which
    // is well away from the route's start.
    const off = { latitude: startLat - 0.02, longitude: startLng - 0.01, accuracy: 5 };
    await context.setGeolocation(off);
    await expect.poll(() => here.routeRequests().length, { timeout: 8000 }).toBe(requests + 1);
    const rerouted = await answeredRoute(dee, here.routeRequests().at(-1)!);
    // The new route's own first maneuver: the way back onto its road.
    const expected = maneuverBanner(rerouted.steps, 0, 0)!;
    // The banner joins verb and road with a dot and shows the verb alone when the maneuver has no
    // road. No further fix is sent before this check, so the text must come from the reroute
    // itself.
    await expect.poll(() => page.locator('.tw-nav-card__verb').innerText(), { timeout: 8000 }).toBe(expected.road ? `${expected.verb} · ${expected.road}` : expected.verb);
    await page.waitForTimeout(1200);
    await shot(page, 'drive-after-reroute');
    await exitRoute(page);
  } finally {
    await context.close();
  }
});

test('a shared route opened away from its start names where it goes, asks first, and drives to its start before it', async () => {
  const [endLng, endLat] = world.landmarks.gainesville;
  const [beginLng, beginLat] = world.landmarks.i35StateLine;
  // The shared route begins at the state line, away from where dee's map is opened. That distance
  // is what makes the page offer to drive to the start.
  const share = { waypoints: [{ lat: beginLat, lng: beginLng }, { lat: endLat, lng: endLng }], distanceMeters: 22000, durationSeconds: 900 };
  // The conversation id is the two account ids in sorted order, joined by two underscores, so it
  // is the same whichever driver sends. The TWROUTE:: prefix is what sets a shared route apart
  // from ordinary text.
  const sent = await call(server.url, 'POST', '/api/entities/Message', {
    token: cy.token,
    body: { conversation_id: cy.id < dee.id ? `${cy.id}__${dee.id}` : `${dee.id}__${cy.id}`, sender_id: cy.id, recipient_id: dee.id, sender_handle: cy.handle, text: `TWROUTE::${JSON.stringify(share)}`, read: false },
  });
  expect(sent.status).toBe(201);
  // Dee's kept truck, which the permitted route is asked with and its route bar shows.
  const profiles = await call(server.url, 'GET', `/api/entities/Profile?q=${encodeURIComponent(JSON.stringify({ created_by_id: dee.id }))}`, { token: dee.token });
  // The truck is stored before dee's map is opened, so the page loads with these measurements
  // already on the profile.
  const kept = await call(server.url, 'PATCH', `/api/entities/Profile/${profiles.body[0].id}`, { token: dee.token, body: { truck_height_m: 4.11, truck_weight_kg: 36287, truck_axles: 5 } });
  expect(kept.status).toBe(200);
  const { context, page } = await openMap(browser, server, dee, START);
  try {
    await page.locator('.tw-own-marker').waitFor();
    await page.goto(`${server.url}/messages/${cy.id}`);
    // The last button is taken because the conversation may hold more than one shared route, and
    // the newest is expected at the end.
    await page.getByRole('button', { name: 'Open Route' }).last().click();
    await page.waitForURL(/\/map$/);
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    // Where it goes, named from its end; how far its start is; nothing driven yet.
    await expect.poll(() => review.getByTestId('shared-route-to').innerText(), { timeout: 15000 }).toBe('To: Gainesville, TX');
    await expect.poll(() => review.getByTestId('shared-route-away').innerText(), { timeout: 8000 }).toMatch(/^Its start is \d+ mi from you\.$/);
    // Opening the shared route must not begin guidance. A route bar here would mean that the
    // review step had been skipped.
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(0);
    const toStart = review.getByRole('button', { name: 'Drive to the start' });
    // The button stays disabled until the box is ticked, which is how the acknowledgement is
    // enforced.
    await expect(toStart.isDisabled()).resolves.toBe(true);
    await shot(page, 'shared-route-review-away');

    // Acknowledged, "Drive to the start" routes from here through the shared route's points.
    await review.getByRole('checkbox').check();
    await toStart.scrollIntoViewIfNeeded();
    await shot(page, 'shared-route-review-acknowledged');
    const requests = here.routeRequests().length;
    await toStart.click();
    await page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    const asked = here.routeRequests().slice(requests);
    expect(asked.length).toBeGreaterThan(0);
    // The origin is "lat,lng", possibly followed by options after a semicolon. The options are cut
    // off before the two numbers are parsed.
    const [originLat, originLng] = (asked[0].get('origin') ?? '').split(';')[0].split(',').map(Number);
    // The two differences are added and must stay under 0.0005 degrees, about 55 m of latitude.
    // This shows that the route starts from the driver and not from the shared start.
    expect(Math.abs(originLat - START.latitude) + Math.abs(originLng - START.longitude)).toBeLessThan(0.0005);
    await expect(page.locator('.tw-nav-bar__to').innerText()).resolves.toBe('To: Gainesville, TX');
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    // The stored metric values reach the router unchanged: 4.11 m is exactly 411 cm, and 36287 kg
    // needs no conversion.
    expect([asked[0].get('vehicle[height]'), asked[0].get('vehicle[grossWeight]'), asked[0].get('vehicle[axleCount]')]).toEqual(['411', '36287', '5']);
    // 4.11 m is 161.8 inches, shown as 13'6", and 36287 kg is 79,999.1 lb, shown as 80,000. No
    // width was stored, so the bar leaves it out.
    await expect(page.getByTestId('route-truck').innerText()).resolves.toBe(`13'6" H · 80,000 lb · 5 axles`);
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('tw_active_permitted_route') ?? 'null'));
    // The stored waypoints are still the two that were shared. The leg from the driver to the
    // start shows up in the line and not as an extra waypoint.
    expect(stored.waypoints).toEqual(share.waypoints);
    // The stored line is latitude first, the reverse of the router's coordinates.
    const [firstLat, firstLng] = stored.routeCoords[0];
    expect(Math.abs(firstLat - START.latitude) + Math.abs(firstLng - START.longitude)).toBeLessThan(0.01);
    await page.waitForTimeout(1200);
    await shot(page, 'shared-route-to-start');
    await exitRoute(page);
  } finally {
    await context.close();
  }
});

test('a permitted route reopened mid-route is placed where the driver is: the next turn is spoken, the banner moves on, the figures fall', async () => {
  const [endLng, endLat] = world.landmarks.gainesville;
  const route = await routeAsAsked<HereRoute>(server, cy, new URLSearchParams({ origin: `${startLat},${startLng}`, destination: `${endLat},${endLng}` }));
  const vertexOf = (step: Step) => route.coordinates.findIndex(([lng, lat]) => lng === step.lng && lat === step.lat);
  const coordAt = (idx: number) => ({ latitude: route.coordinates[idx][1], longitude: route.coordinates[idx][0], accuracy: 5 });
  // Half-way, between two maneuvers: the next one ahead is what the banner must show.
  const midIdx = Math.floor(route.coordinates.length / 2);
  // Skips the departure step and takes the first maneuver more than two vertices past the middle.
  // With midIdx 40 it must lie at vertex 43 or later, so the truck does not pass it while settling
  // at the middle.
  const nextIdx = route.steps.findIndex((step, idx) => idx > 0 && vertexOf(step) > midIdx + 2);
  const next = route.steps[nextIdx];
  // This record has the shape the app keeps for an active permitted route, so the coordinates are
  // turned to latitude first. The steps are stored as the router gave them.
  const stored = {
    waypoints: [{ lat: startLat, lng: startLng }, { lat: endLat, lng: endLng }],
    summary: { distanceMeters: 41000, durationSeconds: 1750, profileLabel: 'Permitted Route' },
    routeCoords: route.coordinates.map(([lng, lat]) => [lat, lng]),
    routeSteps: route.steps,
  };
  // The map opens three vertices before the middle, so the fixes that follow move forward along
  // the route.
  const { context, page } = await openMap(browser, server, cy, coordAt(midIdx - 3));
  try {
    // The record can be written once the page is on the app's origin. The reload then makes the
    // app read it as it would when a driver reopens it.
    await page.evaluate((text) => window.localStorage.setItem('tw_active_permitted_route', text), JSON.stringify(stored));
    await page.reload();
    // Recording is set up after the reload and before the moving fixes, so the calls made during
    // the drive are caught.
    await recordSpeech(page);
    await page.locator('.tw-nav-bar').waitFor({ timeout: 30000 });
    // Several fixes in a row give the app a direction of travel as well as a position.
    for (const idx of [midIdx - 2, midIdx - 1, midIdx]) {
      await context.setGeolocation(coordAt(idx));
      await page.waitForTimeout(300);
    }
    // The distance passed is 0 because the comparison uses the verb and the road and leaves the
    // distance out.
    const banner = maneuverBanner(route.steps, nextIdx, 0)!;
    const verbRoad = (b: typeof banner) => (b.road ? `${b.verb} · ${b.road}` : b.verb);
    await expect.poll(() => page.locator('.tw-nav-card__verb').innerText(), { timeout: 8000 }).toBe(verbRoad(banner));
    const atMid = milesOf(await routeLeft(page));
    // The stored 41,000 m is about 25.5 miles, so the figure must be below 15.3. A route placed at
    // its beginning would still show nearly the full length.
    expect(atMid).toBeLessThan((41000 / 1609.344) * 0.6);
    await page.waitForTimeout(1200);
    await shot(page, 'reopened-mid-route');

    // Drive past the next turn: it is called, the banner moves to the one after, the miles fall.
    const past = Math.min(route.coordinates.length - 1, vertexOf(next) + 3);
    // Going vertex by vertex brings the truck up to the turn gradually, which gives the spoken
    // call a chance to happen before the turn is passed.
    for (let idx = midIdx + 1; idx <= past; idx++) {
      await context.setGeolocation(coordAt(idx));
      await page.waitForTimeout(120);
    }
    // The step after the turn is not assumed to be the one shown. The app's own bannerStepIndex
    // decides which step the banner takes from there.
    const after = maneuverBanner(route.steps, bannerStepIndex(route.steps, nextIdx + 1), 0)!;
    await expect.poll(() => page.locator('.tw-nav-card__verb').innerText(), { timeout: 8000 }).toBe(verbRoad(after));
    const said = await spoken(page);
    expect(said.some((text) => /^In /.test(text))).toBe(true);
    // The remaining miles are compared with the figure read at the middle, so this fails if the
    // bar stopped updating after the reopening.
    expect(milesOf(await routeLeft(page))).toBeLessThan(atMid);
    await page.waitForTimeout(1200);
    await shot(page, 'reopened-past-the-turn');

    // Off the permitted route with voice muted: the banner says so, and which road to return to.
    await page.getByRole('button', { name: 'Mute voice guidance' }).click();
    const at = coordAt(past);
    // Moves the truck 400 m east. A degree of longitude shrinks with the cosine of the latitude,
    // so at 33.6 degrees north the shift is about 0.0043 degrees.
    await context.setGeolocation({ ...at, longitude: at.longitude + 400 / (111195 * Math.cos((at.latitude * Math.PI) / 180)) });
    // Past the turn, the route follows the road that turn led onto, so that is the road to return
    // to. Its number is preferred over its name. The catch turns a banner that is not there yet
    // into empty text, and the poll goes on.
    await expect.poll(() => page.getByTestId('off-permitted').innerText().catch(() => ''), { timeout: 8000 }).toBe(`Off your permitted route — return to ${next.to?.numbers?.[0] ?? next.to?.name}`);
    await page.waitForTimeout(1200);
    await shot(page, 'reopened-off-permitted');
    await context.setGeolocation(coordAt(past));
    // Coming back to the same vertex must clear the warning by itself, with no tap.
    await expect.poll(() => page.getByTestId('off-permitted').count(), { timeout: 8000 }).toBe(0);
  } finally {
    await context.close();
  }
});

test('while guiding, taps beside the buttons, above the banner and beside the route bar open nothing', async () => {
  const { context, page } = await openMap(browser, server, dee, START);
  try {
    await page.locator('.tw-own-marker').waitFor();
    await truckRouteTo(page, 'Gainesville', { Height: `13'6"` });
    await closeToasts(page);
    // The box is in viewport coordinates, the same ones the mouse uses. An element that is not
    // visible has no box, and the test then fails when its position is used.
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
    const satellite = await box(page.getByRole('button', { name: 'Switch to satellite view' }));
    const report = await box(page.getByRole('button', { name: 'Report on the road' }));
    const card = await box(page.locator('.tw-nav-card'));
    const bar = await box(page.locator('.tw-nav-bar'));
    // Each point lies just outside the edge of its control, where a finger might slip. A report
    // button whose left edge is at x = 320, for example, is tapped at x = 300, halfway down its
    // height.
    const taps = [
      [satellite.x - 12, satellite.y + satellite.height / 2],
      [satellite.x - 30, satellite.y + satellite.height / 2],
      [report.x - 20, report.y + report.height / 2],
      [report.x + report.width / 2, report.y + report.height + 14],
      [card.x + card.width / 2, card.y - 20],
      [bar.x - 24, bar.y + bar.height / 2],
      [bar.x + bar.width / 2, bar.y + bar.height + 16],
    ];
    for (const [x, y] of taps) {
      await page.mouse.click(x, y);
      // The pause lets a sheet that is about to open do so before it is counted. Without it the
      // check could pass too early.
      await page.waitForTimeout(400);
      await expect(page.getByRole('heading', { name: 'What are you reporting?' }).count(), `tap at ${x},${y}`).resolves.toBe(0);
    }
    // The route bar must still be there, which shows that the near misses did not end the guidance
    // either.
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(1);
    await shot(page, 'guiding-after-taps');
    // Reporting is the labelled control.
    await page.getByRole('button', { name: 'Report on the road' }).click();
    // The Drop Pin button proves that reporting still works while guiding, so the silent taps
    // above are not explained by a sheet that cannot open at all.
    await page.getByRole('button', { name: 'Drop Pin' }).waitFor();
    await shot(page, 'guiding-report-open');
    await exitRoute(page);
  } finally {
    await context.close();
  }
});

/**
 * Gives the middle of the first match in viewport coordinates, ready for the mouse.
 */
async function centreOf(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('map targets: the space beside the buttons is the map, popup buttons are hit where they are drawn, a closing tap opens nothing', async () => {
  // The pin is made before the page opens, about 220 m north and a little west of the driver, so
  // it is close by but not on top of the driver's own marker.
  const pin = await createPin(server, cy, { pin_type: 'low_bridge', status: `13'0" posted`, lat: startLat + 0.002, lng: startLng - 0.002 });
  const { context, page } = await openMap(browser, server, dee, START);
  try {
    await page.locator('.tw-own-marker').waitFor();
    // Left of the satellite button, where the button column's box used to swallow taps.
    const satellite = (await page.getByRole('button', { name: 'Switch to satellite view' }).boundingBox())!;
    // The tap lands 60 pixels left of the button, level with its middle. Here the sheet is
    // expected to open, because no route is active and the spot is plain map.
    await page.mouse.click(satellite.x - 60, satellite.y + satellite.height / 2);
    await page.getByRole('heading', { name: 'What are you reporting?' }).waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Cancel' }).click();

    // The low-bridge sign shows its whole text, and every pin is at least 40 px.
    const sign = page.locator('.tw-pin-clearance');
    await sign.waitFor();
    // A scroll width larger than the visible width would mean that the text on the sign is cut
    // off.
    await expect(sign.evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
    const pinBox = (await page.locator('.tw-pin').first().boundingBox())!;
    // The smaller side is tested, so a tall but narrow pin would not pass.
    expect(Math.min(pinBox.width, pinBox.height)).toBeGreaterThanOrEqual(40);
    await shot(page, 'map-low-bridge');

    await page.locator('.tw-street-notice__close').click({ timeout: 500 }).catch(() => undefined);
    // Its popup: every button is the element found where it is drawn, and at least 48 px tall.
    await page.locator('.tw-pin').first().click();
    // The list of buttons read below is taken at once without waiting, so the popup must have
    // drawn its buttons first. Otherwise the loop could run over an empty list and check nothing.
    await page.locator('.maplibregl-popup .tw-pop-btn').first().waitFor();
    await shot(page, 'map-popup');
    for (const button of await page.locator('.maplibregl-popup .tw-pop-btn').all()) {
      const box = (await button.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(48);
      // The browser is asked which element is on top at the button's centre. The button itself or
      // something inside it counts; a layer lying over it would be found instead and fail the
      // check.
      const hit = await button.evaluate((el, at) => {
        const found = document.elementFromPoint(at.x, at.y);
        return found === el || el.contains(found);
      }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      expect(hit, await button.innerText()).toBe(true);
    }
    // A tap on the map closes the popup and opens no drop sheet.
    const map = await centreOf(page, '.tw-map-screen__map');
    // The offset keeps the tap away from the popup and from the controls along the edges.
    await page.mouse.click(map.x - 100, map.y + 150);
    await expect.poll(() => page.locator('.maplibregl-popup').count()).toBe(0);
    // The sheet gets time to appear, because a tap that both closed the popup and opened the sheet
    // might show the second effect later.
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: 'What are you reporting?' }).count()).resolves.toBe(0);
    void pin;
  } finally {
    await context.close();
  }
});

test('pins close together cluster when zoomed out, with their count, and a tap on the cluster zooms in to them', async () => {
  const [eraLng, eraLat] = world.landmarks.era;
  const kinds = ['fuel', 'parking', 'weigh_station', 'construction', 'law_enforcement'];
  // Five pins on a ring of about 100 m: one blob at the driver's zoom, apart at street zoom.
  for (const [idx, pin_type] of kinds.entries()) {
    // The five pins stand 72 degrees apart: 0, 72, 144, 216 and 288.
    const angle = (idx / kinds.length) * 2 * Math.PI;
    // The longitude factor is larger because a degree of longitude is shorter than one of latitude
    // here. Both come to about 100 m, which keeps the ring round.
    await createPin(server, cy, { pin_type, lat: eraLat + 0.0009 * Math.sin(angle), lng: eraLng + 0.0011 * Math.cos(angle), expires_at: new Date(Date.now() + 3600000).toISOString() });
  }
  // The driver stands about 1.1 km south of the ring, so the own marker does not sit on the
  // cluster.
  const { context, page } = await openMap(browser, server, dee, { latitude: eraLat - 0.01, longitude: eraLng });
  try {
    await page.locator('.tw-own-marker').waitFor();
    const cluster = page.locator('.tw-pin-cluster');
    await cluster.waitFor({ timeout: 8000 });
    // The count is exact, so pins left by other tests must not be close enough to this place to
    // join the cluster.
    await expect(cluster.innerText()).resolves.toBe('5');
    await expect(cluster.getAttribute('aria-label')).resolves.toBe('5 reports here, tap to zoom in');
    const box = (await cluster.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(40);
    await page.waitForTimeout(800);
    await shot(page, 'map-pin-cluster');

    // The map instance hangs on its container element, and the cast tells the type checker about
    // that extra property. Reading the zoom there shows the real camera.
    const zoomOf = () => page.evaluate(() => (document.querySelector('.tw-map-screen__map') as HTMLElement & { twMap: { getZoom(): number } }).twMap.getZoom());
    const before = await zoomOf();
    await cluster.click();
    // Half a zoom level is more than a rounding difference, so passing means that the tap really
    // moved the camera.
    await expect.poll(zoomOf, { timeout: 5000 }).toBeGreaterThan(before + 0.5);
    // The zoom runs to the level where the cluster falls apart before anything else is tapped.
    await page.waitForTimeout(700);
    // Tapped in until they stand apart: five pins and no cluster, and no drop sheet opened on the way.
    for (let tap = 0; tap < 4 && (await cluster.count()) > 0; tap++) {
      await cluster.first().click();
      // The camera and the markers need time to settle before the next count. The loop stops after
      // four taps, so a cluster that does not open fails below instead of hanging the test.
      await page.waitForTimeout(700);
    }
    // At least five, because pins from other tests may also be in view.
    await expect.poll(() => page.locator('.tw-pin').count(), { timeout: 5000 }).toBeGreaterThanOrEqual(5);
    await expect(cluster.count()).resolves.toBe(0);
    await expect(page.getByRole('heading', { name: 'What are you reporting?' }).count()).resolves.toBe(0);
    await page.waitForTimeout(500);
    await shot(page, 'map-pin-cluster-opened');
  } finally {
    await context.close();
  }
});

test('a pin popup that would open under the map buttons is moved clear of them, its buttons hit where drawn', async () => {
  const [atLng, atLat] = world.landmarks.sh51End;
  const { context, page } = await openMap(browser, server, dee, { latitude: atLat, longitude: atLng });
  try {
    await page.locator('.tw-own-marker').waitFor();
    // The camera must be at rest before a screen point is turned into a map position, or the pin
    // would end up somewhere else.
    await page.waitForTimeout(1200);
    await page.locator('.tw-street-notice__close').click({ timeout: 500 }).catch(() => undefined);
    // A pin left of the button column and below its top: a popup centred above it reaches over the round buttons.
    const satellite = (await page.getByRole('button', { name: 'Switch to satellite view' }).boundingBox())!;
    // With the button's left edge at 330 and its top at 200, the pin goes to x = 220, y = 350.
    const target = { x: satellite.x - 110, y: satellite.y + 150 };
    // The map converts pixels measured from its own corner, while the button's box is measured
    // from the viewport. The map's offset is therefore subtracted first.
    const spot = await page.evaluate(
      ({ x, y }) => {
        const el = document.querySelector('.tw-map-screen__map') as HTMLElement & { twMap: { unproject(p: [number, number]): { lat: number; lng: number } } };
        const rect = el.getBoundingClientRect();
        return el.twMap.unproject([x - rect.left, y - rect.top]);
      },
      target,
    );
    // The pin is created while the page is already open, so it has to reach the map through the
    // app's own updating. That is why the wait below is long.
    await createPin(server, cy, { pin_type: 'parking', status: 'Limited', lat: spot.lat, lng: spot.lng, expires_at: new Date(Date.now() + 3600000).toISOString() });
    // Other tests' pins may be in view too: this one is the pin drawn at the spot.
    await expect
      .poll(
        () =>
          page.evaluate((at) => {
            // A pin matches when its centre is within 30 pixels sideways and its bottom edge
            // within 60 pixels of the target. It is then marked with an attribute, so the click
            // that follows hits this pin and not a neighbour.
            for (const el of document.querySelectorAll('.tw-pin')) {
              const r = el.getBoundingClientRect();
              if (Math.abs((r.left + r.right) / 2 - at.x) < 30 && Math.abs(r.bottom - at.y) < 60) {
                el.setAttribute('data-test-target', '1');
                return true;
              }
            }
            return false;
          }, target),
        { timeout: 12000 },
      )
      .toBe(true);
    await page.locator('.tw-pin[data-test-target]').click();
    const popup = page.locator('.maplibregl-popup');
    await popup.locator('.tw-pop-btn').first().waitFor();
    await page.waitForTimeout(800);
    // Counts the map buttons whose rectangle crosses the popup's. The comparisons are strict, so a
    // popup ending at x = 300 beside a button starting at 300 does not overlap it.
    const overlapping = () =>
      page.evaluate(() => {
        const p = document.querySelector('.maplibregl-popup')!.getBoundingClientRect();
        return [...document.querySelectorAll('.tw-map-buttons button')]
          .map((b) => b.getBoundingClientRect())
          .filter((b) => b.left < p.right && p.left < b.right && b.top < p.bottom && p.top < b.bottom).length;
      });
    // The popup may open first and be moved afterwards, so the overlap is polled down to zero.
    await expect.poll(overlapping, { timeout: 3000 }).toBe(0);
    // Clear rectangles alone do not show that a tap arrives, so the element on top is checked at
    // each button's centre as well.
    for (const button of await popup.locator('.tw-pop-btn').all()) {
      const box = (await button.boundingBox())!;
      const hit = await button.evaluate((el, at) => {
        const found = document.elementFromPoint(at.x, at.y);
        return found === el || el.contains(found);
      }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      expect(hit, await button.innerText()).toBe(true);
    }
    await shot(page, 'map-popup-clear-of-buttons');
  } finally {
    await context.close();
  }
});

test('location refused: the map says so and how to allow it, and routing says "Location is off"', async () => {
  // The context is made by hand with an empty permission list, because openMap is called with a
  // position and this test needs a driver without one.
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: [], serviceWorkers: 'block' });
  try {
    // The token is put in place before the app's code runs, so the map opens signed in.
    await context.addInitScript((token) => window.localStorage.setItem('tw_access_token', token), dee.token);
    const page = await context.newPage();
    await page.goto(`${server.url}/map`);
    // The app sets this attribute itself; waiting for it means that the long press below reaches a
    // working map.
    await page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 30000 });
    await page.getByText('Location is off').first().waitFor({ timeout: 10000 });
    await shot(page, 'map-location-off');
    // A long press picks a destination; routing says why it cannot start.
    const map = await centreOf(page, '.tw-map-screen__map');
    await page.mouse.move(map.x, map.y);
    await page.mouse.down();
    // The button is held still for 800 ms so that the app takes it as a long press and not a tap.
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByRole('dialog').getByRole('button', { name: /Fastest Route/ }).click();
    // The text is looked for inside the dialog, because the map shows its own "Location is off"
    // message and that one would match too.
    await page.getByRole('dialog').getByText(/^Location is off/).waitFor();
    await shot(page, 'route-location-off');
  } finally {
    await context.close();
  }
});
