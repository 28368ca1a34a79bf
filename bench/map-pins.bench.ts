// The live map in Chromium: 200 active pins reloaded every 5 s for a minute (DOM elements created
// after the first load, main-thread time per reload), then 1,000 active pins while panning (frame time).
import { launchBrowser } from '../e2e/browser';
import { createPin, openMap, signUpDriver, startMapServer } from '../e2e/map-harness';
import { appBuild } from './app-build';
import { report, sized } from './measure';
import { panFrames } from './pan-frames';
import { waitForPinsShown } from './pins-shown';

const CENTER = { latitude: 35.4676, longitude: -97.5164 };
// The smoke run only checks that the figures come out: it waits for no reload.
const RELOAD_WINDOW_MS = sized(60000, 0);
const RELOAD_MS = 5000;
const FIRST_PINS = sized(200, 20);
const MORE_PINS = sized(800, 20);

const dist = await appBuild();
// One driver drops every pin: past the per-account write limits, which are not what is measured.
const server = await startMapServer(dist.distDir, { WRITE_LIMITS: 'off' });
const browser = await launchBrowser();
try {
  const driver = await signUpDriver(server, 'bench');
  const hourAhead = () => new Date(Date.now() + 3600000).toISOString();
  const scatter = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // A spiral of pins within about 5 km of the driver, every type but the saved place.
      const angle = i * 2.399963;
      const r = 0.002 + 0.04 * Math.sqrt(i / 1000);
      const types = ['parking', 'fuel', 'law_enforcement', 'weigh_station', 'inspection_station', 'wrecks', 'object_in_road', 'construction', 'low_bridge', 'railroad_crossing'];
      const type = types[i % types.length];
      await createPin(server, driver, {
        pin_type: type,
        lat: CENTER.latitude + r * Math.sin(angle),
        lng: CENTER.longitude + r * Math.cos(angle),
        status: type === 'weigh_station' ? 'Open' : type === 'low_bridge' ? "13'6\"" : '',
        expires_at: type === 'low_bridge' || type === 'railroad_crossing' ? null : hourAhead(),
      });
    }
  };

  await scatter(FIRST_PINS);
  const { page, context } = await openMap(browser, server, driver, CENTER);
  await waitForPinsShown(page, FIRST_PINS);

  // Count elements added under the map after the first load, and the feed's answers.
  await page.evaluate(() => {
    const w = window as unknown as { twAdded: number; twLoads: number };
    w.twAdded = 0;
    w.twLoads = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) w.twAdded += 1 + (n as Element).querySelectorAll('*').length;
    }).observe(document.querySelector('.tw-map-screen__map')!, { childList: true, subtree: true });
  });
  page.on('response', (res) => {
    if (res.url().includes('/api/entities/MapPin?')) void page.evaluate(() => ((window as unknown as { twLoads: number }).twLoads += 1)).catch(() => undefined);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;

  // An idle stretch without reloads would need the timer stopped; the map draws nothing while idle,
  // so the main-thread time of the window is the reloads' own.
  const before = await taskSeconds();
  await page.waitForTimeout(RELOAD_WINDOW_MS);
  const after = await taskSeconds();
  const { added, loads } = await page.evaluate(() => {
    const w = window as unknown as { twAdded: number; twLoads: number };
    return { added: w.twAdded, loads: w.twLoads };
  });
  report('200 active pins, reloaded every 5 s for a minute', {
    reloads: loads,
    'expected reloads': Math.floor(RELOAD_WINDOW_MS / RELOAD_MS),
    'DOM elements created after the first load (goal 0)': added,
    'main-thread ms per reload': ((after - before) * 1000) / Math.max(1, loads),
  });

  await scatter(MORE_PINS);
  await page.waitForTimeout(sized(RELOAD_MS + 1000, 0));
  const shown = await page.locator('.tw-marker').count();
  const clusters = await page.locator('.tw-pin-cluster').count();
  const pan = await panFrames(page);
  report('1,000 active pins stored, panning in Chromium (software GL)', {
    'markers drawn (the feed reads at most 200; nearby pins drawn as one cluster)': shown,
    'of them clusters': clusters,
    'frames drawn': pan.frames,
    'map draw median ms': pan.draw.medianMs,
    'map draw p95 ms': pan.draw.p95Ms,
    'map draw worst ms': pan.draw.worstMs,
    'frame gap median ms (markers are laid out by the page, outside the map draw)': pan.gaps.medianMs,
    'frame gap p95 ms': pan.gaps.p95Ms,
  });
  await context.close();
} finally {
  await browser.close();
  await server.close();
  dist.remove();
}
