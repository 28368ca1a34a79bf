// Reading scanned permits by OCR: per page warm in one process (median, p99, memory), a whole `tarnwick
// permit read` process on a one-page scan, the `tesseract` command on the same page image when it can
// be had, and the fractions of legs read exactly, marked doubtful, or wrong and confident over the
// generated scans of every synthetic permit (goal: none wrong, at least 90 % exact).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { SMOKE, percentile, report, sized } from '../../../bench/measure';
import { permitPdfPath } from '../../../dev/permits/fixture-files';
import { compareLegs, type LegVerdict } from '../../../dev/permits/scan-compare';
import { SCAN_VARIANTS, scanPermitPdf } from '../../../dev/permits/scans';
import { pdfBytesToText, readPermitText, withPdfDocument } from '..';
import { createTesseractEngine, readScannedPermit, recognizePageImage, renderPdfPage } from '.';

/**
 * Both lists keep missouri: the loop below saves its scan as the input of the whole-process runs,
 * and without it onePageScan would stay an empty path.
 */
const FILES = sized(
  ['texas-table', 'missouri', 'arizona', 'arkansas', 'illinois', 'louisiana', 'oklahoma', 'utah', 'tennessee', 'south-dakota', 'north-dakota'],
  ['missouri'],
);
const VARIANTS = sized(SCAN_VARIANTS, ['tilted'] as const);
const dir = mkdtempSync(path.join(tmpdir(), 'scan-bench-'));

function hasTesseract(): boolean {
  // A command that cannot be started gives a null status rather than an exception, so a missing
  // tesseract simply answers false.
  return spawnSync('tesseract', ['--version'], { stdio: 'ignore' }).status === 0;
}


/**
 * One engine serves every page and starts before any timer, so its start-up is not part of the
 * per-page times.
 */
const engine = await createTesseractEngine();
const pageMs: number[] = [];
/**
 * Sampled after each page, so a peak that rises and falls within one page is not seen.
 */
let peakRss = process.memoryUsage().rss;
const tally: Record<LegVerdict, number> = { exact: 0, doubtful: 0, wrong: 0, unread: 0 };
let exactButFlagged = 0;
let firstPagePng: Buffer | null = null;
let onePageScan = '';

for (const file of FILES) {
  const pdf = new Uint8Array(await readFile(permitPdfPath(`${file}.pdf`)));
  // The reference legs come from the text layer of the same PDF the scan is made from, so OCR is
  // measured against the readers' own result on clean text. A fixture that no reader claims stops
  // the run here.
  const expected = readPermitText(await pdfBytesToText(pdf), `${file}.pdf`)!.permit.legs;
  for (const variant of VARIANTS) {
    const scan = new Uint8Array(await scanPermitPdf(pdf, variant));
    // Per page, warm: draw, turn, straighten and recognise.
    await withPdfDocument(scan, async (doc) => {
      for (let pageNo = 1; pageNo <= doc.numPages; pageNo++) {
        // The time covers drawing and recognition, including the second reading that
        // recognizePageImage makes when confidence is low. Making the scan and opening the PDF
        // stay outside it.
        const started = performance.now();
        const canvas = await renderPdfPage(doc, pageNo);
        await recognizePageImage(canvas, engine);
        pageMs.push(performance.now() - started);
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
        // Encoded after the time is recorded. This is the page as drawn, before any turning or
        // straightening, and the tesseract command later gets exactly this image.
        if (!firstPagePng && variant === VARIANTS[0]) firstPagePng = await canvas.encode('png');
      }
    });
    if (!onePageScan && file === 'missouri') {
      onePageScan = path.join(dir, 'missouri-scan.pdf');
      writeFileSync(onePageScan, scan);
    }
    // A second, untimed pass through the full path, because the legs need the text of all pages
    // together and not single page results.
    const reading = await readScannedPermit(scan, `${file}.pdf`, { engine });
    const verdicts = compareLegs(expected, reading.record?.legs ?? null);
    for (const verdict of verdicts) tally[verdict]++;
    // Verdicts and legs pair up by index. These legs are already counted as exact; the figure
    // shows how often a driver would be asked to check a leg that was right.
    exactButFlagged += verdicts.filter((verdict, idx) => verdict === 'exact' && reading.record?.legs[idx]?.doubtful).length;
    for (const [idx, verdict] of verdicts.entries()) {
      if (verdict === 'wrong') process.stdout.write(`  wrong and confident: ${file} ${variant} leg ${idx + 1}\n`);
    }
  }
}
await engine.terminate();

// The default sort compares numbers as text and would put 1000 before 200.
pageMs.sort((a, b) => a - b);
/**
 * The four verdicts share this total, so their percentages add up to 100: 180 exact legs of 200
 * give 90.
 */
const legs = Object.values(tally).reduce((sum, n) => sum + n, 0);
const rows: Record<string, string | number> = {
  'scans': FILES.length * VARIANTS.length,
  'pages': pageMs.length,
  'OCR per page, warm, median ms': percentile(pageMs, 50),
  'OCR per page, warm, p99 ms': percentile(pageMs, 99),
  'peak RSS MB (process and worker)': peakRss / 1e6,
  'legs': legs,
  'exact %': (100 * tally.exact) / legs,
  'doubtful (not exact, marked) %': (100 * tally.doubtful) / legs,
  'wrong and confident %': (100 * tally.wrong) / legs,
  'unread (no reader claimed the scan) %': (100 * tally.unread) / legs,
  'exact but marked doubtful %': (100 * exactButFlagged) / legs,
};

// A whole process: start, worker, data, one page.
const wholeMs: number[] = [];
for (let run = 0; run < sized(5, 1); run++) {
  const started = performance.now();
  // The script path is resolved from the working directory, so the benchmark has to be started at
  // the repository root.
  const res = spawnSync(process.execPath, [path.resolve('cli/bin.mjs'), 'permit', 'read', onePageScan], { stdio: 'ignore' });
  // A failed run may end early, and its short time would pull the median down, so it stops the
  // benchmark instead.
  if (res.status !== 0) throw new Error(`permit read of a scan exited ${res.status}`);
  wholeMs.push(performance.now() - started);
}
wholeMs.sort((a, b) => a - b);
rows['whole `tarnwick permit read` of a one-page scan, median ms'] = percentile(wholeMs, 50);

if (firstPagePng && hasTesseract()) {
  const image = path.join(dir, 'page.png');
  writeFileSync(image, firstPagePng);
  const times: number[] = [];
  for (let run = 0; run < sized(5, 1); run++) {
    const started = performance.now();
    // Page segmentation mode 6 treats the page as one uniform block, matching the single_block
    // mode recognizePageImage asks for; "-" sends the text to standard output, which is discarded.
    spawnSync('tesseract', [image, '-', '--psm', '6'], { stdio: 'ignore' });
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  rows['tesseract command, same page image, psm 6, median ms (process included)'] = percentile(times, 50);
} else {
  rows['tesseract command'] = 'NOT MEASURED: the tesseract command is not installed (Debian: apt-get install tesseract-ocr); the baseline is skipped';
}
report(`read-scan: generated scans of the synthetic permits (${VARIANTS.join(', ')})`, rows);
// Setting exitCode lets the report finish writing before the process ends with a failure.
if (tally.wrong > 0 && !SMOKE) process.exitCode = 1;
