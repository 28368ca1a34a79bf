// The whole per-fix navigation step on a 200k-point route with 200 hazard pins, in Node and in
// Chromium's main thread, each against a plain full scan of the route in the same run.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/browser';
import { measure, percentile, report } from '../../bench/measure';
import { perFixWorkload } from './testing/per-fix-workload';

const FIXES = 400;

const node = perFixWorkload();
const whole = await measure(() => node.step(), FIXES, 20);
const scan = await measure(() => node.scan(), FIXES, 20);
report('navigation per-fix step, 200k-point route, 200 pins (Node)', {
  'whole step median (ms)': whole.medianMs,
  'whole step p99 (ms)': whole.p99Ms,
  'full scan median (ms)': scan.medianMs,
  'whole step / full scan (median)': whole.medianMs / scan.medianMs,
  checksum: node.checksum() > 0 ? 'ok' : 'none',
});

const bundle = await build({
  stdin: {
    contents: `import { perFixWorkload } from './testing/per-fix-workload';
      window.runPerFix = (count) => {
        const w = perFixWorkload();
        const time = (fn) => { const out = []; for (let i = 0; i < 20; i++) fn(); for (let i = 0; i < count; i++) { const t = performance.now(); fn(); out.push(performance.now() - t); } return out.sort((a, b) => a - b); };
        return { whole: time(w.step), scan: time(w.scan), checksum: w.checksum() };
      };`,
    resolveDir: fileURLToPath(new URL('.', import.meta.url)),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  platform: 'browser',
});
let browser;
try {
  browser = await launchBrowser();
} catch (err) {
  process.stdout.write(`Chromium not available, browser figures skipped: ${(err as Error).message}\n`);
}
if (browser) {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const result = await page.evaluate((count) => (window as unknown as { runPerFix(n: number): { whole: number[]; scan: number[]; checksum: number } }).runPerFix(count), FIXES);
  await browser.close();
  report('navigation per-fix step, 200k-point route, 200 pins (Chromium main thread)', {
    'whole step median (ms)': percentile(result.whole, 50),
    'whole step p99 (ms)': percentile(result.whole, 99),
    'full scan median (ms)': percentile(result.scan, 50),
    'whole step / full scan (median)': percentile(result.whole, 50) / percentile(result.scan, 50),
    checksum: result.checksum > 0 ? 'ok' : 'none',
  });
}
