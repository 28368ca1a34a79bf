// The main frame in a real browser against the real service: the kept map, the live unread badge,
// the not-found page, and the installable app with its offline page.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { signUp, type Account } from '../server/test-support';
import { phonePage, screenshot, startTestServer, type TestServer } from './harness';

/**
 * Shared by the first two tests. The offline test starts a server of its own, because it has to
 * shut it down half-way.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the set-up failed early, either variable may still be undefined; the optional calls then
  // skip it instead of hiding the first error behind a second one.
  await browser?.close();
  await server?.close();
});


async function api(base: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const response = await fetch(base + path, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  // Read before the status check, so that a refused request throws with the server's own answer in
  // the message. An answer that is not JSON rejects here already.
  const body = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Storage belongs to an origin, so a page of the target server has to be open before the token can
 * be written. The second load then starts the app with the token in place. The caller closes the
 * page's context.
 */
async function openSignedIn(target: TestServer, account: Account, path: string): Promise<Page> {
  const { page } = await phonePage(browser);
  await page.goto(`${target.url}/login`);
  await page.evaluate((token) => localStorage.setItem('tw_access_token', token), account.token);
  await page.goto(target.url + path);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  return page;
}

test('leaving "/map" for "/messages" keeps the map screen mounted, hidden', async () => {
  const driver = await signUp(server, 'map.driver', { email: 'map.driver@tarnwick.test' });
  const page = await openSignedIn(server, driver, '/map');
  const map = page.getByTestId('map-screen');
  await map.waitFor();
  // Taken before leaving the tab. Count and visibility would also pass for a screen that was
  // removed and built again; the unchanged value is the evidence against that.
  const mountedAt = await map.getAttribute('data-mounted-at');
  await screenshot(page, 'map-tab');
  await page.getByRole('button', { name: 'DMs' }).click();
  await page.getByRole('heading', { name: 'Direct Messages' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/messages');
  // Needed beside the visibility check, which is false for a missing element too.
  expect(await map.count()).toBe(1);
  expect(await map.isVisible()).toBe(false);
  expect(await map.getAttribute('data-mounted-at')).toBe(mountedAt);
  await page.getByRole('button', { name: 'Map' }).click();
  await expect.poll(() => map.isVisible()).toBe(true);
  expect(await map.getAttribute('data-mounted-at')).toBe(mountedAt);
  await page.context().close();
});

test('a message from another driver raises the DMs badge live; the not-found page names the address', async () => {
  const reader = await signUp(server, 'reader', { email: 'reader@tarnwick.test' });
  const writer = await signUp(server, 'writer', { email: 'writer@tarnwick.test' });
  const page = await openSignedIn(server, reader, '/');
  // A pattern rather than the exact name, so the button is still found if the badge's label
  // becomes part of its name.
  const dms = page.getByRole('button', { name: /DMs/ });
  // Let the change-event connection come up before the message goes out.
  await page.waitForTimeout(500);
  // Sorting gives both drivers the same id whoever writes: "b7" and "a3" make "a3__b7" in either
  // direction.
  const conversationId = [reader.id, writer.id].sort().join('__');
  // Two messages in one conversation, yet the badge is expected to say 1 unread, not 2.
  for (const text of ['Parking at exit 42 is full', 'Try the one at 44']) {
    await api(server.url, '/api/entities/Message', {
      method: 'POST',
      token: writer.token,
      body: { conversation_id: conversationId, sender_id: writer.id, recipient_id: reader.id, sender_handle: '', text },
    });
  }
  // The page is not reloaded after the posts, so the count has to reach it while it is open.
  await expect.poll(() => dms.getByLabel('1 unread').count(), { timeout: 5000 }).toBe(1);
  await screenshot(page, 'main-frame-unread');

  await page.goto(`${server.url}/trucks/stops`);
  await page.getByText('The page "trucks/stops" could not be found in this application.').waitFor();
  await screenshot(page, 'not-found');
  await page.context().close();
});

test('the app is installable, is kept for starting offline, and shows the offline page when nothing is kept', async () => {
  // The public address differs from the one the server listens on, so the link checked at the end
  // can only have come from this setting.
  const offline = await startTestServer({ PUBLIC_APP_URL: 'https://app.tarnwick.test' });
  let closed = false;
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(`${offline.url}/login`);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      return href ? (await fetch(href)).json() : null;
    });
    expect(manifest).toMatchObject({
      name: 'Tarnwick',
      description: 'Verified community for U.S. commercial truck drivers.',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#141312',
      theme_color: '#141312',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>;
    for (const size of ['192x192', '512x512']) {
      for (const purpose of ['any', 'maskable']) {
        // The purpose must match exactly: one icon declared as "any maskable" would satisfy
        // neither round.
        const icon = icons.find((i) => i.sizes === size && i.purpose === purpose);
        expect(icon, `${size} ${purpose}`).toBeTruthy();
        expect((await fetch(offline.url + icon!.src)).headers.get('content-type')).toBe('image/png');
      }
    }
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(
      'Tarnwick — the social community for verified US commercial truck drivers.',
    );

    // A ready worker does not prove that the app was kept, since its install step swallows a
    // failure to keep the build. The poll below therefore looks for the kept page itself.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker keeps the app for starting without signal; with nothing kept the offline page shows.
    await expect.poll(() => page.evaluate(async () => (await caches.match('/__kept/page')) !== undefined)).toBe(true);
    // With the kept page still there, the worker would answer the next load from it. The offline
    // page lives in another cache and survives this.
    await page.evaluate(() => caches.delete('tw-app'));
    await offline.close();
    closed = true;
    // The outcome of the load itself does not matter; the heading awaited next decides.
    await page.goto(`${offline.url}/messages`).catch(() => undefined);
    await page.getByRole('heading', { name: 'No connection' }).waitFor();
    expect(await page.title()).toBe('Tarnwick');
    await page.getByText('Tarnwick needs an internet connection to load. Check your signal, then try again.').waitFor();
    expect(await page.getByRole('link', { name: 'Try again' }).getAttribute('href')).toBe('https://app.tarnwick.test/');
    await screenshot(page, 'offline');
    await context.close();
  } finally {
    if (!closed) await offline.close();
  }
});
