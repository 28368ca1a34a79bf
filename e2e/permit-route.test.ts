// The permitted route in Chromium against the real service, every outside service played by its
// stand-in over the synthetic world: a permit PDF becomes a checked, corrected, confirmed route that
// is driven, restored after a reload and shared with another driver.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startAiChatStandIn, type AiChatStandIn } from '../dev/ai-chat/server';
import type { HereStandIn } from '../dev/here';
import { writePermitPdf } from '../dev/permits/pdf-writer';
import { permitPagePhoto, scanPermitPdf } from '../dev/permits/scans';
import { startTigerwebStandIn } from '../dev/tigerweb';
import { roadWorld, type StandInControl } from '../dev/world';
import { writeDemoPermitPdf } from '../src/permitroute/plan/fixtures/demo-permit';
import { call } from '../server/test-support';
import { closeToasts, recordSpeech, spoken, startGuidanceStage, type GuidanceStage } from './guidance-support';
import { openMap, type Driver, type MapServer } from './map-harness';

const world = roadWorld();
const ST_JO = { latitude: 33.7, longitude: -97.95 };
const MAIN_AND_OAK = { latitude: world.landmarks.mainAndOak[1], longitude: world.landmarks.mainAndOak[0] };
const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-permit-shots');
const pdfDir = path.resolve(import.meta.dirname, '../dev/permits/pdf');

let stage: GuidanceStage;
let here: HereStandIn;
let tiger: StandInControl;
let ai: AiChatStandIn;
let server: MapServer;
let browser: Browser;
let ana: Driver;
let bo: Driver;
let demoPdf: Buffer;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  tiger = await startTigerwebStandIn({ world });
  ai = await startAiChatStandIn({ apiKey: 'ai-e2e-key' });
  stage = await startGuidanceStage(world, ['ana', 'bo'], {
    TIGERWEB_URL: tiger.url,
    AI_BASE_URL: ai.baseUrl,
    AI_API_KEY: 'ai-e2e-key',
    AI_MODEL: 'stand-in',
  });
  ({ here, server, browser } = stage);
  [ana, bo] = stage.drivers;
  demoPdf = await writeDemoPermitPdf();
}, 180000);

afterAll(async () => {
  await stage?.close();
  await tiger?.close();
  await ai?.close();
});

/** Every button of the review's footer lies inside the screen and is the element found where it is drawn. */
async function expectActionsInView(page: Page, review: Locator) {
  const viewport = page.viewportSize()!;
  const buttons = await review.locator('.tw-review__footer button').all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    const box = (await button.boundingBox())!;
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, await button.innerText()).toBe(true);
    const hit = await button.evaluate((el, at) => {
      const found = document.elementFromPoint(at.x, at.y);
      return found === el || el.contains(found);
    }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    expect(hit, await button.innerText()).toBe(true);
  }
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `permit-${name}.png`) });


/** Notes every headline and progress step the permit screens show, as they show them. */
async function watchPermitScreens(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { permitSeen: string[] }).permitSeen = seen;
    const note = () => {
      for (const el of document.querySelectorAll('.tw-permit-busy, .tw-permit-step--current')) {
        const text = (el.textContent ?? '').trim();
        if (text && seen[seen.length - 1] !== text && !seen.includes(text)) seen.push(text);
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}
const permitSeen = (page: Page) => page.evaluate(() => (window as unknown as { permitSeen: string[] }).permitSeen.slice());


async function openPermitStage(page: Page) {
  await page.getByRole('button', { name: 'Destination', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: /Permitted Route/ }).click();
  await dialog.getByRole('heading', { name: 'Permitted Route' }).waitFor();
  return dialog;
}

async function uploadPermit(page: Page, name: string, buffer: Buffer) {
  await page.getByLabel('Permit PDF').setInputFiles({ name, mimeType: 'application/pdf', buffer });
}

/**
 * Where the map draws a colour: the pixels of a screenshot within `tolerance` of it, found in the
 * page with a 2D canvas. The route line is "#3b82f6", turn points have a "#eab308" ring.
 */
async function pixelsOf(page: Page, hex: string, tolerance = 24): Promise<{ x: number; y: number }[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, colour, tol]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data: px } = ctx.getImageData(0, 0, img.width, img.height);
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
      const found: { x: number; y: number }[] = [];
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          const i = (y * img.width + x) * 4;
          if (Math.abs(px[i] - r) <= tol && Math.abs(px[i + 1] - g) <= tol && Math.abs(px[i + 2] - b) <= tol) found.push({ x, y });
        }
      }
      return found;
    },
    [png, hex, tolerance] as const,
  );
}

/** A point in the middle of the drawn route line, away from the check overlay's points. */
async function lineMiddle(page: Page): Promise<{ x: number; y: number }> {
  const blue = await pixelsOf(page, '#3b82f6', 12);
  const yellow = await pixelsOf(page, '#eab308', 30);
  const isBlue = new Set(blue.map((p) => `${p.x},${p.y}`));
  const inside = blue.filter(
    (p) =>
      p.y > 150 && p.y < 620 &&
      p.x < 300 &&
      [-2, -1, 1, 2].every((d) => isBlue.has(`${p.x + d},${p.y}`) || isBlue.has(`${p.x},${p.y + d}`)) &&
      yellow.every((q) => Math.hypot(q.x - p.x, q.y - p.y) > 40),
  );
  expect(inside.length).toBeGreaterThan(0);
  return inside[Math.floor(inside.length / 2)];
}

async function dragBy(page: Page, from: { x: number; y: number }, px: number) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x, from.y + px / 2);
  await page.mouse.move(from.x, from.y + px);
  await page.mouse.up();
}

/** Start, middle and end of the demo permit's own route, as a driver would type them. */
function demoRoutePoints() {
  const text = readFileSync(path.resolve(import.meta.dirname, '../src/permitroute/plan/fixtures/demo/demo-route.geojson'), 'utf8');
  const json = JSON.parse(text);
  const coords: [number, number][] = (json.features?.[0] ?? json).geometry.coordinates;
  return [coords[0], coords[Math.floor(coords.length / 2)], coords[coords.length - 1]].map(([lng, lat]) => ({ lat, lng }));
}

const UNCHECKED_TEXT = 'This route could NOT be checked road-by-road against your permit. Compare every road on the map with your permit before driving it.';

const storedRoute = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('tw_active_permitted_route') ?? 'null'));

test('a step-table permit becomes a checked route that is corrected, confirmed, driven, restored and shared', async () => {
  const { context, page } = await openMap(browser, server, ana, ST_JO);
  try {
    await recordSpeech(page);
    await page.locator('.tw-own-marker').waitFor();
    const dialog = await openPermitStage(page);
    await shot(page, 'screen-upload');
    await watchPermitScreens(page);
    const routesBefore = here.routeRequests().length;
    const uploads: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/files') uploads.push(response.json().then((b) => b.file_url));
    });
    await uploadPermit(page, 'demo-permit.pdf', demoPdf);

    // The review opens over the map once the route is built, routed and checked.
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    await review.waitFor({ timeout: 45000 });
    await expect.poll(() => dialog.count()).toBe(0);
    const seen = await permitSeen(page);
    for (const step of ['Uploading permit…', 'Reading your permit…', 'Building your permitted route…', 'Placing the route on road data', 'Routing along the permit roads']) {
      expect(seen.some((s) => s.includes(step)), `${step} in ${JSON.stringify(seen)}`).toBe(true);
    }
    expect(here.routeRequests().length).toBeGreaterThan(routesBefore);
    // The permit went up as the driver's private file, and was still read by the rule-based reader.
    expect(uploads).toHaveLength(1);
    const fileUrl = await uploads[0];
    expect((await fetch(fileUrl)).status).toBe(404);
    expect((await fetch(fileUrl, { headers: { Authorization: `Bearer ${bo.token}` } })).status).toBe(404);
    expect((await fetch(fileUrl, { headers: { Authorization: `Bearer ${ana.token}` } })).status).toBe(200);
    await page.getByText('Route parsed (free engine)').first().waitFor();
    // The toast keeps clear of the review, and the review's actions are in view and hit where drawn.
    const toastBox = (await page.locator('.tw-toast').first().boundingBox())!;
    const reviewBox = (await review.boundingBox())!;
    expect(toastBox.y >= reviewBox.y + reviewBox.height || toastBox.y + toastBox.height <= reviewBox.y).toBe(true);
    await expectActionsInView(page, review);
    await closeToasts(page);
    await shot(page, 'review');

    // The check panel gives the verdict, the permit's legs in order and how long the build took.
    await review.getByText('Permit roads, in order').waitFor();
    await expect(review.locator('.tw-check__leg').count()).resolves.toBe(2);
    await expect(review.locator('.tw-check__leg-label').allInnerTexts()).resolves.toEqual(['US-82', 'I-35']);
    await expect(review.locator('.tw-check__figures').innerText()).resolves.toMatch(/^\d+% of \d+ mi on permit roads · checked against Census road data \+ HERE road labels$/);
    await review.getByText(/^Read, built and checked in \d+\.\d s/).waitFor();
    // Long press, drop sheet and the Destination button are off while reviewing.
    await expect(page.getByRole('button', { name: 'Destination', exact: true }).count()).resolves.toBe(0);

    // The route line is drawn, and the overlay's turn points sit on top of it.
    await review.getByRole('button', { name: 'Minimize' }).click();
    await page.locator('.tw-review-pill').waitFor();
    await page.waitForTimeout(1200);
    expect((await pixelsOf(page, '#3b82f6')).length).toBeGreaterThan(50);
    expect((await pixelsOf(page, '#eab308')).length).toBeGreaterThan(5);
    await shot(page, 'review-minimised');

    // Dragging the route line: 7 px is a tap and changes nothing, 9 px adds a point and reroutes.
    const line = await lineMiddle(page);
    const routedBeforeDrag = here.routeRequests().length;
    await dragBy(page, line, 7);
    await page.waitForTimeout(800);
    expect(here.routeRequests().length).toBe(routedBeforeDrag);
    await dragBy(page, line, 9);
    await expect.poll(() => here.routeRequests().length, { timeout: 15000 }).toBeGreaterThan(routedBeforeDrag);
    await expect.poll(() => page.locator('.tw-drag-spinner').count(), { timeout: 15000 }).toBe(0);
    const viaCount = (q: URLSearchParams) => q.getAll('via').length;
    expect(viaCount(here.routeRequests().at(-1)!)).toBe(viaCount(here.routeRequests()[routedBeforeDrag - 1]) + 1);

    // Add a point the route must pass through: the place search is biased to the route, without recents.
    await page.locator('.tw-review-pill').click();
    await review.getByRole('button', { name: 'Add a point the route must pass through' }).click();
    await review.getByPlaceholder('Address, city, or landmark').fill('Gainesville');
    const match = review.getByRole('listitem').filter({ hasText: 'Gainesville' }).first();
    await match.waitFor();
    await shot(page, 'review-search');
    const routedBeforeFix = here.routeRequests().length;
    await match.click();
    await expect.poll(() => here.routeRequests().length, { timeout: 15000 }).toBeGreaterThan(routedBeforeFix);
    await expect.poll(() => review.getByRole('button', { name: 'Add a point the route must pass through' }).isVisible()).toBe(true);
    await expect(review.getByRole('button', { name: /^Confirm (Route|Anyway)$/ }).isEnabled()).resolves.toBe(true);

    // Confirm: navigation starts with the permitted route's guidance and the route is stored.
    await review.getByRole('button', { name: /^Confirm (Route|Anyway)$/ }).click();
    await page.locator('.tw-nav-bar').waitFor();
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    await expect.poll(() => spoken(page)).toHaveLength(1);
    expect((await spoken(page))[0]).toMatch(/^Starting navigation\./);
    const stored = await storedRoute(page);
    expect(stored.waypoints.length).toBeGreaterThanOrEqual(3);
    expect(stored.summary.profileLabel).toBe('Permitted Route');
    expect(stored.routeCoords.length).toBeGreaterThan(10);
    // Stored compactly: no coordinate has more than 6 decimals.
    expect(stored.routeCoords.flat().every((n: number) => Number.isInteger(Math.round(n * 1e6)) && Math.abs(n * 1e6 - Math.round(n * 1e6)) < 1e-6)).toBe(true);
    await closeToasts(page);
    await shot(page, 'navigating');

    // Reload: the route comes back from storage, drawn and navigable, without asking a router.
    const routedBeforeReload = here.routeRequests().length;
    await page.reload();
    await page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 30000 });
    await page.locator('.tw-nav-bar').waitFor();
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    await page.waitForTimeout(500);
    expect(here.routeRequests().length).toBe(routedBeforeReload);
    await expect(page.getByRole('button', { name: 'Share route' }).isVisible()).resolves.toBe(true);

    // Navigable as it was: a fix on the line brings up a maneuver; a fix far off it only warns.
    await recordSpeech(page);
    const [lat, lng] = stored.routeCoords[2];
    await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 5 });
    await expect.poll(() => page.locator('.tw-nav-card').innerText(), { timeout: 10000 }).not.toMatch(/Following your route/);
    await context.setGeolocation({ latitude: lat + 0.02, longitude: lng + 0.02, accuracy: 5 });
    await expect.poll(() => spoken(page), { timeout: 10000 }).toContainEqual(expect.stringMatching(/permit/i));
    await page.waitForTimeout(500);
    expect(here.routeRequests().length).toBe(routedBeforeReload);
    await context.setGeolocation({ latitude: lat, longitude: lng, accuracy: 5 });

    // Share it with bo: the share dialog leads to the conversation, which sends it.
    await page.getByRole('button', { name: 'Share route' }).click();
    const share = page.getByRole('dialog', { name: 'Share Permitted Route' });
    await share.getByPlaceholder('Search a handle…').fill('bo');
    await share.getByRole('button', { name: /bo/ }).first().click();
    await page.waitForURL(/\/messages\//);
    await shot(page, 'share-pending');
    await page.getByRole('group', { name: 'Route to send' }).getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByText('Route sent').first().waitFor();
  } finally {
    await context.close();
  }

  // bo has the map open, goes to the message and opens the route: the map shows it without a reload.
  const b = await openMap(browser, server, bo, MAIN_AND_OAK);
  try {
    await b.page.locator('.tw-own-marker').waitFor();
    // A shared route is reviewed as unchecked before bo drives it.
    const openShared = async () => {
      await b.page.getByRole('button', { name: 'DMs' }).click();
      await b.page.locator('.tw-conversation', { hasText: '@ana' }).click();
      await b.page.getByRole('button', { name: 'Open Route' }).last().click();
      await b.page.waitForURL(/\/map$/);
      const review = b.page.getByRole('region', { name: 'Review the permitted route' });
      await review.getByText(/^Shared by @ana · /).waitFor({ timeout: 15000 });
      await review.getByText(UNCHECKED_TEXT).waitFor();
      await review.getByRole('checkbox').check();
      await review.getByRole('button', { name: 'Confirm Anyway' }).click();
      await b.page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
      await expect(b.page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    };
    await openShared();
    await closeToasts(b.page);
    await shot(b.page, 'shared-opened');

    // An ordinary route replaces it; opening the same message again brings the permitted route back.
    await b.page.getByRole('button', { name: 'Clear route' }).click();
    await b.page.getByRole('button', { name: 'Exit Route' }).click();
    await b.page.getByRole('button', { name: 'Destination', exact: true }).click();
    const dialog = b.page.getByRole('dialog');
    await dialog.getByRole('button', { name: /Fastest Route/ }).click();
    await dialog.getByPlaceholder('Address, city, or business').fill('Gainesville');
    await dialog.getByRole('listitem').filter({ hasText: 'Gainesville' }).first().click();
    await b.page.locator('.tw-nav-bar').waitFor({ timeout: 15000 });
    await expect.poll(() => b.page.locator('.tw-nav-bar__profile').innerText()).toBe('Fastest Route');
    await openShared();
  } finally {
    await b.context.close();
  }
}, 240000);

test('one correction at a time: a result tapped while the dragged line is routed is refused, and the route driven is the one shown and stored', async () => {
  const { context, page } = await openMap(browser, server, ana, ST_JO);
  try {
    await page.locator('.tw-own-marker').waitFor();
    await openPermitStage(page);
    await uploadPermit(page, 'demo-permit.pdf', demoPdf);
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    await review.waitFor({ timeout: 45000 });
    await closeToasts(page);
    // a result ready to tap, then the line dragged while its route is held
    await review.getByRole('button', { name: 'Add a point the route must pass through' }).click();
    await review.getByPlaceholder('Address, city, or landmark').fill('Gainesville');
    const result = review.getByRole('listitem').filter({ hasText: 'Gainesville' }).first();
    await result.waitFor();
    await review.getByRole('button', { name: 'Minimize' }).click();
    await page.waitForTimeout(1200);
    const line = await lineMiddle(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      // each attempt of one routing asks for the same points
      if (new URL(request.url()).pathname === '/api/functions/hereRoute') asked.push(JSON.stringify(request.postDataJSON().waypoints.map((w: { lat: number; lng: number }) => [w.lat, w.lng])));
    });
    const routing = await hold(page, '**/api/functions/hereRoute', 'POST');
    await dragBy(page, line, 12);
    await routing.reached;
    await page.locator('.tw-review-pill').click();
    await review.getByText('Updating route…').waitFor();
    await expect(result.isDisabled()).resolves.toBe(true);
    const confirm = review.getByRole('button', { name: /^Confirm (Route|Anyway)$/ });
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await shot(page, 'review-busy');
    await result.click({ force: true });
    await confirm.click({ force: true });
    await page.waitForTimeout(300);
    await routing.release();
    await review.getByText('Updating route…').waitFor({ state: 'detached', timeout: 15000 });
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(0);
    // only the drag was routed: its point is in, the tapped place is not
    const routed = new Set(asked);
    expect(routed.size).toBe(1);
    const waypoints: [number, number][] = JSON.parse([...routed][0]);

    await confirm.click();
    await page.locator('.tw-nav-bar').waitFor();
    const stored = await storedRoute(page);
    // stored with 6 decimals
    const near = (points: number[][]) => points.map((p) => p.map((n) => n.toFixed(5)));
    expect(near(stored.waypoints.map((w: { lat: number; lng: number }) => [w.lat, w.lng]))).toEqual(near(waypoints));
    await page.waitForTimeout(800);
    expect(new Set(asked).size).toBe(1);
    await expect(storedRoute(page)).resolves.toEqual(stored);

    // a restart gives back the route driven
    await page.reload();
    await page.locator('.tw-nav-bar').waitFor({ timeout: 30000 });
    await expect(storedRoute(page)).resolves.toEqual(stored);
  } finally {
    await context.close();
  }
}, 120000);

test('a typed route card names its sender, is routed for its figures and opens unchecked until checked against a permit of the own', async () => {
  // bo types a route card by hand, with made-up figures, to ana.
  const [low, high] = [ana.id, bo.id].sort();
  const forged = `TWROUTE::${JSON.stringify({
    waypoints: demoRoutePoints(),
    distanceMeters: 1609,
    durationSeconds: 60,
  })}`;
  const sent = await call(server.url, 'POST', '/api/entities/Message', {
    token: bo.token,
    body: { conversation_id: `${low}__${high}`, sender_id: bo.id, recipient_id: ana.id, sender_handle: 'State DOT', text: forged },
  });
  expect(sent.status).toBe(201);

  const { context, page } = await openMap(browser, server, ana, ST_JO);
  try {
    await page.locator('.tw-own-marker').waitFor();
    await page.getByRole('button', { name: 'DMs' }).click();
    await page.locator('.tw-conversation', { hasText: '@bo' }).click();
    const card = page.locator('.tw-route-card').last();
    await expect(card.locator('.tw-route-card__from').innerText()).resolves.toBe('Shared by @bo');
    await expect(card.locator('.tw-route-card__figures').innerText()).resolves.toBe('1.0 mi · 1 min as sent');
    await shot(page, 'typed-card');

    // Opened, it is routed: the review names bo, gives the routed figures and the unchecked warning.
    await card.getByRole('button', { name: 'Open Route' }).click();
    await page.waitForURL(/\/map$/);
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    const sharedLine = review.getByText(/^Shared by @bo · /);
    await sharedLine.waitFor({ timeout: 15000 });
    const routedLine = await sharedLine.innerText();
    expect(routedLine).not.toContain('1.0 mi · 1 min');
    expect(routedLine).toMatch(/^Shared by @bo · \d+ mi · (\d+ hr )?\d+ min$/);
    await review.getByText(UNCHECKED_TEXT).waitFor();
    await review.getByText('NOT verified against your permit').waitFor();
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(0);
    await expect(review.getByRole('button', { name: 'Confirm Anyway' }).isDisabled()).resolves.toBe(true);
    await closeToasts(page);
    await shot(page, 'typed-review');

    // The card now shows the routed figures; the map keeps the review when shown again.
    await page.getByRole('button', { name: 'DMs' }).click();
    await page.locator('.tw-conversation', { hasText: '@bo' }).click();
    const figures = await page.locator('.tw-route-card__figures').last().innerText();
    expect(routedLine.endsWith(figures)).toBe(true);
    await shot(page, 'typed-card-routed');
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await review.getByText(UNCHECKED_TEXT).waitFor();

    // Checked against ana's own permit: the route is compared road by road, and the warning goes.
    const routedBefore = here.routeRequests().length;
    await review.getByRole('button', { name: 'Check against my permit' }).click();
    await page.getByRole('dialog').getByRole('heading', { name: 'Permitted Route' }).waitFor();
    await uploadPermit(page, 'demo-permit.pdf', demoPdf);
    await review.getByText(/^Read and checked against your permit in \d+\.\d s$/).waitFor({ timeout: 45000 });
    expect(here.routeRequests().length).toBeGreaterThan(routedBefore);
    await review.getByText('Shared by @bo', { exact: false }).waitFor();
    await expect(review.getByText(UNCHECKED_TEXT).count()).resolves.toBe(0);
    await expect(review.locator('.tw-check__figures').innerText()).resolves.toMatch(/% of \d+ mi on permit roads/);
    await closeToasts(page);
    await expectActionsInView(page, review);
    await shot(page, 'typed-checked');
  } finally {
    await context.close();
  }
}, 180000);

/** Holds the requests matching `pattern` until released, so a passing screen can be looked at. */
async function hold(page: Page, pattern: string | RegExp, method?: string) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let reached!: () => void;
  const reachedP = new Promise<void>((r) => (reached = r));
  await page.route(pattern, async (route) => {
    if (method && route.request().method() !== method) return route.fallback();
    reached();
    await released;
    await route.fallback();
  });
  return {
    reached: reachedP,
    async release() {
      release();
      await page.unroute(pattern);
    },
  };
}

const annualPermit = () =>
  writePermitPdf([
    {
      lines: [
        'OKLAHOMA DEPARTMENT OF TRANSPORTATION',
        'Issuing State: OK',
        'Annual Oversize Permit',
        'Permit Number: OK-A-2026-118',
        'Valid on all state highways except where posted. No defined route.',
      ],
    },
  ]);

/** A permit no reader claims: its route only as sentences, which the AI stand-in gives as segments. */
const freeTextPermit = () =>
  writePermitPdf([
    {
      lines: [
        'TEXAS DEPARTMENT OF MOTOR VEHICLES - Oversize Permit',
        'Issuing State: TX',
        'Permit Number: TX-FT-4411',
        'Route: Depart St. Jo on US-82 east to Gainesville, then I-35 north to Thackerville',
      ],
    },
  ]);

test('every permit screen: progress, choose, no route, unclear and error', async () => {
  const { context, page } = await openMap(browser, server, ana, MAIN_AND_OAK);
  try {
    // with the developer setting on, as a driver debugging a route turns it on under "You"
    await page.evaluate(() => localStorage.setItem('tw_developer_details', 'true'));
    await page.reload();
    const dialog = await openPermitStage(page);

    // Each step can be seen as it runs.
    const upload = await hold(page, '**/api/files', 'POST');
    const readBack = await hold(page, /\/api\/files\/[^/]+$/, 'GET');
    const roads = await hold(page, `${tiger.url}/**`);
    await uploadPermit(page, 'demo-permit.pdf', demoPdf);
    await upload.reached;
    await dialog.getByText('Uploading permit…').waitFor();
    await shot(page, 'screen-uploading');
    await upload.release();
    await readBack.reached;
    await dialog.getByText('Reading your permit…').waitFor();
    await dialog.getByText('This can take up to 30 seconds while we read every page.').waitFor();
    await shot(page, 'screen-extracting');
    await readBack.release();
    await roads.reached;
    await dialog.getByText('Building your permitted route…').waitFor();
    await expect(dialog.locator('[aria-current="step"]').innerText()).resolves.toBe('Placing the route on road data');
    await shot(page, 'screen-routing');
    await roads.release();
    await page.getByRole('region', { name: 'Review the permitted route' }).waitFor({ timeout: 45000 });
    await page.getByRole('button', { name: 'Re-upload Permit' }).click();
    await dialog.getByRole('button', { name: 'Upload Permit' }).waitFor();
    await expect(page.locator('.tw-nav-bar').count()).resolves.toBe(0);


    // Two permits in one file: the driver picks one.
    await uploadPermit(page, 'two-permits.pdf', readFileSync(path.join(pdfDir, 'two-permits.pdf')));
    await dialog.getByText('This file holds 2 permits.').waitFor({ timeout: 20000 });
    await expect(dialog.locator('.tw-permit-choice').allInnerTexts()).resolves.toEqual(['Kansas #KS-60012\nKS permit KS-60012', 'Nebraska #NE-10977\nNE permit NE-10977']);
    await closeToasts(page);
    await shot(page, 'screen-choose');
    // Kansas is read again for its own route; no synthetic place matches, so the fallback fails and says why.
    await dialog.getByRole('button', { name: /^Kansas/ }).click();
    await dialog.getByText("Couldn't pin down the route from the permit. Try a clearer copy.").waitFor({ timeout: 30000 });
    await dialog.getByRole('button', { name: /Show route details/ }).click();
    await dialog.getByRole('region', { name: 'Route waypoints' }).waitFor();
    await closeToasts(page);
    await shot(page, 'screen-error-diagnostics');

    // An annual permit has no route: the trucker route is offered instead.
    await uploadPermit(page, 'annual.pdf', await annualPermit());
    await dialog.getByText("This permit doesn't list a specific route.").waitFor({ timeout: 20000 });
    await closeToasts(page);
    await shot(page, 'screen-no-route');
    await dialog.getByRole('button', { name: 'Use Trucker Route instead' }).click();
    await dialog.getByRole('heading', { name: 'Truck Dimensions' }).waitFor();
    await dialog.getByRole('button', { name: 'Back', exact: true }).first().click();
    await dialog.getByRole('button', { name: /Permitted Route/ }).click();

    // A scan without text: unclear, and "Re-upload permit" starts over.
    await uploadPermit(page, 'scanned.pdf', readFileSync(path.join(pdfDir, 'scanned.pdf')));
    await dialog.getByText("We couldn't read the permit clearly enough to map a route.").waitFor({ timeout: 20000 });
    await closeToasts(page);
    await shot(page, 'screen-unclear');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Re-upload permit' }).click();
    await (await chooser).setFiles({ name: 'permit.txt', mimeType: 'text/plain', buffer: Buffer.from('not a pdf') });
    await dialog.getByText('Please upload a PDF copy of your permit.').waitFor();
    // the Kansas permit's waypoint diagnostics ended with the next upload
    await expect(dialog.getByRole('button', { name: /route details/ }).count()).resolves.toBe(0);
    await shot(page, 'screen-error');

    // Back to the feed with the dialog open (the phone's back button): the dialog does not stay over it.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('[data-testid="map-screen"][aria-hidden="true"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  } finally {
    await context.close();
  }
}, 180000);

test('a permit no reader claims goes through the AI extraction to the geocoded fallback, unchecked, with a point to fix', async () => {
  const { context, page } = await openMap(browser, server, ana, MAIN_AND_OAK);
  try {
    await openPermitStage(page);
    await uploadPermit(page, 'free-text.pdf', await freeTextPermit());
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    await review.waitFor({ timeout: 45000 });
    await page.getByText('Route parsed (AI fallback)').first().waitFor();
    await closeToasts(page);
    await review.getByText('NOT verified against your permit').waitFor();
    await review.getByText(/could NOT be checked road-by-road/).waitFor();
    await expect(review.getByRole('button', { name: 'Confirm Anyway' }).isDisabled()).resolves.toBe(true);
    // How each waypoint was placed waits behind the developer setting of "You"; the review stays meanwhile.
    expect(await review.getByRole('button', { name: /route details/ }).count()).toBe(0);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'You' }).click();
    await page.getByRole('switch', { name: 'Route debug details' }).click();
    await shot(page, 'developer-setting');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Map' }).click();
    await review.getByRole('button', { name: /Show route details/ }).click();
    await review.getByRole('region', { name: 'Route waypoints' }).waitFor();
    await shot(page, 'fallback-review');
    await review.getByRole('region', { name: 'Route waypoints' }).scrollIntoViewIfNeeded();
    await shot(page, 'fallback-diagnostics');
    await review.evaluate((el) => el.scrollTo({ top: 0 }));

    // The doubtful point: Thackerville is in Oklahoma, the permit in Texas.
    const doubt = review.getByRole('group', { name: 'Doubtful point' });
    await doubt.waitFor();
    await doubt.getByRole('button', { name: 'Fix this point' }).click();
    await doubt.getByRole('searchbox').fill('Valley View');
    const pick = doubt.getByRole('listitem').filter({ hasText: 'Valley View' }).first();
    await pick.waitFor();
    await shot(page, 'fallback-fix');
    await pick.click();
    await expect.poll(() => doubt.count(), { timeout: 15000 }).toBe(0);
    await review.getByText(/Valley View.*\(manually corrected\)/).waitFor();

    await review.getByRole('checkbox', { name: "I've compared every road on this route with my permit myself." }).check();
    await review.getByRole('button', { name: 'Confirm Anyway' }).click();
    await page.locator('.tw-nav-bar').waitFor();
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
  } finally {
    await context.close();
  }
}, 120000);

test('a phone photo of a permit (JPEG) is read like a scan, to the permit\'s roads', async () => {
  const photo = await permitPagePhoto(new Uint8Array(demoPdf));
  const { context, page } = await openMap(browser, server, ana, ST_JO);
  try {
    await openPermitStage(page);
    await watchPermitScreens(page);
    await page.getByLabel('Permit PDF').setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    await review.waitFor({ timeout: 60000 });
    expect(await permitSeen(page)).toContain('Reading a scanned permit (page 1 of 1)…');
    await closeToasts(page);
    // a clear photo is read with confidence: no step to check, the route matches the permit's roads
    await review.getByText('Route matches your permit').waitFor();
    const text = await review.innerText();
    expect(text).toMatch(/US-82\s+18\.6 mi \(permit 18\.6\)\s+I-35\s+[\d.]+ mi \(permit 13\.5\)/);
    expect(await review.getByTestId('scan-step').count()).toBe(0);
    await shot(page, 'photo-review');
  } finally {
    await context.close();
  }
}, 120000);

test('a scanned permit is read page by page, shows its doubtful steps beside their crops, takes a correction and is driven', async () => {
  // A fax of the demo permit: read exactly, but every word below the confidence a driver must check.
  const fax = await scanPermitPdf(new Uint8Array(demoPdf), 'fax');
  const { context, page } = await openMap(browser, server, ana, ST_JO);
  try {
    await recordSpeech(page);
    await page.locator('.tw-own-marker').waitFor();
    const dialog = await openPermitStage(page);
    await watchPermitScreens(page);
    await uploadPermit(page, 'demo-permit-fax.pdf', fax);
    // The page being read shows as the reading step while it is read (caught for a look when it lasts).
    const reading = dialog.getByText('Reading a scanned permit (page 1 of 1)…');
    if (await reading.waitFor({ timeout: 20000 }).then(() => true, () => false)) await shot(page, 'scan-reading');
    const review = page.getByRole('region', { name: 'Review the permitted route' });
    await review.waitFor({ timeout: 60000 });
    expect(await permitSeen(page)).toContain('Reading a scanned permit (page 1 of 1)…');
    await closeToasts(page);

    const steps = review.getByTestId('scan-step');
    await expect.poll(() => steps.count()).toBe(2);
    await expect(steps.locator('.tw-scan-step__title').allInnerTexts()).resolves.toEqual(['Step 1: US 82 E · 18.6 mi', 'Step 2: IH 35 N · 13.5 mi']);
    await expect(review.getByText('Read from a scan: check this step against your permit').count()).resolves.toBe(2);
    // Each step beside the part of the scanned page it was read from.
    const crops = review.getByRole('img', { name: 'Page 1 of the scan, where this step was read' });
    await expect.poll(() => crops.count(), { timeout: 30000 }).toBe(2);
    const crop = (await crops.first().locator('div').boundingBox())!;
    expect(crop.width).toBeGreaterThan(100);
    expect(crop.height).toBeGreaterThan(20);
    await shot(page, 'scan-review');
    await expectActionsInView(page, review);

    // The driver corrects the first step's miles: the route is built and checked again on them.
    const routedBefore = here.routeRequests().length;
    await steps.first().getByRole('button', { name: 'Correct this step' }).click();
    await steps.first().getByLabel('Miles').fill('18.7');
    await shot(page, 'scan-correct');
    await steps.first().getByRole('button', { name: 'Use this correction' }).click();
    await review.waitFor({ state: 'detached', timeout: 15000 }).catch(() => {});
    await review.waitFor({ timeout: 60000 });
    await expect.poll(() => here.routeRequests().length).toBeGreaterThan(routedBefore);
    await review.getByText('Corrected by you').waitFor();
    await expect(review.getByTestId('scan-step').count()).resolves.toBe(2);
    await expect(review.locator('.tw-check__leg').first().innerText()).resolves.toContain('(permit 18.7)');
    await closeToasts(page);
    await review.getByText('Corrected by you').scrollIntoViewIfNeeded();
    await shot(page, 'scan-corrected');

    const ack = review.getByRole('checkbox');
    if (await ack.count()) await ack.check();
    await review.getByRole('button', { name: /^Confirm (Route|Anyway)$/ }).click();
    await page.locator('.tw-nav-bar').waitFor();
    await expect(page.locator('.tw-nav-bar__profile').innerText()).resolves.toBe('Permitted Route');
    await expect(review.count()).resolves.toBe(0);
    await shot(page, 'scan-driving');
  } finally {
    await context.close();
  }
}, 180000);

test('a rule-based permit whose road data is out of reach ends with the road-data message', async () => {
  // A page of its own: the road data keeps its answers for the whole run of the app.
  const { context, page } = await openMap(browser, server, ana, MAIN_AND_OAK);
  tiger.failWhen('/arcgis/', 'http500', 100000);
  try {
    const dialog = await openPermitStage(page);
    await uploadPermit(page, 'demo-permit.pdf', demoPdf);
    await dialog.getByText(/^Couldn't reach the national road database \(US Census\)/).waitFor({ timeout: 60000 });
    await dialog.getByRole('button', { name: 'Upload Permit' }).waitFor();
    await closeToasts(page);
    await shot(page, 'screen-error-road-data');
  } finally {
    tiger.clearFailures();
    await context.close();
  }
}, 120000);
