// A scanned permit read page by page through the server, so the app can say which page it is on:
// "Reading a scanned permit (page 2 of 3)…". Each page is one request of its own (any server process
// answers it); the pages' words come back and are mended and read here, as the server would.
import type { OcrWord } from './ocr-mends';
import { scanRecord, scanText } from './ocr-text';
import { readPermitText } from './dispatch';
import type { PermitFormatKey, PermitRecord } from './types';

/** What the server answers for one page (page 0 asks for the page count only). */
export type ScanPageAnswer = Readonly<{ page_count: number; lines?: readonly (readonly OcrWord[])[] }>;

export function scanProgressText(page: number, pageCount: number): string {
  return `Reading a scanned permit (page ${page} of ${pageCount})…`;
}

export type ScanByPages = Readonly<{ text: string; record: PermitRecord | null; format: PermitFormatKey | null }>;

/**
 * Reads every page with `readPage`, telling `onProgress` the text to show before each, and reads the
 * permit from the pages' words. `record` is null when no reader claims the text (the AI extraction then
 * takes the file).
 */
export async function readScanByPages(
  fileName: string,
  readPage: (page: number) => Promise<ScanPageAnswer>,
  onProgress: (text: string) => void = () => {},
): Promise<ScanByPages> {
  const { page_count: pageCount } = await readPage(0);
  const pages: { lines: readonly (readonly OcrWord[])[] }[] = [];
  for (let page = 1; page <= pageCount; page++) {
    onProgress(scanProgressText(page, pageCount));
    pages.push({ lines: (await readPage(page)).lines ?? [] });
  }
  const scan = scanText(pages);
  const match = readPermitText(scan.text, fileName);
  return { text: scan.text, record: match ? scanRecord(match.permit, scan) : null, format: match?.format ?? null };
}
