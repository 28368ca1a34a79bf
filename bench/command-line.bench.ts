// The command line as a user meets it, one fresh process a run: `tarnwick permit read` beside poppler's
// `pdftotext -layout` on 10-, 40- and 100-page permits (goals: whole process ≤ 6× at 10 pages, ≤ 3× at
// 100, ≤ 10× between; a warm read in a running process ≤ 3×), and `tarnwick --help` beside `node -e 0`
// (goal ≤ 1.5×).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { longTablePermit } from '../dev/permits/fixtures';
import { writePermitPdf } from '../dev/permits/pdf-writer';
import { percentile, report, SMOKE } from './measure';

const PAGES = SMOKE ? [10] : [10, 40, 100];
const RUNS = SMOKE ? 2 : 15;
/** Whole-process goal by permit length: the fixed start weighs most on a short permit. */
const wholeGoal = (pages: number) => (pages <= 10 ? 6 : pages >= 100 ? 3 : 10);
const WARM_GOAL = 3;
const HELP_GOAL = 1.5;

const bin = path.resolve('cli/bin.mjs');
const buildDir = path.resolve('build/cli');
const codeCache = path.join(buildDir, 'pdfjs.cjs.cache');
const timeBin = '/usr/bin/time';

type Command = readonly [string, ...string[]];

/**
 * Times one process from start to exit. Its stdout is discarded and stderr kept for the error
 * message. Any status but 0 throws, including the null left by a program that could not start, so
 * a failed run never counts as a fast one.
 */
function run(cmd: Command): number {
  const start = performance.now();
  const res = spawnSync(cmd[0], cmd.slice(1), { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  const ms = performance.now() - start;
  if (res.status !== 0) throw new Error(`${cmd.join(' ')} failed (${res.status}): ${res.stderr}`);
  return ms;
}

/** Median wall time of each command, the runs interleaved so that a busy machine weighs on all alike. */
function medians(cmds: readonly Command[], runs = RUNS): number[] {
  // One uncounted run of each command first, so that cold file caches do not weigh on the samples.
  for (const cmd of cmds) run(cmd);
  const times = cmds.map((): number[] => []);
  for (let i = 0; i < runs; i++) cmds.forEach((cmd, k) => times[k].push(run(cmd)));
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 100 before 20.
  return times.map((t) => percentile([...t].sort((a, b) => a - b), 50));
}

/** Peak resident memory of one run, in MiB, where GNU time is installed. */
function peakMiB(cmd: Command): number | string {
  if (!existsSync(timeBin)) return 'not measured (no /usr/bin/time)';
  const res = spawnSync(timeBin, ['-f', '%M', ...cmd], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  // GNU time prints its figure after whatever the command itself wrote to stderr, so the last line
  // is the one to read. It is in KiB: 102400 becomes 100 MiB.
  return Number(res.stderr.trim().split('\n').pop()) / 1024;
}

/**
 * Lower is better, and a ratio equal to the goal passes. With a goal of 10, a ratio of 12 reads
 * "short by 1.20×", which is the ratio over the goal and not the difference.
 */
function verdict(ratio: number, goal: number, why: string): string {
  return ratio <= goal ? 'met' : `short by ${(ratio / goal).toFixed(2)}× (${why})`;
}

/**
 * A missing program gives a null status here instead of an exception, so this becomes false.
 */
const hasPdftotext = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;
const build = spawnSync(process.execPath, ['cli/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) throw new Error('the command line did not build');

const dir = mkdtempSync(path.join(tmpdir(), 'tw-cli-bench-'));
try {
  const files = new Map<number, string>();
  for (const pages of PAGES) {
    const fixture = longTablePermit(pages);
    const file = path.join(dir, fixture.file);
    writeFileSync(file, await writePermitPdf(fixture.pages));
    files.set(pages, file);
  }
  const read = (file: string): Command => [process.execPath, bin, 'permit', 'read', file];

  // The first read after a build compiles pdf.js and leaves its code cache; later ones start from it.
  rmSync(codeCache, { force: true });
  const firstAfterBuildMs = run(read(files.get(PAGES[0])!));

  // What comes before the pages: Node itself, then Node with pdf.js loaded and a one-page permit read.
  const onePage = path.join(dir, 'one-page.pdf');
  writeFileSync(onePage, await writePermitPdf(longTablePermit(1).pages));
  const [nodeMs, onePageMs] = medians([[process.execPath, '-e', '0'], read(onePage)]);

  for (const [pages, file] of files) {
    const poppler: Command = ['pdftotext', '-layout', file, '-'];
    const [oursMs, popplerMs = NaN] = medians(hasPdftotext ? [read(file), poppler] : [read(file)]);
    const warm = spawnSync(process.execPath, ['--input-type=module', '-e', warmScript(file, RUNS)], { encoding: 'utf8' });
    if (warm.status !== 0) throw new Error(`in-process reading failed: ${warm.stderr}`);
    const { firstMs, medianMs } = JSON.parse(warm.stdout) as { firstMs: number; medianMs: number };
    const rows: Record<string, string | number> = {
      'tarnwick permit read, whole process, median ms': oursMs,
      'peak memory MiB': peakMiB(read(file)),
      'in-process: first read (loads pdf.js) ms': firstMs,
      'in-process: warm read median ms': medianMs,
    };
    if (hasPdftotext) {
      const whole = oursMs / popplerMs;
      const warmRatio = medianMs / popplerMs;
      const perPageMs = (oursMs - onePageMs) / (pages - 1);
      Object.assign(rows, {
        'pdftotext -layout, whole process, median ms': popplerMs,
        'pdftotext peak memory MiB': peakMiB(poppler),
        'ratio whole process (ours / pdftotext)': whole,
        [`goal whole process ≤ ${wholeGoal(pages)}×`]: verdict(
          whole,
          wholeGoal(pages),
          `Node's own start is ${nodeMs.toFixed(0)} ms, ${(nodeMs / popplerMs).toFixed(1)}× pdftotext's whole run; ` +
            `a one-page permit, pdf.js loaded and its code still cold, ${onePageMs.toFixed(0)} ms; each further page ${perPageMs.toFixed(1)} ms`,
        ),
        'ratio warm read (ours in process / pdftotext whole process)': warmRatio,
        [`goal warm read ≤ ${WARM_GOAL}×`]: verdict(warmRatio, WARM_GOAL, 'pdf.js parses the page content in script, pdftotext natively'),
      });
    } else {
      rows['pdftotext'] = 'not installed (Debian package poppler-utils; .ci/run installs it), ratios skipped';
    }
    report(`tarnwick permit read: ${pages}-page permit, medians of ${RUNS} runs`, rows);
  }

  const [helpMs, bareMs] = medians([
    [process.execPath, bin, '--help'],
    [process.execPath, '-e', '0'],
  ], RUNS * 2);
  report('tarnwick --help, whole process', {
    'tarnwick --help median ms': helpMs,
    'node -e 0 median ms': bareMs,
    'ratio': helpMs / bareMs,
    [`goal ≤ ${HELP_GOAL}×`]: verdict(helpMs / bareMs, HELP_GOAL, 'the command line loads more than its dispatcher'),
    'peak memory MiB': peakMiB([process.execPath, bin, '--help']),
    'first permit read after a build (no code cache yet) ms': firstAfterBuildMs,
    'a one-page permit, whole process ms': onePageMs,
  });

  if (!SMOKE) {
    // How it ran before the build: the TypeScript and pdf.js compiled at start through tsx.
    const viaTsx = `
      import { readFileSync } from 'node:fs';
      const { pdfBytesToText, readPermitText } = await import('./src/permit/index.ts');
      const file = ${JSON.stringify(files.get(10))};
      const match = readPermitText(await pdfBytesToText(new Uint8Array(readFileSync(file))), 'permit.pdf');
      process.stdout.write(JSON.stringify(match, null, 2));`;
    const [tsxMs] = medians([[process.execPath, '--import', 'tsx', '--input-type=module', '-e', viaTsx]], 3);
    report('before the build, for comparison: reading the 10-page permit through tsx', { 'whole process median ms': tsxMs });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** A plain Node process that reads the permit again and again with the built command's own code. */
function warmScript(file: string, runs: number): string {
  // The module's URL and the permit's path go into the script through JSON.stringify, so quotes or
  // backslashes in them cannot break it. The command's output goes to a silent sink, which leaves
  // stdout to the JSON that the caller parses. The first read is timed apart, three more go
  // uncounted, and the median comes from the next `runs`: index 7 of 15 sorted times, or index 1
  // of 2 in the smoke run, the slower one.
  const permitModule = pathToFileURL(path.join(buildDir, 'permit.js')).href;
  return `
    const { permitCommand } = await import(${JSON.stringify(permitModule)});
    const quiet = { stdout() {}, stderr() {} };
    const once = async () => {
      const start = performance.now();
      if ((await permitCommand(['read', ${JSON.stringify(file)}], quiet)) !== 0) throw new Error('read failed');
      return performance.now() - start;
    };
    const firstMs = await once();
    for (let i = 0; i < 3; i++) await once();
    const times = [];
    for (let i = 0; i < ${runs}; i++) times.push(await once());
    times.sort((a, b) => a - b);
    process.stdout.write(JSON.stringify({ firstMs, medianMs: times[Math.floor(times.length / 2)] }));`;
}
