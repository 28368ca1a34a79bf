/*
 * Runs the permit command in-process and checks what a caller of the command line sees: exit code,
 * stdout and stderr. Each case passes arguments through one helper that collects both streams as
 * strings. Successful reads must give code 0 and parseable JSON or plain text, while refusals must
 * give code 2 and a message on stderr. The PDFs are shared fixtures, except for the bad files,
 * which are made in a temporary folder.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { permitPdfPath } from '../dev/permits/fixture-files';
import { permitCommand } from './permit';

/**
 * Hands the command an output object that appends to two strings, so nothing reaches the real
 * process streams and every call starts with empty ones.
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
    // An unknown permit is still a successful read: the output stays valid JSON with a null
    // permit.
    expect(JSON.parse((await run('read', permitPdfPath('two-permits.pdf'))).stdout)).toEqual({ format: 'none', permit: null });
    const { code, stdout } = await run('read', permitPdfPath('utah.pdf'), '--text');
    expect(code).toBe(0);
    expect(stdout).toContain('1) I-215 N - 6.2 miles\n');
  });

  it.each([
    ['a file that is not a PDF', async (dir: string) => writeFile(path.join(dir, 'x.pdf'), 'plain text'), 'The file is not a readable PDF.'],
    ['an empty file', async (dir: string) => writeFile(path.join(dir, 'x.pdf'), ''), 'The file is empty.'],
    ['a missing file', async () => {}, "can't read the file (ENOENT)."],
  ])('refuses %s with one line on stderr and exit code 2', async (_name, make, message) => {
    // A fresh folder per case means the missing-file case really finds no x.pdf.
    const dir = await mkdtemp(path.join(tmpdir(), 'permit-cli-'));
    await make(dir);
    const { code, stdout, stderr } = await run('read', path.join(dir, 'x.pdf'));
    expect([code, stdout]).toEqual([2, '']);
    // Comparing the whole string proves that exactly one line is written, prefixed with the path
    // as it was given.
    expect(stderr).toBe(`${path.join(dir, 'x.pdf')}: ${message}\n`);
  });

  it.each([
    ['encrypted.pdf', 'The PDF is password-protected.'],
    ['scanned.pdf', 'the PDF has no text layer (a scan?), so no route can be read from it.'],
  ])('refuses %s in one line', async (file, message) => {
    const { code, stderr } = await run('read', permitPdfPath(file));
    expect([code, stderr]).toEqual([2, `${permitPdfPath(file)}: ${message}\n`]);
  });

  it('shows its usage for anything else', async () => {
    expect((await run('write', 'x.pdf')).code).toBe(2);
    expect((await run('read')).stderr).toContain('Usage: tarnwick permit read FILE.pdf [--text]');
  });
});
