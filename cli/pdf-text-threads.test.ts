/*
 * Checks that sharing a PDF's pages among threads changes nothing in the text. Generated permits
 * are read both ways and compared, one helper is run alone on a prepared page count, and a helper
 * script that fails shows that its pages are still read. The rule for how many helpers to start is
 * checked as plain arithmetic.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { longTablePermit } from '../dev/permits/fixtures';
import { writePermitPdf } from '../dev/permits/pdf-writer';
import { pdfBytesToText, pdfPageLines, withPdfDocument } from '../src/permit';
import { helperCount, helperFile, pdfTextOnThreads, startHelper } from './pdf-text-threads';

describe('pdfTextOnThreads', () => {
  it('reads a long permit to the same text as one thread, pages in order', async () => {
    const bytes = await writePermitPdf(longTablePermit(40).pages);
    expect((await pdfTextOnThreads(bytes)).text).toBe(await pdfBytesToText(bytes));
  });

  it('has a helper read the pages it takes from the shared count', async () => {
    const bytes = await writePermitPdf(longTablePermit(6).pages);
    const next = new Int32Array(new SharedArrayBuffer(4));
    // A count of 2 means pages 1 and 2 are taken, so the helper's first claim is 3 and the first
    // two slots stay empty.
    Atomics.store(next, 0, 2);
    const pages: (string[] | undefined)[] = new Array(6);
    await startHelper(helperFile, { bytes, next, pageCount: 6 }, pages).done;
    const expected = await withPdfDocument(bytes, (doc) => Promise.all([3, 4, 5, 6].map((pageNo) => pdfPageLines(doc, pageNo))));
    expect(pages).toEqual([undefined, undefined, ...expected]);
  });

  it('reads on this thread the pages a failed helper took', async () => {
    const bytes = await writePermitPdf(longTablePermit(24).pages);
    const failing = path.join(import.meta.dirname, 'fixtures', 'page-worker-that-fails.mjs');
    expect(await pdfTextOnThreads(bytes, failing)).toEqual({ text: await pdfBytesToText(bytes), pagesFromHelpers: 0 });
  });

  // One helper per 20 full pages, at most 3, with one core left for the calling thread: 100 pages
  // would allow 5, cut to 3, and to 1 on 2 cores.
  it.each([
    [1, 16, 0],
    [19, 16, 0],
    [20, 16, 1],
    [40, 16, 2],
    [100, 16, 3],
    [100, 2, 1],
    [100, 1, 0],
  ])('starts helpers for %i pages on %i cores: %i', (pages, cores, helpers) => {
    expect(helperCount(pages, cores)).toBe(helpers);
  });
});
