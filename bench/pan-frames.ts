// Pans the map back and forth with the mouse for about 3 s and times every animation frame.
import type { Page } from 'playwright-core';
import { percentile, sized } from './measure';

export type FrameTimes = { frames: number; medianMs: number; p95Ms: number; worstMs: number };

export async function panFrames(page: Page, mapSelector = '.tw-map-screen__map'): Promise<FrameTimes> {
  // A plain script: the compiler's helper names do not exist in the page.
  await page.evaluate(`(() => {
    window.twFrames = [];
    window.twFrameRun = true;
    let last = performance.now();
    function tick(t) {
      window.twFrames.push(t - last);
      last = t;
      if (window.twFrameRun) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const box = (await page.locator(mapSelector).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  for (let sweep = 0; sweep < sized(6, 1); sweep++) {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const dir = sweep % 2 === 0 ? 1 : -1;
    for (let step = 1; step <= 30; step++) await page.mouse.move(cx + dir * step * 5, cy + dir * step * 3);
    await page.mouse.up();
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { twFrames: number[]; twFrameRun: boolean };
    w.twFrameRun = false;
    return w.twFrames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  return { frames: frames.length, medianMs: percentile(sorted, 50), p95Ms: percentile(sorted, 95), worstMs: sorted[sorted.length - 1] ?? NaN };
}
