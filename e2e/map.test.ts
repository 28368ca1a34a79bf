/*
 * Drives the built app in Chromium as two drivers and compares what one does on the map with what
 * the other sees and what the service stores. Setup runs once, so the tests share one server and
 * its data and depend on their order: the first needs an empty pin table, and later counts include
 * pins left by earlier tests. Pages come from openMap, and changes on screen are polled for, since
 * they arrive by event or reload. Contexts close in `finally`, so a failed test leaves no page
 * running into the next one.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { call } from '../server/test-support';
import { buildMapApp, createPin, getPin, openMap, signUpDriver, startMapServer, type Driver, type MapServer } from './map-harness';

// Oklahoma City, and a spot a few blocks away.
const A_POS = { latitude: 35.4676, longitude: -97.5164 };
/**
 * 0.0026° north and 0.0033° east of A_POS, roughly 290 m and 300 m, so about 400 m apart: near
 * enough for each driver's phone to show the other's pins.
 */
const B_POS = { latitude: 35.4702, longitude: -97.5131 };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-map-shots');

/**
 * Filled in by beforeAll and shared by all the tests; the two drivers keep the same accounts
 * throughout.
 */
let dist: Awaited<ReturnType<typeof buildMapApp>>;
let server: MapServer;
let browser: Browser;
let ana: Driver;
let bo: Driver;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  dist = await buildMapApp();
  // A style address nobody answers: the map must fall back to the built-in outlines.
  server = await startMapServer(dist.distDir, { BASEMAP_STYLE_URL: 'http://127.0.0.1:9/style.json' });
  browser = await launchBrowser();
  ana = await signUpDriver(server, 'ana');
  bo = await signUpDriver(server, 'bo');
}, 180000);

afterAll(async () => {
  // If beforeAll fails halfway, the later variables are still undefined; the optional calls let
  // the cleanup finish, so the first error stays the one reported.
  await browser?.close();
  await server?.close();
  dist?.remove();
});

/**
 * The text matches as a substring, and waitFor rejects if two toasts match at once, so a test
 * should not raise the same title twice in quick succession.
 */
const toastTitled = (page: Page, title: string) => page.locator('.tw-toast__title', { hasText: title }).waitFor();
const markers = (page: Page) => page.locator('.maplibregl-marker.tw-marker');

// Must stay the first test that creates a pin: it expects exactly one marker on Bo's map and one
// stored row.
test('a pin dropped by one driver appears for another without a reload, and the confirmation comes back', async () => {
  const a = await openMap(browser, server, ana, A_POS);
  const b = await openMap(browser, server, bo, B_POS);
  try {
    // Ana's own position marker is placed once her first fix is in.
    await a.page.locator('.tw-own-marker').waitFor();
    await a.page.getByRole('button', { name: 'Quick drop: Law Enforcement' }).click();
    await toastTitled(a.page, 'Law Enforcement pin dropped');

    // Bo sees it arrive through the change event (or, at worst, the 5 s reload).
    await expect.poll(() => markers(b.page).count(), { timeout: 8000 }).toBe(1);
    // Read with Bo's token, so this also shows that the service itself gives him Ana's pin, not
    // just that his page drew something.
    const stored = (await (await fetch(`${server.url}/api/entities/MapPin`, { headers: { authorization: `Bearer ${bo.token}` } })).json()) as Array<Record<string, unknown>>;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ pin_type: 'law_enforcement', lat: A_POS.latitude, lng: A_POS.longitude, confirmations: 0, expired: false, reporter_handle: 'ana' });
    const lifetimeMs = Date.parse(String(stored[0].expires_at)) - Date.parse(String(stored[0].created_date));
    // 45 minutes is 2,700,000 ms. The two times may be taken at slightly different moments, so
    // anything from 44:55 to 45:05 passes.
    expect(Math.abs(lifetimeMs - 45 * 60000)).toBeLessThan(5000);

    await markers(b.page).first().click();
    const popup = b.page.locator('.maplibregl-popup');
    await popup.getByText('Law Enforcement').waitFor();
    await popup.getByText('reported just now · 0 confirm').waitFor();
    await b.page.screenshot({ path: path.join(shots, 'map-popup.png') });
    await popup.getByRole('button', { name: 'Still here' }).click();
    await toastTitled(b.page, 'Thanks — marked still here');
    // Confirming closes the popup. Waiting for that shows the action has run its course on Bo's
    // side before Ana's page is checked.
    await expect.poll(() => popup.count()).toBe(0);

    // Ana opens her pin and sees Bo's confirmation.
    await markers(a.page).first().click();
    await a.page.locator('.maplibregl-popup').getByText('reported just now · 1 confirm').waitFor({ timeout: 8000 });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a pin past its lifetime disappears and is stored as expired; the others keep their elements', async () => {
  const keep = await createPin(server, ana, { pin_type: 'low_bridge', lat: 35.465, lng: -97.52, status: "13'2\"", expires_at: null });
  // The 4 s have to cover opening Bo's map and counting below; if the pin lapsed before `before`
  // was read, the drop by one would never be seen.
  const lapsing = await createPin(server, ana, { pin_type: 'wrecks', lat: 35.469, lng: -97.512, expires_at: new Date(Date.now() + 4000).toISOString() });
  const b = await openMap(browser, server, bo, B_POS);
  try {
    await expect.poll(() => markers(b.page).count(), { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    // Taken as a baseline, not a fixed number, because the pin from the first test may still be on
    // the map. With three markers now, the poll below waits for two.
    const before = await markers(b.page).count();
    // Mark every marker element; a reload that rebuilt one would lose the mark.
    await b.page.evaluate(() => document.querySelectorAll('.tw-marker').forEach((el) => el.setAttribute('data-seen', '1')));
    await expect.poll(() => markers(b.page).count(), { timeout: 15000 }).toBe(before - 1);
    expect(await getPin(server, bo, lapsing.id)).toMatchObject({ expired: true });
    expect(await getPin(server, bo, keep.id)).toMatchObject({ expired: false });
    // Survivors are the same elements, and further reloads create none.
    await b.page.waitForTimeout(5500);
    // The 5.5 s wait outlasts one 5 s reload. A marker built since the marking would lack
    // data-seen and be counted here.
    expect(await b.page.locator('.tw-marker:not([data-seen])').count()).toBe(0);
    // The clearance shows that the pin without an expiry is still drawn, so the zero above does
    // not come from an empty map.
    expect(await b.page.locator('.tw-pin-clearance').textContent()).toContain("13'2\"");
  } finally {
    await b.context.close();
  }
});

test('the drop sheet drops a pin with the type default status and a trimmed note', async () => {
  // A few pins of several kinds around Ana, for the screenshot.
  const around: Array<[string, number, number, string]> = [
    ['parking', 0.004, -0.006, 'Limited'],
    ['fuel', -0.003, 0.005, '$3.89'],
    ['weigh_station', 0.006, 0.004, 'Open'],
    ['inspection_station', -0.006, -0.004, 'Closed'],
    ['railroad_crossing', 0.001, 0.008, 'rough'],
    ['construction', -0.007, 0.001, ''],
    ['object_in_road', 0.008, -0.001, 'ladder'],
  ];
  // Offsets are in degrees: parking lands at 35.4716, -97.5224, some 440 m north and 540 m west of
  // Ana. An hour's lifetime keeps these pins alive for the tests that follow.
  for (const [pin_type, dLat, dLng, status] of around) {
    await createPin(server, ana, { pin_type, lat: A_POS.latitude + dLat, lng: A_POS.longitude + dLng, status, expires_at: new Date(Date.now() + 3600000).toISOString() });
  }
  // Far enough from the others (over a marker's width at the driver's zoom) to stand alone rather than in a cluster.
  await createPin(server, ana, { pin_type: 'saved_place', lat: A_POS.latitude - 0.002, lng: A_POS.longitude - 0.016, label: 'Yard', expires_at: null });
  const a = await openMap(browser, server, ana, A_POS);
  try {
    await a.page.locator('.tw-own-marker').waitFor();
    // Seven pins from the list and the saved place make eight; the law enforcement pin and the low
    // bridge of the earlier tests bring it to ten. Nine leaves room for one to be missing or
    // merged.
    await expect.poll(() => markers(a.page).count(), { timeout: 8000 }).toBeGreaterThanOrEqual(9);
    await a.page.waitForTimeout(1200); // let the first flight to the driver settle
    await a.page.screenshot({ path: path.join(shots, 'map-pins.png') });

    await a.page.getByRole('button', { name: 'Drop Pin' }).click();
    await a.page.getByRole('dialog', { name: 'What are you reporting?' }).waitFor();
    await a.page.screenshot({ path: path.join(shots, 'drop-sheet-select.png') });
    await a.page.getByRole('button', { name: 'Parking' }).click();
    const details = a.page.getByRole('dialog', { name: 'Parking' });
    // The status button is waited for but not pressed, so the 'Available' stored later can only be
    // the default.
    await details.getByRole('button', { name: 'Available' }).waitFor();
    await details.getByLabel('Note').fill('   exit 14   ');
    await a.page.screenshot({ path: path.join(shots, 'drop-sheet-details.png') });
    await details.getByRole('button', { name: 'Drop pin' }).click();
    await toastTitled(a.page, 'Parking pin dropped');
    await expect.poll(() => a.page.getByRole('dialog').count()).toBe(0);

    // The search is for the label without its spaces, so a note stored untrimmed would not equal
    // it and the single row expected below would be missing.
    const mine = (await (await fetch(`${server.url}/api/entities/MapPin?q=${encodeURIComponent(JSON.stringify({ label: 'exit 14' }))}`, { headers: { authorization: `Bearer ${ana.token}` } })).json()) as Array<Record<string, unknown>>;
    expect(mine).toHaveLength(1);
    // The sheet was opened from the button and not by a tap on the map, so the pin goes to Ana's
    // own position.
    expect(mine[0]).toMatchObject({ pin_type: 'parking', status: 'Available', lat: A_POS.latitude, lng: A_POS.longitude });

    // Bo never sees Ana's saved place.
    const b = await openMap(browser, server, bo, B_POS);
    // Some marker has to be there first, or the zero below would pass on a map that has not loaded
    // its pins yet.
    await expect.poll(() => markers(b.page).count(), { timeout: 8000 }).toBeGreaterThan(0);
    await b.page.waitForTimeout(300);
    expect(await b.page.locator('.tw-marker svg path[fill="#f43f5e"]').count()).toBe(0);
    // The same selector finds the saved place on Ana's page, which proves that Bo's zero is not
    // due to a colour that matches nothing.
    expect(await a.page.locator('.tw-marker svg path[fill="#f43f5e"]').count()).toBe(1);
    await b.context.close();
  } finally {
    await a.context.close();
  }
});

test('with no style reachable the built-in outlines are drawn, and a tap on the map opens the drop sheet', async () => {
  const a = await openMap(browser, server, ana, A_POS);
  try {
    // The configured style was tried, then the built-in one and its outlines were loaded.
    expect(a.requests).toContain('http://127.0.0.1:9/style.json');
    expect(a.requests).toContain(`${server.url}/api/basemap/style.json`);
    // Polled because the outlines are fetched after their style arrives, and `requests` goes on
    // filling while the page runs.
    await expect.poll(() => a.requests.filter((url) => url.startsWith(`${server.url}/api/basemap/outlines/`)).length).toBe(3);
    await a.page.mouse.click(120, 400);
    await a.page.getByRole('dialog', { name: 'What are you reporting?' }).waitFor();
    await a.page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => a.page.getByRole('dialog').count()).toBe(0);
  } finally {
    await a.context.close();
  }
});

test('without a position the map opens over the middle of the country and drops go to its centre', async () => {
  // A stored last position that is not JSON is ignored.
  const a = await openMap(browser, server, ana, null, 'not json');
  try {
    await a.page.waitForTimeout(1500);
    await a.page.screenshot({ path: path.join(shots, 'map-offline-outlines.png') });
    // Absence cannot be waited for, so the 1.5 s pause above gives a wrongly placed marker time to
    // appear before these two checks.
    expect(await a.page.locator('.tw-own-marker').count()).toBe(0);
    expect(await a.page.getByRole('button', { name: 'Recenter on my location' }).count()).toBe(0);
    await a.page.getByRole('button', { name: 'Quick drop: Construction' }).click();
    await toastTitled(a.page, 'Construction pin dropped');
    // The third test also left a construction pin, near Ana at 35.4606. Newest first with a limit
    // of one picks the pin just dropped and not that one.
    const found = (await (await fetch(`${server.url}/api/entities/MapPin?q=${encodeURIComponent(JSON.stringify({ pin_type: 'construction', label: '' }))}&sort=-created_date&limit=1`, { headers: { authorization: `Bearer ${ana.token}` } })).json()) as Array<{ lat: number; lng: number; status: string }>;
    // One decimal digit means a difference under 0.05, so 39.45 to 39.55 passes; the map's centre
    // need not be exact.
    expect(found[0].lat).toBeCloseTo(39.5, 1);
    expect(found[0].lng).toBeCloseTo(-98.35, 1);
    expect(found[0].status).toBe('');
  } finally {
    await a.context.close();
  }
});

test('drivers who share their position show as avatars with a card; the own marker turns into the sharing avatar', async () => {
  // A profile has an id of its own, distinct from the account's, and the PATCH calls below need
  // that one. It is looked up by the account that created it.
  const profileOf = async (driver: Driver) => (await call(server.url, 'GET', `/api/entities/Profile?q=${encodeURIComponent(JSON.stringify({ created_by_id: driver.id }))}`, { token: driver.token })).body[0];
  const boProfile = await profileOf(bo);
  const anaProfile = await profileOf(ana);
  const a = await openMap(browser, server, ana, A_POS);
  try {
    await a.page.locator('.tw-own-marker').waitFor();
    // Reads the computed colour, which the browser reports as rgb() whatever notation the
    // stylesheet uses. Being a function, it can be polled again after the change.
    const ownRing = () => a.page.locator('.tw-own-marker').evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(await ownRing()).toBe('rgb(255, 255, 255)'); // the plain blue dot, white border

    // Switch and position go in one request here, so a single change carries all that Ana's map
    // needs to draw Bo.
    await call(server.url, 'PATCH', `/api/entities/Profile/${boProfile.id}`, {
      token: bo.token,
      body: { location_sharing_enabled: true, last_lat: B_POS.latitude, last_lng: B_POS.longitude, location_updated_at: new Date().toISOString() },
    });
    // Text matching ignores case and accepts substrings, so 'B' alone could hit another marker;
    // the div in the avatar's colour narrows it down.
    const boAvatar = a.page.locator('.tw-marker', { hasText: 'B' }).filter({ has: a.page.locator('div[style*="#4ade80"]') });
    await boAvatar.waitFor({ timeout: 8000 });
    await boAvatar.click();
    await a.page.locator('.maplibregl-popup').getByText('@bo').waitFor();
    await a.page.locator('.maplibregl-popup').getByText('Approximate location').waitFor();

    // As the app does: the switch, then at once the heartbeat's first position. The map hears profile
    // changes around the driver, so the position is what brings the change to it; at most every ten
    // seconds, and Bo's change has just been heard.
    await call(server.url, 'PATCH', `/api/entities/Profile/${anaProfile.id}`, { token: ana.token, body: { location_sharing_enabled: true } });
    await call(server.url, 'PATCH', `/api/entities/Profile/${anaProfile.id}`, {
      token: ana.token,
      body: { last_lat: A_POS.latitude, last_lng: A_POS.longitude, location_updated_at: new Date().toISOString() },
    });
    // Fifteen seconds, because the change may be held back for up to ten after Bo's.
    await expect.poll(ownRing, { timeout: 15_000 }).toBe('rgb(234, 179, 8)');
  } finally {
    await a.context.close();
  }
});

test('a long press is not a tap: it opens the route choice, not the drop sheet', async () => {
  const a = await openMap(browser, server, ana, A_POS);
  try {
    // Clear of the pins around the driver, which are drawn at least 40 px.
    await a.page.mouse.move(80, 620);
    await a.page.mouse.down();
    // Held without moving for 700 ms, long enough to count as a press; the release that follows
    // must not be taken for a tap as well.
    await a.page.waitForTimeout(700);
    await a.page.mouse.up();
    await a.page.getByRole('dialog', { name: 'Destination' }).getByRole('heading', { name: 'Route Type' }).waitFor();
    // Checked once the route choice is up, when a drop sheet opened by the same press would be
    // there too.
    expect(await a.page.getByRole('dialog', { name: 'What are you reporting?' }).count()).toBe(0);
    await a.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone first, or the next click could land on it instead of the map.
    await expect.poll(() => a.page.getByRole('dialog').count()).toBe(0);
    // The next ordinary tap opens the sheet again.
    await a.page.mouse.click(80, 620);
    await a.page.getByRole('dialog', { name: 'What are you reporting?' }).waitFor();
  } finally {
    await a.context.close();
  }
});

// Works over HTTP alone: the rule has to hold in the service, whatever buttons the app shows.
test('only its creator may change a saved place', async () => {
  const saved = await createPin(server, ana, { pin_type: 'saved_place', lat: 35.1, lng: -97.1, label: 'Home', expires_at: null });
  // One field per request, so that a refusal of one cannot hide that another is let through.
  for (const fields of [{ expired: true }, { status: 'x' }, { confirmations: 5 }]) {
    const res = await call(server.url, 'PATCH', `/api/entities/MapPin/${saved.id}`, { token: bo.token, body: fields });
    // Either answer will do: 403 refuses the change, 404 does not even admit that the pin exists.
    expect([403, 404]).toContain(res.status);
  }
  // The bulk route is a second way to the same row and has to refuse on its own.
  const bulk = await call(server.url, 'POST', '/api/entities/MapPin/bulk-update', { token: bo.token, body: [{ id: saved.id, expired: true }] });
  expect([403, 404]).toContain(bulk.status);
  // Read as Ana, who may see her place. A refusal status alone would not prove that nothing was
  // written.
  expect(await getPin(server, ana, saved.id)).toMatchObject({ expired: false, status: '', label: 'Home' });
});
