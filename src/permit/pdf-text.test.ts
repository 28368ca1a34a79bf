/*
 * Tests the way from PDF bytes to text: how items are joined into lines, how pages follow one
 * another, and how files that can't be opened or fetched are refused. The joining rules are
 * checked on hand-made items, the rest on generated PDFs and fixture files. The last group starts
 * child processes, because loading pdf.js touches functions shared by the whole process and
 * happens once per process.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { permitPdfPath, readPermitPdfText } from '../../dev/permits/fixture-files';
import { writePermitPdf } from '../../dev/permits/pdf-writer';
import { extractPdfText, joinPageItems, pdfBytesToText, PdfReadError } from '.';

const item = (str: string, y: number, hasEOL = false) => ({ str, y, hasEOL });
/**
 * Answers any URL with the given bytes and the default status 200, so the download check passes
 * without a network.
 */
const bytesFetch = (bytes: Uint8Array): typeof fetch => async () => new Response(new Uint8Array(bytes));

describe('joinPageItems', () => {
  // The limit is strict: a shift of 2 is not above 2, while 2.5 is. An end-of-line mark and a
  // change of height each add their own break, so together they leave an empty line. The final
  // break comes from the end of the page.
  it.each([
    ['a shift of exactly 2 stays on the line', [item('a', 100), item('b', 102)], 'ab\n'],
    ['a shift of 2.5 starts a new line', [item('a', 100), item('b', 102.5)], 'a\nb\n'],
    ['an end-of-line item followed by another height gives an empty line', [item('a', 100, true), item('b', 80)], 'a\n\nb\n'],
    ['an end-of-line item on the same height gives one break', [item('a', 100, true), item('b', 100)], 'a\nb\n'],
  ])('%s', (_name, items, text) => {
    expect(joinPageItems([items])).toBe(text);
  });

  // The empty page still adds its own break, which gives the blank line between a and b.
  it('ends every page with a line break and compares heights only within a page', () => {
    expect(joinPageItems([[item('a', 100)], [], [item('b', 100)]])).toBe('a\n\nb\n');
  });
});

describe('extractPdfText', () => {
  it('reads the items of a real PDF with the line-break rule (2 apart: one line; 2.5: split)', async () => {
    const lines = (await readPermitPdfText('line-shift.pdf')).split('\n').map((line) => line.trim());
    expect(lines.filter((line) => line !== '')).toEqual(['alpha beta', 'gamma']);
  });

  it('reads every page in order', async () => {
    const bytes = await writePermitPdf([{ lines: ['first page'] }, { lines: ['second page'] }, { lines: [] }]);
    const text = await extractPdfText('https://files.example/p.pdf', bytesFetch(bytes));
    expect(text).toBe('first page\nsecond page\n\n');
  });

  it('reads a 300-page file', async () => {
    // Masked, these lines are all "# fm #" and sit in the same band. They survive the header
    // filter because two numbers change from page to page, the count and the road. The last road
    // is 1000 + 299 × 3 = 1897.
    const pages = Array.from({ length: 300 }, (_, pageIdx) => ({ lines: [`${pageIdx + 1} FM ${1000 + pageIdx * 3}`] }));
    const text = await pdfBytesToText(await writePermitPdf(pages));
    expect(text.split('\n').filter((line) => line !== '')).toHaveLength(300);
    expect(text.endsWith('300 FM 1897\n')).toBe(true);
  }, 30_000);

  // Trimmed because a page without items still yields a line break.
  it('gives no text, and no error, for a scan without a text layer', async () => {
    expect((await readPermitPdfText('scanned.pdf')).trim()).toBe('');
  });

  // The empty file is refused before pdf.js is loaded; the other two fail when pdf.js tries to
  // open them. Both ways must end in the same reason.
  it.each([
    ['an empty file', () => new Uint8Array(0), 'unreadable'],
    ['a PNG image', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'unreadable'],
    ['a corrupt file with a PDF header', () => new TextEncoder().encode('%PDF-1.7\n1 0 obj << /Type /Catalog >>\ngarbage\n'), 'unreadable'],
  ])('refuses %s as unreadable', async (_name, bytes, reason) => {
    await expect(pdfBytesToText(bytes())).rejects.toMatchObject({ name: 'PdfReadError', reason });
  });

  it('says a password-protected PDF is encrypted', async () => {
    const bytes = new Uint8Array(await readFile(permitPdfPath('encrypted.pdf')));
    // Turns the rejection into a value so that its class and its fields can both be checked. If
    // the file were read after all, the text would fail the class check.
    const err = await pdfBytesToText(bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PdfReadError);
    expect(err).toMatchObject({ reason: 'encrypted', message: 'The PDF is password-protected.' });
  });

  it('reads what it can of a truncated PDF, or refuses it as unreadable', async () => {
    const bytes = new Uint8Array(await readFile(permitPdfPath('texas-table.pdf')));
    // How much pdf.js recovers depends on where the cut falls, so either text or a PdfReadError is
    // accepted, but no other kind of error.
    for (const keep of [0.3, 0.6, 0.9]) {
      const result = await pdfBytesToText(bytes.slice(0, Math.floor(bytes.length * keep))).catch((e: unknown) => e);
      if (typeof result !== 'string') expect(result).toBeInstanceOf(PdfReadError);
    }
  });

  it('fails with the HTTP status when the file cannot be fetched', async () => {
    const notFound: typeof fetch = async () => new Response('gone', { status: 404 });
    await expect(extractPdfText('https://files.example/x.pdf', notFound)).rejects.toThrow('HTTP 404');
  });
});

describe('loading pdf.js', () => {
  // In a fresh process: the engine's functions are shared by every test file of a worker.
  it("leaves the engine's own Array push and JSON.parse in place and the native canvas unloaded, from either source of pdf.js", () => {
    // The originals are saved before the permit code is imported, and the loader is set before the
    // first read, since later reads reuse what was loaded. The canvas check skips geometry.js,
    // which the guard itself requires for DOMMatrix. The relative imports resolve from the working
    // directory the child inherits.
    const script = (useCached: boolean) => `
      import { readFileSync } from 'node:fs';
      import { createRequire } from 'node:module';
      const push = Array.prototype.push;
      const parse = JSON.parse;
      const { pdfBytesToText, usePdfjsLoader } = await import('./src/permit/index.ts');
      if (${useCached}) usePdfjsLoader((await import('./cli/pdfjs-cached.ts')).loadCachedPdfjs);
      const text = await pdfBytesToText(new Uint8Array(readFileSync(${JSON.stringify(permitPdfPath('utah.pdf'))})));
      const canvas = Object.keys(createRequire(import.meta.url).cache).some((file) => file.includes('@napi-rs') && !file.endsWith('geometry.js'));
      process.stdout.write(JSON.stringify({ push: Array.prototype.push === push, parse: JSON.parse === parse, read: text.includes('I-215 N'), canvas }));`;
    for (const useCached of [false, true]) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script(useCached)], { encoding: 'utf8', timeout: 60000 });
      // Checked before the output is parsed, so a crash in the child shows its own message.
      expect(run.stderr).toBe('');
      // The read flag shows that pdf.js really loaded and gave text; without it the other three
      // could hold simply because nothing ran.
      expect(JSON.parse(run.stdout)).toEqual({ push: true, parse: true, read: true, canvas: false });
    }
  }, 120000);
});
