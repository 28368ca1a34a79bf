/*
 * Checks how the built app reaches a browser: the page is served on client-side addresses, the
 * start-up script is compressed and cacheable, and the map's code stays out of the feed's way. One
 * service and one browser are started up front and shared by the tests. Compression is measured
 * with raw HTTP requests, because fetch would decode the body. The feed test delays the posts,
 * then compares times and transfer sizes that the page itself recorded.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import http from 'node:http';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { screenshot, startTestServer, type TestServer } from './harness';
import { signUpDriver } from './community-support';
import { call } from '../server/test-support';


let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('the app page loads from the service, also on a client-side address', async () => {
  const page = await browser.newPage();
  for (const address of ['/', '/login']) {
    const response = await page.goto(server.url + address);
    expect(response?.status()).toBe(200);
    // Polled, so a title set by script after the load event is accepted too.
    await expect.poll(() => page.title()).toBe('Tarnwick');
  }
  await page.close();
});

/** Status and headers of a raw GET (nothing decodes on the test's behalf). */
function head(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }> {
  return new Promise((resolve, reject) => {
    // http.get sends no accept-encoding of its own and never decompresses, so the bytes counted
    // are those that crossed the wire. The body must be read even where only headers matter, since
    // the end event fires only once the data is consumed.
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .on('error', reject);
  });
}

test('the built start-up script goes out compressed and cached for good; a plain client gets it whole', async () => {
  const html = await (await fetch(server.url + '/login')).text();
  // Takes the script's address from the served page. Without a match entry is undefined, and the
  // next check fails before any request is built from it.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  expect(entry).toMatch(/^\/assets\//);
  const br = await head(server.url + entry, { 'accept-encoding': 'gzip, deflate, br' });
  const plain = await head(server.url + entry, {});
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(plain.headers['content-encoding']).toBeUndefined();
  // For example, a script of 400,000 bytes must arrive in fewer than 200,000.
  expect(br.bytes).toBeLessThan(plain.bytes / 2);
});

test('a signed-in feed fetches the map code only after its posts are drawn, without running it, and the map then opens from the cache', async () => {
  const driver = await signUpDriver(server, browser, 'feedfirst');
  const posted = await call(server.url, 'POST', '/api/entities/Post', { token: driver.token, body: { caption: 'Fog on I-80 past Laramie' } });
  expect(posted.status).toBe(201);
  const { page } = driver;
  // The posts answer comes late, as on a slow link: time in which the map's code used to load.
  // Held through the browser's own interception, which (unlike page.route) leaves its cache on.
  const cdp = await driver.context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
    // Each held request is let go after 1.5 seconds. The catch covers a page or session closed in
    // the meantime, when the command can no longer be delivered.
    setTimeout(() => void cdp.send('Fetch.continueRequest', { requestId }).catch(() => {}), 1500);
  });
  // In these patterns a question mark stands for exactly one character, so this matches addresses
  // with something after Post, such as a query. The post above was created from the test process
  // and never passes through here.
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/entities/Post?*', requestStage: 'Request' }] });
  // When the first post card reaches the page, on the page's own clock.
  await page.addInitScript(() => {
    // Watches the document itself, because body doesn't exist yet when an init script runs.
    // performance.now shares its zero point with the startTime of resource entries, which makes
    // the two comparable later. Disconnecting keeps the first sighting.
    new MutationObserver((_records, observer) => {
      if (!document.body?.textContent?.includes('Fog on I-80 past Laramie')) return;
      (window as unknown as { feedShownAt: number }).feedShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const started = Date.now();
  await page.goto(server.url + '/');
  await page.getByText('Fog on I-80 past Laramie').waitFor();

  type Fetched = { name: string; startTime: number; transferSize: number; initiatorType: string };
  const mapCode = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/assets\/[^/]*map[^/]*\.(js|css)$/i.test(e.name))
        .map((e) => {
          const r = e as PerformanceResourceTiming;
          return { name: r.name, startTime: r.startTime, transferSize: r.transferSize, initiatorType: r.initiatorType };
        }),
    );
  await expect.poll(async () => (await mapCode()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const feedShownAt = await page.evaluate(() => (window as unknown as { feedShownAt: number }).feedShownAt);
  // Proves the delay took effect; without it, the order checked next would mean little.
  expect(feedShownAt).toBeGreaterThan(1500);
  const early: Fetched[] = await mapCode();
  // The earliest map file counts: with the feed shown at 1800 ms, a first start at 1900 passes and
  // one at 1700 fails.
  expect(Math.min(...early.map((e) => e.startTime))).toBeGreaterThan(feedShownAt);
  expect(Date.now() - started).toBeLessThan(15_000);
  // Fetched only: the map is not running behind the feed.
  expect(early.every((e) => e.initiatorType === 'link')).toBe(true);
  // transferSize is 0 for a file taken from the cache, so this waits until at least three map
  // files have come over the network.
  await expect.poll(async () => (await mapCode()).filter((e) => e.transferSize > 0).length).toBeGreaterThanOrEqual(3);
  expect(await page.locator('.maplibregl-canvas').count()).toBe(0);

  await page.getByRole('button', { name: 'Map' }).click();
  await page.locator('.maplibregl-canvas').waitFor({ timeout: 15_000 });
  // Opening the map finds its code in the browser's cache: nothing of it crosses the network twice.
  const all: Fetched[] = await mapCode();
  const overNetwork = all.filter((e) => e.transferSize > 0).map((e) => e.name);
  expect(overNetwork.length).toBeGreaterThanOrEqual(3);
  // A file downloaded twice would be listed twice: three names with one repeated give a set of 2
  // against a length of 3.
  expect(new Set(overNetwork).size).toBe(overNetwork.length);
  await screenshot(page, 'feed-then-map');
  await driver.context.close();
});
