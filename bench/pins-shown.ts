// Waits until the map shows `count` pins, counting those drawn alone and those inside clusters.
import type { Page } from 'playwright-core';

export async function waitForPinsShown(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      let pins = document.querySelectorAll('.tw-pin').length;
      for (const c of document.querySelectorAll('.tw-pin-cluster')) pins += Number(/^\d+/.exec(c.getAttribute('aria-label') ?? '')?.[0] ?? 0);
      return pins >= wanted;
    },
    count,
    { timeout: 30000 },
  );
}
