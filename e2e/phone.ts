// A phone-size page and its screenshots under e2e/artifacts/ (not committed).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/**
 * Passed whole to newContext. With a scale factor of 2, the 390 x 844 viewport gives screenshots
 * of 780 x 1688 pixels.
 */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

const ARTIFACTS = path.resolve('e2e/artifacts');

/**
 * Closing the returned context closes its page too, so that one call is enough to clean up.
 */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}
