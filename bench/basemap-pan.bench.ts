// Panning the map at zoom 14 over Gainesville with 200 pins in Chromium (software GL): the street
// basemap cut from the demo world beside the outline-only map, in the same run, timing the map's own draw.
import { launchBrowser } from '../e2e/browser';
import { createPin, openMap, signUpDriver, startMapServer, type MapServer } from '../e2e/map-harness';
import { roadWorld, worldStreetData } from '../dev/world';
import { appBuild } from './app-build';
import { report, sized } from './measure';
import { panFrames } from './pan-frames';
import { waitForPinsShown } from './pins-shown';

/**
 * Pans the same area with the same pin layout twice, once with the street basemap and once
 * without, and reports the frame times of both. One build and one browser serve both rounds, while
 * a round gets its own server, driver, pins and browser context, so the figures differ by the
 * server's options.
 */
const world = roadWorld();
const [lng, lat] = world.landmarks.us82Interchange;
const CENTER = { latitude: lat, longitude: lng };
const PINS = sized(200, 20);
const PIN_TYPES = ['parking', 'fuel', 'law_enforcement', 'weigh_station', 'inspection_station', 'wrecks', 'object_in_road', 'construction', 'low_bridge', 'railroad_crossing'];

const dist = await appBuild();
const browser = await launchBrowser();
const servers: MapServer[] = [];
try {
  for (const [title, options] of [
    ['street basemap from the demo world', { streets: worldStreetData(world) }],
    ['outline-only map (no street map set up)', {}],
  ] as const) {
    const server = await startMapServer(dist.distDir, { WRITE_LIMITS: 'off' }, options);
    servers.push(server);
    const driver = await signUpDriver(server, 'pan');
    const hourAhead = new Date(Date.now() + 3600000).toISOString();
    for (let i = 0; i < PINS; i++) {
      const angle = i * 2.399963;
      const r = 0.001 + 0.012 * Math.sqrt(i / PINS);
      await createPin(server, driver, { pin_type: PIN_TYPES[i % PIN_TYPES.length], lat: lat + r * Math.sin(angle), lng: lng + r * Math.cos(angle), expires_at: hourAhead });
    }
    const { page, context } = await openMap(browser, server, driver, CENTER);
    await waitForPinsShown(page, PINS);
    await page.evaluate(
      `new Promise((resolve) => { const map = document.querySelector('.tw-map-screen__map').twMap; map.once('idle', resolve); map.jumpTo({ center: [${lng}, ${lat}], zoom: 14 }); })`,
    );
    const pan = await panFrames(page);
    report(`Panning at zoom 14 with ${PINS} pins, ${title}`, {
      'frames drawn': pan.frames,
      'map draw median ms': pan.draw.medianMs,
      'map draw p95 ms': pan.draw.p95Ms,
      'map draw worst ms': pan.draw.worstMs,
      'frame gap p95 ms': pan.gaps.p95Ms,
    });
    await context.close();
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  dist.remove();
}
