// An outside AI client, built only from the SDK's own client, connects with a driver's consent given
// in real Chromium on "/consent", then drops a pin that shows on the driver's map as theirs; the
// driver sees it under "You" and disconnects it.
import { mkdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { connectedClient, MemoryAuthProvider, startAuthorization } from '../server/mcp/ai-client';
import { call } from '../server/test-support';
import { launchBrowser } from './browser';
import { getPin, openMap, PHONE, signUpDriver, startMapServer, type Driver, type MapServer } from './map-harness';

// Des Moines: where the driver stands and the client drops its pin.
const POSITION = { latitude: 41.5868, longitude: -93.625 };
const REDIRECT = 'http://127.0.0.1:9/callback';
const NATIVE_REDIRECT = 'com.roadbuddy.app:/oauth';
const shots = process.env.AI_CLIENT_SCREENSHOTS ?? path.join(tmpdir(), 'tw-ai-client-shots');

let server: MapServer;
let browser: Browser;
let driver: Driver;
let mcpUrl: string;

/** A port nobody listens on now, so that the service's public address can name it before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The app as `npm test` built it; a style address nobody answers keeps the map on its built-in outlines.
  // The client checks the metadata's addresses against the one it connected to, which is the public one.
  const port = await freePort();
  server = await startMapServer(path.resolve('dist'), {
    BASEMAP_STYLE_URL: 'http://127.0.0.1:9/style.json',
    PORT: String(port),
    PUBLIC_APP_URL: `http://127.0.0.1:${port}`,
  });
  mcpUrl = `${server.url}/api/apps/tarnwick/mcp`;
  browser = await launchBrowser();
  driver = await signUpDriver(server, 'rig_runner');
}, 120000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Browsing = { context: BrowserContext; page: Page; answers: string[] };

/** A phone-size browser, signed in or not, in which the client's answers are caught instead of loaded. */
async function phone(signedInAs: Driver | null): Promise<Browsing> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  if (signedInAs) await context.addInitScript((t) => window.localStorage.setItem('tw_access_token', t), signedInAs.token);
  const answers: string[] = [];
  await context.route('http://127.0.0.1:9/**', (route) => {
    answers.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'You can close this window.' });
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[consent] page error:', err));
  return { context, page, answers };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `consent-${name}.png`), fullPage: true });
/** What the driver sees without scrolling. */
const screenShot = (page: Page, name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });

/** Whether the element lies wholly on the screen as it stands. */
async function inView(page: Page, name: string): Promise<boolean> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height;
}
const heading = (page: Page, name: string) => page.getByRole('heading', { name }).waitFor();

test('register, sign in on the way, approve on "/consent", exchange the code, list the tools and drop a pin as the driver; signing out ends the token', async () => {
  const provider = new MemoryAuthProvider(REDIRECT, 'Road Buddy');
  const transport = await startAuthorization(mcpUrl, provider);
  const browsing = await phone(null);
  const { page } = browsing;
  try {
    // The consent page may never be framed.
    const first = await page.goto(provider.authorizationUrl!.toString());
    // Not signed in: the page sends the driver to sign in, and back to the same request after.
    await heading(page, 'Welcome back');
    expect(new URL(page.url()).searchParams.get('returnTo')).toMatch(/^\/consent\?ctx=/);
    expect(first?.request().redirectedFrom()?.url()).toContain('/mcp/authorize?');
    await page.getByLabel('Email').fill('rig_runner@example.com');
    await page.getByLabel('Password').fill('long-enough-pw');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByText('Road Buddy wants to access Tarnwick on your behalf').waitFor();
    for (const title of ['See pins near you', 'Drop a pin as you', 'Confirm pins as you', 'Read the feed', 'Post as you', 'Read your unread messages']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    await page.getByText('Access goes to a program on this device').waitFor();
    await page.getByText('“Road Buddy” is the name the client gives itself. Tarnwick has not checked it.').waitFor();
    await page.getByText('Access lasts 30 days, or until you sign out of Tarnwick here. End it any time under You › Connected apps.').waitFor();
    // The decision is in view at once, and stays so at the end of the request.
    expect(await inView(page, 'Approve')).toBe(true);
    expect(await inView(page, 'Deny')).toBe(true);
    await screenShot(page, 'consent-request-screen');
    await page.mouse.wheel(0, 2000);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(await inView(page, 'Approve')).toBe(true);
    await screenShot(page, 'consent-request-scrolled');
    const consentAddress = page.url();
    const headers = (await page.request.get(consentAddress)).headers();
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    await shot(page, 'request');

    await page.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => browsing.answers.length).toBe(1);
    const answer = new URL(browsing.answers[0]);
    expect(answer.searchParams.get('state')).toBe('state-123');
    await transport.finishAuth(answer.searchParams.get('code')!);
    expect(provider.saved?.access_token).toBeTruthy();

    const client = await connectedClient(mcpUrl, provider);
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name).sort()).toEqual(['confirm_pin', 'drop_pin', 'nearby_pins', 'newest_posts', 'unread_messages', 'write_post']);
    const dropped = await client.callTool({ name: 'drop_pin', arguments: { pin_type: 'weigh_station', lat: POSITION.latitude + 0.002, lng: POSITION.longitude } });
    const pinId = JSON.parse((dropped.content as Array<{ text: string }>)[0].text).pin.id as string;
    expect(await getPin(server, driver, pinId)).toMatchObject({ created_by_id: driver.id, reporter_handle: 'rig_runner', pin_type: 'weigh_station' });

    // The pin is on the driver's own map.
    const map = await openMap(browser, server, driver, POSITION);
    try {
      await expect.poll(() => map.page.locator('.maplibregl-marker.tw-marker').count(), { timeout: 10000 }).toBe(1);
      await map.page.locator('.maplibregl-marker.tw-marker').first().click();
      await map.page.locator('.maplibregl-popup').getByText('Weigh Station').first().waitFor();
    } finally {
      await map.context.close();
    }

    // The consent was used up: opening it again shows the link as spent.
    await page.goto(consentAddress);
    await page.getByText('This authorization link is invalid or has expired.').waitFor();
    await shot(page, 'spent-link');

    // "You" lists the connected app with its tools and when it was last used.
    await page.goto(`${server.url}/profile/me`);
    const apps = page.getByRole('region', { name: 'Connected apps' });
    await apps.getByText('Road Buddy', { exact: true }).waitFor();
    await apps.getByText('at a program on this device').waitFor();
    const when = apps.getByText(/^Connected just now, last used just now$/);
    await when.waitFor();
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await screenShot(page, 'connected-apps');

    // The driver signs out of the browser session that granted access: the client's token and refresh token die with it.
    const sessionToken = await page.evaluate(() => window.localStorage.getItem('tw_access_token'));
    expect((await call(server.url, 'POST', '/api/auth/logout', { token: sessionToken! })).status).toBe(200);
    await expect(client.listTools()).rejects.toThrow();
    const refused = await fetch(mcpUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${provider.saved!.access_token}`, 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list', params: {} }),
    });
    expect(refused.status).toBe(401);
    await client.close();
  } finally {
    await browsing.context.close();
  }
});

test('deny in the browser sends the client an error and no code, so it gets no token', async () => {
  const provider = new MemoryAuthProvider(REDIRECT, 'Road Buddy');
  await startAuthorization(mcpUrl, provider);
  const browsing = await phone(driver);
  try {
    await browsing.page.goto(provider.authorizationUrl!.toString());
    await browsing.page.getByRole('button', { name: 'Deny' }).click();
    await expect.poll(() => browsing.answers.length).toBe(1);
    const answer = new URL(browsing.answers[0]);
    expect(answer.searchParams.get('error')).toBe('access_denied');
    expect(answer.searchParams.has('code')).toBe(false);
    expect(provider.saved).toBeUndefined();
  } finally {
    await browsing.context.close();
  }
});

test('each state of the consent page at phone size', async () => {
  const browsing = await phone(driver);
  const { page } = browsing;
  /** The browser's way to a fresh consent for a client whose answers go to a program's own scheme. */
  const freshConsent = async () => {
    const provider = new MemoryAuthProvider(NATIVE_REDIRECT, 'Road Buddy for Android');
    await startAuthorization(mcpUrl, provider);
    const res = await fetch(provider.authorizationUrl!, { redirect: 'manual' });
    return `${server.url}${res.headers.get('location')}`;
  };
  try {
    // Loading: the information is held back until the screenshot is taken.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/mcp/consent-info**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(await freshConsent());
    await page.getByText('Loading…').waitFor();
    await shot(page, 'loading');
    release();
    await page.getByRole('button', { name: 'Approve' }).waitFor();
    await page.unroute('**/mcp/consent-info**');

    // A program's own scheme: the page stays and shows the decision.
    await page.getByRole('button', { name: 'Approve' }).click();
    await heading(page, 'Access granted');
    await page.getByText('You can return to Road Buddy for Android and close this window.').waitFor();
    await shot(page, 'granted');

    await page.goto(await freshConsent());
    await page.getByRole('button', { name: 'Deny' }).click();
    await heading(page, 'Access denied');
    await shot(page, 'denied');

    // Decided elsewhere meanwhile (another tab): this page's decision is refused and asks to reconnect.
    const address = await freshConsent();
    await page.goto(address);
    await page.getByRole('button', { name: 'Approve' }).waitFor();
    const ctx = new URL(address).searchParams.get('ctx')!;
    const elsewhere = await fetch(`${server.url}/api/apps/tarnwick/mcp/authorize-grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${driver.token}`, origin: server.url },
      body: JSON.stringify({ ctx, action: 'deny' }),
    });
    expect(elsewhere.status).toBe(200);
    await page.getByRole('button', { name: 'Approve' }).click();
    await heading(page, 'Reconnect required');
    await page.getByText('This authorization request was already answered. Reconnect from your AI client to try again.').waitFor();
    await shot(page, 'reconnect');

    await page.goto(`${server.url}/consent`);
    await page.getByText('This authorization link is invalid or has expired.').waitFor();
    await shot(page, 'invalid-link');
  } finally {
    await browsing.context.close();
  }
});

test('"Disconnect" under "You" ends the client\'s access at once', async () => {
  const provider = new MemoryAuthProvider(REDIRECT, 'Fleet Notes');
  const transport = await startAuthorization(mcpUrl, provider);
  const browsing = await phone(driver);
  const { page } = browsing;
  try {
    await page.goto(provider.authorizationUrl!.toString());
    await page.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => browsing.answers.length).toBe(1);
    await transport.finishAuth(new URL(browsing.answers[0]).searchParams.get('code')!);
    const client = await connectedClient(mcpUrl, provider);
    await client.listTools();

    await page.goto(`${server.url}/profile/me`);
    const apps = page.getByRole('region', { name: 'Connected apps' });
    await apps.getByRole('button', { name: 'Disconnect Fleet Notes' }).click();
    await page.getByText('Disconnected Fleet Notes').waitFor();
    await apps.getByText('No AI apps are connected to your account.').waitFor();
    await apps.scrollIntoViewIfNeeded();
    await screenShot(page, 'connected-apps-none');
    await expect(client.listTools()).rejects.toThrow();
    await client.close();
  } finally {
    await browsing.context.close();
  }
});

test('a client that sends access to a web site is named by that site', async () => {
  const provider = new MemoryAuthProvider('https://assist.example/oauth/callback', 'Tarnwick Helper Pro');
  // A name that poses as the app is refused at registration.
  await expect(startAuthorization(mcpUrl, provider)).rejects.toThrow();
  const honest = new MemoryAuthProvider('https://assist.example/oauth/callback', 'Dispatch Assistant');
  await startAuthorization(mcpUrl, honest);
  const browsing = await phone(driver);
  try {
    await browsing.page.goto(honest.authorizationUrl!.toString());
    await browsing.page.getByText('Access goes to assist.example').waitFor();
    expect(await inView(browsing.page, 'Approve')).toBe(true);
    await screenShot(browsing.page, 'consent-request-web');
    // An error before the driver has seen the request stays on this service's page: nothing goes to the site.
    const broken = new URL(honest.authorizationUrl!);
    broken.searchParams.set('response_type', 'token');
    await browsing.page.goto(broken.toString());
    await browsing.page.getByRole('heading', { name: 'Authorization failed' }).waitFor();
    expect(new URL(browsing.page.url()).host).toBe(new URL(server.url).host);
    await screenShot(browsing.page, 'authorize-error-page');
  } finally {
    await browsing.context.close();
  }
});
