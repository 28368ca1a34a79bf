// A scanned permit → recognised pages → the readers. A PDF page whose text layer is usable keeps it; any
// other page, and a JPEG or PNG photo, is drawn, turned upright, straightened and read by the engine.
import { PdfReadError, pdfPageLines, withPdfDocument, type PdfDocument } from '../pdf-text';
import { readPermitText } from '../dispatch';
import { scanRecord, scanText, type OcrPage } from '../ocr-text';
import type { OcrWord } from '../ocr-mends';
import type { PermitFormatKey, PermitRecord } from '../types';
import type { OcrEngine } from './engine';
import { pageGeometry } from './skew';
import { isUsableTextLayer, scanFileKind } from '../scan-kind';
import { decodeImage, grayOf, pngOf, renderPdfPage, rotated, type PageCanvas } from './raster';

/** Pages read by OCR in one permit at most: a permit's route sits in its first pages, and OCR costs. */
export const MAX_SCAN_PAGES = 20;
/** Below this mean confidence a page may be upside down, and the other way up is read too. */
const UPRIGHT_CONFIDENCE = 70;
/** Skews smaller than this are left as they are. */
const MIN_SKEW_DEGREES = 0.1;

export type ScanProgress = Readonly<{ page: number; pageCount: number }>;

export type ScanOptions = Readonly<{
  engine: OcrEngine;
  /** called as each page is read by OCR (not for pages with a text layer) */
  onProgress?(progress: ScanProgress): void;
  /** called with each page image as the engine read it (upright and straight; word boxes are in its pixels) */
  onPageImage?(page: number, image: PageCanvas): void | Promise<void>;
}>;

/** How one page was read. */
export type ScannedPage = OcrPage &
  Readonly<{ source: 'text' | 'ocr'; rotation: number; skewDegrees: number; confidence: number; width: number; height: number }>;

export type ScanReading = Readonly<{
  /** the text the readers saw */
  text: string;
  pages: readonly ScannedPage[];
  /** the record with `source` "ocr" when a reader claimed the text; null goes to the AI extraction */
  record: PermitRecord | null;
  format: PermitFormatKey | null;
  /** pages of the file beyond the ones read */
  pagesLeftOut: number;
}>;

function textLayerPage(lines: readonly string[]): ScannedPage {
  const box = { x0: 0, y0: 0, x1: 0, y1: 0 };
  const words = lines.map((line) => line.split(/\s+/).filter(Boolean).map((text): OcrWord => ({ text, confidence: 100, box })));
  return { lines: words.filter((line) => line.length > 0), source: 'text', rotation: 0, skewDegrees: 0, confidence: 100, width: 0, height: 0 };
}

/** Reads a page image the right way up and straight. */
export async function recognizePageImage(canvas: PageCanvas, engine: OcrEngine, onImage?: (image: PageCanvas) => void | Promise<void>): Promise<ScannedPage> {
  let geometry = pageGeometry(await grayOf(canvas));
  let base = canvas;
  let rotation = 0;
  if (geometry.sideways) {
    base = await rotated(canvas, 90);
    rotation = 90;
    geometry = pageGeometry(await grayOf(base));
  }
  const skew = Math.abs(geometry.skewDegrees) >= MIN_SKEW_DEGREES ? geometry.skewDegrees : 0;
  const straight = await rotated(base, -skew);
  let image = straight;
  let result = await engine.recognize(await pngOf(straight), { pageSegMode: 'single_block' });
  if (result.confidence < UPRIGHT_CONFIDENCE) {
    const flipped = await rotated(straight, 180);
    const other = await engine.recognize(await pngOf(flipped), { pageSegMode: 'single_block' });
    if (other.confidence > result.confidence) {
      result = other;
      image = flipped;
      rotation = (rotation + 180) % 360;
    }
  }
  await onImage?.(image);
  return { lines: result.lines, source: 'ocr', rotation, skewDegrees: skew, confidence: result.confidence, width: image.width, height: image.height };
}

/** One page of an open PDF: its text layer when usable, else read by the engine. */
async function readPdfPage(doc: PdfDocument, pageNo: number, options: ScanOptions, pageCount: number): Promise<ScannedPage> {
  const lines = await pdfPageLines(doc, pageNo);
  if (isUsableTextLayer(lines)) return textLayerPage(lines);
  options.onProgress?.({ page: pageNo, pageCount });
  return recognizePageImage(await renderPdfPage(doc, pageNo), options.engine, (image) => options.onPageImage?.(pageNo, image));
}

async function recognizePdf(bytes: Uint8Array, options: ScanOptions): Promise<{ pages: ScannedPage[]; pagesLeftOut: number }> {
  return withPdfDocument(bytes, async (doc) => {
    const count = Math.min(doc.numPages, MAX_SCAN_PAGES);
    const pages: ScannedPage[] = [];
    for (let pageNo = 1; pageNo <= count; pageNo++) pages.push(await readPdfPage(doc, pageNo, options, count));
    return { pages, pagesLeftOut: doc.numPages - count };
  });
}

/**
 * Page `pageNo` (from 1) of a scanned permit, or with `pageNo` 0 only the number of pages that are read
 * (`MAX_SCAN_PAGES` at most; a photo has one). Null for a page beyond them.
 */
export async function readScanPage(bytes: Uint8Array, pageNo: number, options: ScanOptions): Promise<{ pageCount: number; page: ScannedPage | null }> {
  const kind = scanFileKind(bytes);
  if (kind === 'image') return { pageCount: 1, page: pageNo === 1 ? await recognizePhoto(bytes, options) : null };
  if (kind !== 'pdf') throw new PdfReadError('unreadable', 'The file is not a readable PDF.');
  return withPdfDocument(bytes, async (doc) => {
    const pageCount = Math.min(doc.numPages, MAX_SCAN_PAGES);
    return { pageCount, page: pageNo >= 1 && pageNo <= pageCount ? await readPdfPage(doc, pageNo, options, pageCount) : null };
  });
}

async function recognizePhoto(bytes: Uint8Array, options: ScanOptions): Promise<ScannedPage> {
  let canvas: PageCanvas;
  try {
    canvas = await decodeImage(bytes);
  } catch {
    throw new PdfReadError('unreadable', 'The image could not be decoded.');
  }
  return recognizePageImage(canvas, options.engine, (image) => options.onPageImage?.(1, image));
}

/**
 * Reads a scanned permit (a PDF without a usable text layer, or a JPEG or PNG photo) with the engine.
 * Throws `PdfReadError` for a file that is neither a readable PDF nor an image.
 */
export async function readScannedPermit(bytes: Uint8Array, fileName: string, options: ScanOptions): Promise<ScanReading> {
  const kind = scanFileKind(bytes);
  let pages: ScannedPage[];
  let pagesLeftOut = 0;
  if (kind === 'pdf') {
    ({ pages, pagesLeftOut } = await recognizePdf(bytes, options));
  } else if (kind === 'image') {
    options.onProgress?.({ page: 1, pageCount: 1 });
    pages = [await recognizePhoto(bytes, options)];
  } else {
    throw new PdfReadError('unreadable', 'The file is not a readable PDF.');
  }
  const scan = scanText(pages);
  const match = readPermitText(scan.text, fileName);
  return { text: scan.text, pages, record: match ? scanRecord(match.permit, scan) : null, format: match?.format ?? null, pagesLeftOut };
}
