// A phone-size page with only the map and its route layers (`route-map-entry.ts`, bundled here), for
// checking and timing the drawn route without the app and its service around it.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

let bundled: Promise<string> | null = null;

function bundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [fileURLToPath(new URL('./route-map-entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    // The page draws no markers or controls: their style sheets are not needed.
    loader: { '.css': 'empty' },
    logLevel: 'error',
  }).then((out) => out.outputFiles[0].text);
  return bundled;
}

// localhost counts as a secure context, which isolation needs; the page never reaches the network.
const PAGE_URL = 'http://localhost/route-map';

export async function openRouteMapPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const script = await bundle();
  // Served cross-origin isolated, so that the page's clock reads microseconds rather than 0.1 ms steps.
  await page.route(PAGE_URL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      body: '<!doctype html><html><body style="margin:0;background:#141312"><div id="map" style="width:390px;height:844px"></div></body></html>',
    }),
  );
  await page.goto(PAGE_URL);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as { twRouteMap: Promise<unknown> }).twRouteMap.then(() => undefined));
  return page;
}
