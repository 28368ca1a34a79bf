// The drawn route behind the driver disappears in the real map, the line going to the map once per
// route (a fix sends only the stretch at the driver); a new route shows whole.
import { afterAll, beforeAll, expect, test } from 'vitest';
import path from 'node:path';
import { tmpdir } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import type { RouteFeature } from '../src/model';
import { launchBrowser } from './browser';
import { openRouteMapPage } from './route-map-page';
import type { RouteMapPage } from './route-map-entry';

const shots = process.env.MAP_SCREENSHOTS ?? path.join(tmpdir(), 'tw-nav-shots');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openRouteMapPage(browser);
}, 60000);
// The optional call covers a failed launch, which leaves browser unset.
afterAll(async () => {
  await browser?.close();
});

// About 2.2 km due north in 200 points.
const LNG = -97;
/**
 * Maps a share of the line, 0 to 1, to a latitude: latAt(0.5) is 33.01.
 */
const latAt = (share: number) => 33 + 0.02 * share;
/**
 * Dividing by 199 rather than 200 puts the last point exactly at share 1. Coordinates are
 * longitude first.
 */
const feature: RouteFeature = {
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: Array.from({ length: 200 }, (_, i) => [LNG, latAt(i / 199)] as [number, number]) },
  properties: { summary: { distance: 2200, duration: 120 }, segments: [{ steps: [] }] },
};

const ROUTE_BLUE: [number, number, number] = [59, 130, 246];
/**
 * The same colour as #141312, the background of the map's style.
 */
const BACKGROUND: [number, number, number] = [20, 19, 18];

/**
 * Sends fn to the page as source text and rebuilds it there, so fn must not use variables of this
 * file. What it needs goes through arg, which has to be serializable, like the result.
 */
const inPage = <T,>(fn: (map: RouteMapPage, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(
    async ([source, value]) => {
      const map = await (window as unknown as { twRouteMap: Promise<RouteMapPage> }).twRouteMap;
      return new Function('map', 'arg', `return (${source})(map, arg);`)(map, value) as T;
    },
    [fn.toString(), arg] as const,
  );

/** The drawn colours at 25 % and 75 % of the line. */
async function colours(): Promise<Array<[number, number, number]>> {
  return inPage((map, arg) => {
    const [lng, quarter, threeQuarters] = arg as number[];
    return [map.colorAt(lng, quarter), map.colorAt(lng, threeQuarters)];
  }, [LNG, latAt(0.25), latAt(0.75)]);
}

/**
 * The tolerance is 24 per channel. Route blue and background differ by 111 in green (130 against
 * 19), so no colour can pass for both.
 */
const near = (colour: [number, number, number], expected: [number, number, number]) =>
  colour.every((channel, idx) => Math.abs(channel - expected[idx]) <= 24);

test('fixes hide the line behind the driver and never let it grow back; the line goes to the map once per route', async () => {
  await inPage((map, arg) => map.load(arg as RouteFeature), feature);
  await inPage((map, arg) => map.look(arg as [number, number], 14), [LNG, latAt(0.5)]);
  const [quarter, threeQuarters] = await colours();
  expect(near(quarter, ROUTE_BLUE) && near(threeQuarters, ROUTE_BLUE), `${quarter} / ${threeQuarters}`).toBe(true);

  // Half-way along: the first half is gone, the rest stays.
  await inPage((map, arg) => map.fix((arg as number[])[0], (arg as number[])[1]), [latAt(0.5), LNG]);
  let [behind, ahead] = await colours();
  await page.screenshot({ path: path.join(shots, 'route-trimmed-half.png') });
  expect(near(behind, BACKGROUND), `behind: ${behind}`).toBe(true);
  expect(near(ahead, ROUTE_BLUE), `ahead: ${ahead}`).toBe(true);

  // A fix back near the start changes nothing.
  await inPage((map, arg) => map.fix((arg as number[])[0], (arg as number[])[1]), [latAt(0.1), LNG]);
  [behind, ahead] = await colours();
  expect(near(behind, BACKGROUND) && near(ahead, ROUTE_BLUE), `${behind} / ${ahead}`).toBe(true);
  expect(await inPage((map) => map.uploads())).toBe(1);

  // At the end nothing is left to drive.
  await inPage((map, arg) => map.fix((arg as number[])[0], (arg as number[])[1]), [latAt(1), LNG]);
  [behind, ahead] = await colours();
  expect(near(behind, BACKGROUND) && near(ahead, BACKGROUND), `${behind} / ${ahead}`).toBe(true);

  // A new route (a reroute) starts whole.
  await inPage((map, arg) => map.load(arg as RouteFeature), feature);
  [behind, ahead] = await colours();
  expect(near(behind, ROUTE_BLUE) && near(ahead, ROUTE_BLUE), `${behind} / ${ahead}`).toBe(true);
  expect(await inPage((map) => map.uploads())).toBe(2);
});
