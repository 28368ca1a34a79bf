// Reading a 10-page permit (PDF text extraction plus format dispatch) beside poppler's pdftotext on the same file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SMOKE, measure, report } from '../../bench/measure';
import { longTablePermit } from '../../dev/permits/fixtures';
import { writePermitPdf } from '../../dev/permits/pdf-writer';
import { pdfBytesToText, readPermitText } from '.';

const RUNS = 50;

function hasPdftotext(): boolean {
  // When the command does not exist, `status` is null, which also gives false.
  return spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).status === 0;
}

/** Installs Debian's poppler-utils when pdftotext is missing; false when that is not possible here. */
function ensurePdftotext(): boolean {
  if (hasPdftotext()) return true;
  const quiet = { stdio: 'ignore' as const, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  // The install is tried with the package lists at hand first; they are refreshed, and the install
  // repeated, only if that fails.
  if (spawnSync('apt-get', ['install', '-y', '-q', 'poppler-utils'], quiet).status !== 0) {
    spawnSync('apt-get', ['update', '-q'], quiet);
    spawnSync('apt-get', ['install', '-y', '-q', 'poppler-utils'], quiet);
  }
  // Probes the command again, so the answer rests on pdftotext running and not on apt-get's exit
  // status.
  return hasPdftotext();
}

const fixture = longTablePermit(10);
const file = path.join(mkdtempSync(path.join(tmpdir(), 'permit-bench-')), fixture.file);
// Written to disk because pdftotext is given a path; our side is timed on bytes already in memory.
writeFileSync(file, await writePermitPdf(fixture.pages));
const bytes = new Uint8Array(readFileSync(file));

/**
 * Stops a wrong reading from being timed. It also loads pdf.js, so that one-time cost stays out of
 * the samples below.
 */
const check = readPermitText(await pdfBytesToText(bytes), fixture.file);
if (!check || check.permit.legs.length !== 400) throw new Error(`the 10-page permit read ${check?.permit.legs.length ?? 0} legs, not 400`);

const ours = await measure(async () => readPermitText(await pdfBytesToText(bytes), fixture.file), RUNS);
const rows: Record<string, string | number> = {
  'pages': 10,
  'legs read': check.permit.legs.length,
  'extract + dispatch median ms': ours.medianMs,
  'extract + dispatch p99 ms': ours.p99Ms,
};
// A smoke run uses pdftotext only if it is already there and never installs anything.
if (SMOKE ? hasPdftotext() : ensurePdftotext()) {
  const poppler = await measure(() => spawnSync('pdftotext', ['-layout', file, '-'], { stdio: ['ignore', 'ignore', 'ignore'] }), RUNS);
  rows['pdftotext median ms (process included)'] = poppler.medianMs;
  // Above 1 means ours is slower: 30 ms against 20 ms gives 1.5. The pdftotext time includes
  // starting a process on each run.
  rows['ratio (ours / pdftotext)'] = ours.medianMs / poppler.medianMs;
} else {
  rows['pdftotext'] = 'not available here (poppler-utils could not be installed); ratio skipped';
}
report(`read-permit: 10-page synthetic permit, median of ${RUNS} runs`, rows);
