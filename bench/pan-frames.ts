// Pans the map back and forth with the mouse for about 3 s and times the map's own draw of every
// frame (its render call, with the GL work finished). The gaps between animation frames are kept
// too, for what happens outside the map's draw (markers are page elements, laid out by the page),
// but they stay at the display's 16.7 ms whatever a frame costs, until it costs more than that.
import type { Page } from 'playwright-core';
import { percentile, sized } from './measure';

export type Spread = { medianMs: number; p95Ms: number; worstMs: number };
export type FrameTimes = { frames: number; draw: Spread; gaps: Spread };

function spread(times: readonly number[]): Spread {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: percentile(sorted, 50), p95Ms: percentile(sorted, 95), worstMs: sorted[sorted.length - 1] ?? NaN };
}

export async function panFrames(page: Page, mapSelector = '.tw-map-screen__map'): Promise<FrameTimes> {
  // A plain script: the compiler's helper names do not exist in the page.
  await page.evaluate(`(() => {
    const map = document.querySelector(${JSON.stringify(mapSelector)}).twMap;
    const gl = map.painter.context.gl;
    const render = map._render;
    window.twDraws = [];
    map._render = function (t) {
      const start = performance.now();
      const out = render.call(this, t);
      gl.finish();
      window.twDraws.push(performance.now() - start);
      return out;
    };
    window.twGaps = [];
    let run = true;
    let last = performance.now();
    const tick = (t) => {
      window.twGaps.push(t - last);
      last = t;
      if (run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.twStopDraws = () => { map._render = render; run = false; };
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
  const { draws, gaps } = await page.evaluate(() => {
    const w = window as unknown as { twDraws: number[]; twGaps: number[]; twStopDraws(): void };
    w.twStopDraws();
    return { draws: w.twDraws, gaps: w.twGaps.slice(1) };
  });
  return { frames: draws.length, draw: spread(draws), gaps: spread(gaps) };
}
