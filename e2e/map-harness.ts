// Builds the app into a folder of its own, starts the real service over it,
// and signs drivers in, for the map's browser tests and benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp, type AppOptions } from '../server/app';
import { loadSettings } from '../server/settings';
import { call, signUp } from '../server/test-support';

/**
 * Both the Vite root and the config path start from the folder above this one, so a build works
 * whatever directory the tests were started in.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * The app built into a folder of its own. `production` builds it as it ships (the test runner's
 * NODE_ENV would make it a test build, without the service worker).
 */
export async function buildMapApp({ production = false }: { production?: boolean } = {}): Promise<{ distDir: string; remove(): void }> {
  const distDir = mkdtempSync(path.join(tmpdir(), 'tw-map-dist-'));
  const nodeEnv = process.env.NODE_ENV;
  // NODE_ENV belongs to the whole process, so two builds must not overlap: the setting of one
  // would leak into the other.
  if (production) process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      ...(production ? { mode: 'production' } : {}),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  // The folder now belongs to the caller, who removes it once the server reading from it is
  // closed. With `force`, removing it twice is no error.
  return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) };
}

export type MapServer = { url: string; dataDir: string; close(): Promise<void> };

export async function startMapServer(distDir: string, env: Record<string, string> = {}, options: Pick<AppOptions, 'streets'> = {}): Promise<MapServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tw-map-e2e-'));
  // `env` is spread last, so a caller can replace any default given here. Port 0 asks the system
  // for a free port, which lets several servers run side by side.
  const settings = loadSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', ...env }, dataDir);
  const app = await buildApp({ settings, distDir, log: () => {}, ...options });
  const url = await app.listen({ port: settings.port, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    // The app closes before its data folder is deleted, so it does not lose files it is still
    // using. Accounts and pins end with the server.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Driver = { token: string; id: string; handle: string };

/** A verified account with a profile. */
export async function signUpDriver(server: MapServer, handle: string): Promise<Driver> {
  const { token, id } = await signUp(server, handle);
  // Anything but 201 throws, so a failed setup stops here and not in some later assertion.
  const profile = await call(server.url, 'POST', '/api/entities/Profile', { token, body: { handle } });
  if (profile.status !== 201) throw new Error(`profile failed: ${profile.status}`);
  return { token, id, handle };
}

export const PHONE = { width: 390, height: 844 };

/** A phone-sized page, signed in as `driver`, standing at `position`, on the map tab. */
export async function openMap(
  browser: Browser,
  server: MapServer,
  driver: Driver,
  position: { latitude: number; longitude: number } | null,
  storedLastPos?: string,
): Promise<{ context: BrowserContext; page: Page; requests: string[] }> {
  // A context per call keeps the drivers' tokens apart, as each has its own localStorage. A null
  // position gives neither a fix nor the permission. Service workers are blocked so that none can
  // answer requests in the page's place.
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: false,
    ...(position ? { geolocation: { ...position, accuracy: 10 }, permissions: ['geolocation'] } : {}),
    serviceWorkers: 'block',
  });
  // Init scripts run before the page's own scripts, so the app finds the token on its first load.
  // They run again on each navigation, so a reload puts the values back.
  await context.addInitScript(
    ([token, lastPos]) => {
      window.localStorage.setItem('tw_access_token', token);
      if (lastPos !== '') window.localStorage.setItem('tw_last_pos', lastPos);
    },
    [driver.token, storedLastPos ?? ''] as const,
  );
  const requests: string[] = [];
  // Attached before the page exists, so the first request is caught too. The array keeps growing
  // after the return, and tests can poll it.
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  await page.goto(`${server.url}/map`);
  await page.locator('[data-testid="map-screen"][data-map-ready="true"]').waitFor({ timeout: 30000 });
  return { context, page, requests };
}

export async function createPin(server: MapServer, driver: Driver, fields: Record<string, unknown>) {
  // `fields` is spread last and wins over the defaults, so a test names just what matters to it.
  const res = await call(server.url, 'POST', '/api/entities/MapPin', { token: driver.token, body: { confirmations: 0, expired: false, label: '', status: '', ...fields } });
  if (res.status !== 201) throw new Error(`pin failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body as { id: string };
}

/**
 * The status is not checked: a refused read returns its error body, which then fails the caller's
 * match.
 */
export async function getPin(server: MapServer, driver: Driver, id: string) {
  return (await call(server.url, 'GET', `/api/entities/MapPin/${id}`, { token: driver.token })).body;
}
