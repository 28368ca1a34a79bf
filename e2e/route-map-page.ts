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
    logLevel: 'error',
  }).then((out) => out.outputFiles[0].text);
  return bundled;
}

export async function openRouteMapPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent('<!doctype html><html><body style="margin:0;background:#141312"><div id="map" style="width:390px;height:844px"></div></body></html>');
  await page.addScriptTag({ content: await bundle() });
  await page.evaluate(() => (window as unknown as { twRouteMap: Promise<unknown> }).twRouteMap.then(() => undefined));
  return page;
}
