/*
 * Runs the permit command in-process against fixture PDFs and checks its exit code, stdout and
 * stderr together. The first group covers PDFs with a text layer, refused files and wrong
 * arguments. The second covers scans read by OCR, using one stamped scan made from a text permit
 * before its tests start. Throughout, stdout carries the result and stderr the messages, so
 * scripts can parse the one without the other.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { permitPdfPath } from '../dev/permits/fixture-files';
import { scanPermitPdf } from '../dev/permits/scans';
import { permitCommand } from './permit';

/**
 * Collects both streams in fresh strings for each call, so output can't leak from one run into the
 * next.
 */
async function run(...args: string[]) {
  let stdout = '';
  let stderr = '';
  const code = await permitCommand(args, { stdout: (text) => (stdout += text), stderr: (text) => (stderr += text) });
  return { code, stdout, stderr };
}

describe('tarnwick permit read', () => {
  it('prints the format and the permit as JSON', async () => {
    const { code, stdout, stderr } = await run('read', permitPdfPath('tennessee.pdf'));
    expect([code, stderr]).toEqual([0, '']);
    const out = JSON.parse(stdout);
    expect(out.format).toBe('TN');
    expect(out.permit.legs.map((leg: { road: string }) => leg.road)).toEqual(['I-65', 'I-40', 'I-24']);
  });

  it('prints "none" for a permit no reader knows, and the text with --text', async () => {
    // An unrecognised permit is a valid answer, printed as JSON with a null permit, not an error.
    expect(JSON.parse((await run('read', permitPdfPath('two-permits.pdf'))).stdout)).toEqual({ format: 'none', permit: null });
    const { code, stdout } = await run('read', permitPdfPath('utah.pdf'), '--text');
    expect(code).toBe(0);
    expect(stdout).toContain('1) I-215 N - 6.2 miles\n');
  });

  // Each case prepares `x.pdf` in its own new folder. The missing-file case writes nothing, which
  // is what produces ENOENT.
  it.each([
    ['a file that is not a PDF', async (dir: string) => writeFile(path.join(dir, 'x.pdf'), 'plain text'), 'The file is not a readable PDF.'],
    ['an empty file', async (dir: string) => writeFile(path.join(dir, 'x.pdf'), ''), 'The file is empty.'],
    ['a missing file', async () => {}, "can't read the file (ENOENT)."],
  ])('refuses %s with one line on stderr and exit code 2', async (_name, make, message) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'permit-cli-'));
    await make(dir);
    const { code, stdout, stderr } = await run('read', path.join(dir, 'x.pdf'));
    expect([code, stdout]).toEqual([2, '']);
    expect(stderr).toBe(`${path.join(dir, 'x.pdf')}: ${message}\n`);
  });

  it('refuses a password-protected PDF in one line', async () => {
    const { code, stderr } = await run('read', permitPdfPath('encrypted.pdf'));
    expect([code, stderr]).toEqual([2, `${permitPdfPath('encrypted.pdf')}: The PDF is password-protected.\n`]);
  });

  it('shows its usage for anything else', async () => {
    expect((await run('write', 'x.pdf')).code).toBe(2);
    // 'high' becomes NaN and is refused while the arguments are parsed, so `x.pdf` doesn't have to
    // exist.
    expect((await run('read', 'x.pdf', '--min-confidence', 'high')).code).toBe(2);
    expect((await run('read')).stderr).toContain('Usage: tarnwick permit read FILE.pdf [--text] [--min-confidence N]');
  });
});

describe('tarnwick permit read on a scan', () => {
  let scan = '';
  // The scan is made once because the tests share it and only read it. Drawing it can take longer
  // than the default hook timeout, hence the 30 seconds.
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'permit-cli-scan-'));
    scan = path.join(dir, 'scan.pdf');
    await writeFile(scan, await scanPermitPdf(new Uint8Array(await readFile(permitPdfPath('texas-table.pdf'))), 'stamped'));
  }, 30_000);

  it('reads it by OCR: progress and per-leg confidence on stderr, the record on stdout, exit 0', async () => {
    const { code, stdout, stderr } = await run('read', scan);
    expect(code).toBe(0);
    const out = JSON.parse(stdout);
    expect([out.format, out.permit.source]).toEqual(['TABLE', 'ocr']);
    expect(out.permit.legs.every((leg: { confidence?: number }) => typeof leg.confidence === 'number')).toBe(true);
    expect(stderr).toContain('Reading a scanned permit (page 2 of 2)…\n');
    expect(stderr).toMatch(/leg 1: FM 1431 E → IH 35 N: confidence \d/);
  }, 30_000);

  it('exits 3 when a leg is below --min-confidence, and 0 when none is', async () => {
    // A threshold of 100 marks every leg below full confidence as doubtful, which is enough to
    // force exit code 3 here.
    const strict = await run('read', scan, '--min-confidence', '100');
    expect(strict.code).toBe(3);
    expect(strict.stderr).toMatch(/\d+ of \d+ legs are doubtful/);
    const lenient = await run('read', scan, '--min-confidence', '0');
    const legs = JSON.parse(lenient.stdout).permit.legs as { doubt_reason?: string }[];
    // Nothing can score below 0, so only legs doubted for another reason may still cause a 3. The
    // expected code is worked out from the printed record instead of being fixed, since OCR
    // results decide it.
    expect(lenient.code).toBe(legs.some((leg) => leg.doubt_reason && leg.doubt_reason !== 'low_confidence') ? 3 : 0);
  }, 60_000);

  it('reads pages without any text as no permit', async () => {
    const { code, stdout } = await run('read', permitPdfPath('scanned.pdf'));
    // Finding no permit exits 0 for scans too, the same as for PDFs with text.
    expect([code, JSON.parse(stdout)]).toEqual([0, { format: 'none', permit: null }]);
  }, 30_000);
});
