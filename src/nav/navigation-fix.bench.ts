// Main-thread time of one position fix on a 200k-point route with 200 hazard pins, with the real map
// in Chromium (software GL), the camera easing to each fix as while driving: the navigation step and
// the frame after it. Beside it, in the same run: a plain squared-distance scan of the whole route
// (the baseline), what the way before cost (the line ahead copied and sent to the map on every fix),
// and the step alone in Node.
import { loadavg } from 'node:os';
import { launchBrowser } from '../../e2e/browser';
import type { DriveTimes, DriveWay, RouteMapPage } from '../../e2e/route-map-entry';
import { openRouteMapPage } from '../../e2e/route-map-page';
import { measure, percentile, report, sized } from '../../bench/measure';
import { perFixDrive, perFixWorkload, ROUTE_POINTS, type DriveFix } from './testing/per-fix-workload';

const GOAL_P99_MS = 4;
const POINTS = sized(ROUTE_POINTS, 20_000);
/** a drive compressed in time: a fix every 150 ms instead of every second, the camera easing all along */
const FAST = { intervalMs: 150, fixes: sized(200, 4) };
/** fixes with the camera still, each until the map is idle again: what the fix alone costs the main thread */
const STILL_FIXES = sized(10, 1);
const CAMERA = { zoom: 16.4, pitch: 55 };

const drive = perFixDrive(POINTS, FAST.fixes + 2 * STILL_FIXES + 60);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const ms = (value: number) => value.toFixed(3);

// Node: the step alone, no map.
const node = perFixWorkload(drive);
const nodeStep = await measure(() => node.step(), sized(400, 10), 20);
const nodeScan = await measure(() => node.scan(), sized(100, 5), 5);

const browser = await launchBrowser();
try {
  const page = await openRouteMapPage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  const inPage = <T, A>(fn: (map: RouteMapPage, arg: A) => T | Promise<T>, arg: A): Promise<T> =>
    page.evaluate(
      // The function goes as plain text: helper names the compiler adds to functions do not exist in the page.
      ([source, value]) => (window as unknown as { twRouteMap: Promise<RouteMapPage> }).twRouteMap.then((map) => new Function('map', 'arg', `return (${source})(map, arg)`)(map, value)),
      [fn.toString(), arg] as const,
    ) as Promise<T>;
  let next = 0;
  const take = (count: number) => drive.fixes.slice(next, (next += count));
  const run = (fixes: DriveFix[], intervalMs: number, way: DriveWay): Promise<DriveTimes> =>
    inPage((map, arg: { fixes: DriveFix[]; options: Parameters<RouteMapPage['drive']>[1] }) => map.drive(arg.fixes, arg.options), {
      fixes,
      options: { intervalMs, ...CAMERA, way },
    });

  await inPage((map, arg: typeof drive) => (map.setPins(arg.pins), map.load(arg.feature)), drive);
  const scan = sorted(await inPage((map, arg: DriveFix[]) => map.timeFullScan(arg), drive.fixes.slice(0, sized(100, 5))));
  const camera = await run(take(sized(50, 2)), FAST.intervalMs, 'camera');
  const trim = await run(take(FAST.fixes), FAST.intervalMs, 'trim');
  /** main-thread task time of each fix with the camera still, until the map is idle again */
  const still = async (way: DriveWay) => {
    const fixes = take(STILL_FIXES);
    await inPage((map, arg: { fix: DriveFix; camera: typeof CAMERA }) => map.look([arg.fix.lng, arg.fix.lat], arg.camera.zoom, arg.camera.pitch), { fix: fixes[0], camera: CAMERA });
    const perFix: number[] = [];
    for (const fix of fixes) {
      const before = await taskMs();
      await inPage((map, arg: { fix: DriveFix; way: DriveWay }) => map.stillFix(arg.fix, arg.way), { fix, way });
      perFix.push((await taskMs()) - before);
    }
    return sorted(perFix);
  };
  const idle = await still('camera');
  const stillNow = await still('trim');
  const stillBefore = await still('reupload');

  const perFix = sorted(trim.step.map((stepMs, idx) => stepMs + trim.nextFrame[idx]));
  const step = sorted(trim.step);
  const plainFrames = sorted(camera.frames);
  const scanMedian = percentile(scan, 50);
  const p99 = percentile(perFix, 99);
  const nowMedian = percentile(stillNow, 50);
  const beforeMedian = percentile(stillBefore, 50);
  report(`navigation per fix, ${POINTS.toLocaleString('en-US')}-point route, 200 pins, real map in Chromium (software GL), camera easing to each fix`, {
    fixes: trim.step.length,
    'machine load while measured (1-minute average, other work shows in frame times)': loadavg()[0],
    'step + the next frame, median (ms)': percentile(perFix, 50),
    'step + the next frame, p99 (ms)': p99,
    [`goal p99 ≤ ${GOAL_P99_MS} ms`]: p99 <= GOAL_P99_MS ? 'met' : `MISSED by ${ms(p99 - GOAL_P99_MS)} ms`,
    'step alone, median / p99 (ms)': `${ms(percentile(step, 50))} / ${ms(percentile(step, 99))}`,
    'a frame of the camera alone, median / p99 (ms)': `${ms(percentile(plainFrames, 50))} / ${ms(percentile(plainFrames, 99))}`,
    'baseline: squared-distance full scan of the route, median (ms)': scanMedian,
    'step + next frame / full scan (median / median)': percentile(perFix, 50) / scanMedian,
    'step + next frame / full scan (p99 / median)': p99 / scanMedian,
    [`camera still, main-thread task time until the map is idle again, median (ms, ${STILL_FIXES} fixes each)`]: '',
    '  a repaint with nothing changed (the map draws ~300 ms of fade frames after any change)': percentile(idle, 50),
    '  a fix, trimming the line': nowMedian,
    '  before: a fix sending the line ahead to the map': beforeMedian,
    '  added to the repaint by a fix, now / before': `${ms(nowMedian - percentile(idle, 50))} / ${ms(beforeMedian - percentile(idle, 50))}`,
    '  before / now (medians)': beforeMedian / nowMedian,
  });
} finally {
  await browser.close();
}

report('navigation step alone in Node (no map)', {
  'step median (ms)': nodeStep.medianMs,
  'step p99 (ms)': nodeStep.p99Ms,
  'baseline: squared-distance full scan, median (ms)': nodeScan.medianMs,
  'step / full scan (medians)': nodeStep.medianMs / nodeScan.medianMs,
  checksum: node.checksum() > 0 ? 'ok' : 'none',
});
