// What the guidance tests share: the routers' stand-ins, speech recorded instead of spoken, and toasts
// cleared for screenshots.
import type { Page } from 'playwright-core';
import { startHereStandIn } from '../dev/here';
import { startOrsStandIn } from '../dev/ors';
import type { RoadWorld } from '../dev/world';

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
export async function startRouterStandIns(world: RoadWorld) {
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
