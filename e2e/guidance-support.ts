// What the guidance tests share: the built app served with the routers' stand-ins and two drivers,
// the route the service answers, speech recorded instead of spoken, and toasts cleared for screenshots.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startHereStandIn, type HereStandIn } from '../dev/here';
import { startOrsStandIn } from '../dev/ors';
import type { RoadWorld } from '../dev/world';
import { call } from '../server/test-support';
import { launchBrowser } from './browser';
import { buildMapApp, signUpDriver, startMapServer, type Driver, type MapServer } from './map-harness';

/** Headless Chromium has no voices: record what would be said, and let each utterance end at once. */
export async function recordSpeech(page: Page) {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    window.speechSynthesis.speak = (utterance) => {
      said.push(utterance.text);
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
    };
  });
}

export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said.slice());

/** Closes the toasts, so screenshots show the route bar. */
export async function closeToasts(page: Page) {
  for (const close of await page.locator('.tw-toast__close').all()) await close.click().catch(() => undefined);
}

/** The two routers (and the place search) played by their stand-ins, with the settings that point the service at them. */
async function startRouterStandIns(world: RoadWorld) {
  const here = await startHereStandIn({ world });
  const ors = await startOrsStandIn({ world });
  return {
    here,
    ors,
    env: {
      BASEMAP_STYLE_URL: 'http://127.0.0.1:9/style.json',
      HERE_API_KEY: 'here-e2e-key',
      HERE_GEOCODE_URL: here.url,
      HERE_ROUTER_URL: here.url,
      ORS_URL: ors.url,
      ORS_API_KEY: 'ors-e2e-key',
    },
    async close() {
      await here.close();
      await ors.close();
    },
  };
}

export type GuidanceStage = {
  here: HereStandIn;
  server: MapServer;
  browser: Browser;
  drivers: [Driver, Driver];
  close(): Promise<void>;
};

/** The built app served with the routers' stand-ins (and `env` beside them), Chromium, and two drivers signed up. */
export async function startGuidanceStage(world: RoadWorld, handles: [string, string], env: Record<string, string> = {}): Promise<GuidanceStage> {
  const routers = await startRouterStandIns(world);
  const dist = await buildMapApp();
  const server = await startMapServer(dist.distDir, { ...routers.env, ...env });
  const browser = await launchBrowser();
  const drivers: [Driver, Driver] = [await signUpDriver(server, handles[0]), await signUpDriver(server, handles[1])];
  return {
    here: routers.here,
    server,
    browser,
    drivers,
    async close() {
      await browser.close();
      await server.close();
      dist.remove();
      await routers.close();
    },
  };
}

/** The route the service answers for a request the app sent to the router stand-in, asked again as `driver`. */
export async function routeAsAsked<T>(server: MapServer, driver: Driver, query: URLSearchParams): Promise<T> {
  const point = (text: string | null) => {
    const [lat, lng] = (text ?? '').split(';')[0].split(',').map(Number);
    return { lat, lng };
  };
  const res = await call(server.url, 'POST', '/api/functions/hereRoute', {
    token: driver.token,
    body: { waypoints: [point(query.get('origin')), point(query.get('destination'))], transportMode: query.get('transportMode') ?? 'truck' },
  });
  expect(res.status).toBe(200);
  return res.body.data as T;
}
