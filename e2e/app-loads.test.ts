import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startTestServer, type TestServer } from './harness';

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
    await expect.poll(() => page.title()).toBe('Tarnwick');
  }
  await page.close();
});
