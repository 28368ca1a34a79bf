// Real recognition with a tesseract worker over generated scans of the synthetic permits (about half a
// second a page): every leg is read exactly or marked doubtful, never wrong and confident.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permitPdfPath } from '../../../dev/permits/fixture-files';
import { scanPermitPdf, type ScanVariant } from '../../../dev/permits/scans';
import { compareLegs } from '../../../dev/permits/scan-compare';
import { pdfBytesToText, readPermitText, withPdfDocument } from '..';
import { createTesseractEngine, isUsableTextLayer, readScannedPermit, renderPdfPage, scanFileKind, type OcrEngine, type ScanProgress } from '.';

/**
 * Shared by all the recognition tests, so the worker starts only once.
 */
let engine: OcrEngine & { terminate(): Promise<void> };
beforeAll(async () => {
  engine = await createTesseractEngine();
}, 30_000);
afterAll(async () => {
  // The engine is still undefined when beforeAll failed; the optional call keeps that first error
  // from being followed by a second one here.
  await engine?.terminate();
});

/**
 * Returns the PDF's bytes with the legs read from its text layer, which serve as the expected
 * result for the scan made from those bytes.
 */
async function textLegs(file: string) {
  const pdf = new Uint8Array(await readFile(permitPdfPath(file)));
  return { pdf, legs: readPermitText(await pdfBytesToText(pdf), file)!.permit.legs };
}

describe('readScannedPermit', () => {
  // The last column is the clockwise turn the recogniser must report. A quarter-turn page is first
  // turned by 90, reads poorly upside down, and is flipped: (90 + 180) % 360 = 270. An upside-down
  // page is not sideways, so it gets only the flip, 180.
  it.each<[string, ScanVariant, number]>([
    ['texas-table.pdf', 'tilted', 0],
    ['missouri.pdf', 'quarter-turn', 270],
    ['arizona.pdf', 'upside-down', 180],
    ['texas-table.pdf', 'stamped', 0],
    ['south-dakota.pdf', 'noisy-jpeg', 0],
    ['utah.pdf', 'fax', 0],
  ])('%s scanned %s: legs exact or doubtful, page turned %i°', async (file, variant, rotation) => {
    const { pdf, legs } = await textLegs(file);
    const progress: ScanProgress[] = [];
    const reading = await readScannedPermit(new Uint8Array(await scanPermitPdf(pdf, variant)), file, { engine, onProgress: (p) => progress.push(p) });
    expect(reading.record?.source).toBe('ocr');
    expect(compareLegs(legs, reading.record!.legs)).not.toContain('wrong');
    expect(reading.pages.map((page) => page.rotation)).toEqual(reading.pages.map(() => rotation));
    // One call per page, in order. This holds only while no page of the scan has a usable text
    // layer, since such pages are read without reporting progress.
    expect(progress).toEqual(reading.pages.map((_, idx) => ({ page: idx + 1, pageCount: reading.pages.length })));
    // Pages count from 1, and a leg without a region gives undefined, which fails the comparison
    // too.
    for (const leg of reading.record!.legs) expect(leg.scan_region?.page).toBeGreaterThan(0);
  }, 30_000);

  it('reads a PNG photo of a permit the same way', async () => {
    const { pdf, legs } = await textLegs('missouri.pdf');
    // The PNG bytes take the photo path, which skips the PDF text layer, so the legs can only come
    // from recognition.
    const png = await withPdfDocument(pdf, async (doc) => (await renderPdfPage(doc, 1)).encode('png'));
    const reading = await readScannedPermit(new Uint8Array(png), 'photo.png', { engine });
    expect(compareLegs(legs, reading.record?.legs ?? null)).not.toContain('wrong');
    expect(reading.format).toBe('MO');
  }, 30_000);

  it('gives no record, and no error, for pages without any text', async () => {
    const reading = await readScannedPermit(new Uint8Array(await readFile(permitPdfPath('scanned.pdf'))), 'scanned.pdf', { engine });
    // Both pages are still returned, which tells a scan without text from an unsupported file,
    // where PdfReadError is thrown.
    expect([reading.record, reading.pages.length]).toEqual([null, 2]);
  }, 30_000);
});

describe('file kinds and text layers', () => {
  // The samples are bare opening bytes, not whole files: the kind is told from these alone,
  // without a file name.
  it.each([
    ['a PDF', new TextEncoder().encode('%PDF-1.7\n'), 'pdf'],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image'],
    ['plain text', new TextEncoder().encode('hello'), 'other'],
  ])('%s is %s', (_name, bytes, kind) => {
    expect(scanFileKind(bytes)).toBe(kind);
  });

  // Having characters is not enough. Control characters with soft hyphens, or a row of bare
  // numbers, must count as unusable, because readPdfPage sends a page to OCR only then.
  it.each([
    [['Missouri Department of Transportation', 'ROUTE: START ON I-44 E'], true],
    [[''], false],
    [['\u0007\u0012\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad\u00ad ab1'], false],
    [['1 2 3 4 5 6 7 8 9 10 11 12 13 14 15'], false],
  ])('a text layer of %j is usable: %s', (lines, usable) => {
    expect(isUsableTextLayer(lines)).toBe(usable);
  });
});
