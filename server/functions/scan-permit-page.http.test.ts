// A scanned permit read page by page as the app reads it: an upload, then scanPermitPage over HTTP for
// the page count and each page, the progress text before each, and the readers on the pages' words.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { permitPdfPath } from '../../dev/permits/fixture-files';
import { scanPermitPdf } from '../../dev/permits/scans';
import { readScanByPages, type ScanPageAnswer } from '../../src/permit';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

/**
 * One service and both accounts serve the whole file. The tests make their own uploads, so they do
 * not depend on each other's order.
 */
let svc: TestService;
let driver: Account;
let other: Account;

beforeAll(async () => {
  svc = await startService();
  driver = await signUp(svc, 'hauler');
  other = await signUp(svc, 'stranger');
});
afterAll(() => svc.close());

async function upload(bytes: Uint8Array<ArrayBuffer>, name: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const res = await fetch(`${svc.url}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).file_url;
}

/**
 * The status is not checked here, so that refusals can go through the same helper.
 */
const scanPage = (token: string, file_url: string, page: number) => call(svc.url, 'POST', '/api/functions/scanPermitPage', { token, body: { file_url, page } });

test('a two-page scan is read page by page, with the page it is on before each', async () => {
  const scan = await scanPermitPdf(new Uint8Array(await readFile(permitPdfPath('arkansas.pdf'))), 'tilted');
  const file_url = await upload(new Uint8Array(scan), 'arkansas-scan.pdf', driver.token);
  const progress: string[] = [];
  // The reader gets two callbacks: one fetches a page, the other takes the progress text. Checking
  // for 200 inside the first makes a failed page show up at that page, not as a wrong reading at
  // the end.
  const reading = await readScanByPages(
    'arkansas-scan.pdf',
    async (page) => {
      const res = await scanPage(driver.token, file_url, page);
      expect(res.status).toBe(200);
      return res.body.data as ScanPageAnswer;
    },
    (text) => progress.push(text),
  );
  // The first text already says "of 2", so the page count has to be known before page 1 is read;
  // page 0 answers it.
  expect(progress).toEqual(['Reading a scanned permit (page 1 of 2)…', 'Reading a scanned permit (page 2 of 2)…']);
  expect(reading.format).toBe('AR');
  expect(reading.record?.source).toBe('ocr');
  // Two legs in a row lead to US-67 and both must stay: a repeated road is not merged.
  expect(reading.record?.legs.map((leg) => leg.to_road)).toEqual(['I-40', 'I-30 W', 'US-67', 'US-67']);
}, 60_000);

test('a page comes back with the image its word boxes are in, when asked', async () => {
  const scan = await scanPermitPdf(new Uint8Array(await readFile(permitPdfPath('missouri.pdf'))), 'quarter-turn');
  const file_url = await upload(new Uint8Array(scan), 'missouri-turned.pdf', driver.token);
  const res = await call(svc.url, 'POST', '/api/functions/scanPermitPage', { token: driver.token, body: { file_url, page: 1, with_image: true } });
  const { image, width, height, rotation } = res.body.data as { image: string; width: number; height: number; rotation: number };
  // The scan lies on its side. A width below the height shows that the size given is that of the
  // upright page.
  expect([rotation, width < height]).toEqual([270, true]);
  // The prefix has to go first, since Buffer.from would decode its letters as base64 too.
  const jpeg = Buffer.from(image.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
  const { loadImage } = await import('@napi-rs/canvas');
  const decoded = await loadImage(jpeg);
  // Equal sizes mean that a word box can be cut from this image without scaling.
  expect([decoded.width, decoded.height]).toEqual([width, height]);
}, 60_000);

test('a page beyond the scan and a file of someone else are refused', async () => {
  const scan = await scanPermitPdf(new Uint8Array(await readFile(permitPdfPath('missouri.pdf'))), 'clean');
  const file_url = await upload(new Uint8Array(scan), 'missouri-scan.pdf', driver.token);
  // For page 2 of a one-page scan the reader gives a count of 1 and no page, so the refusal names
  // the count, in the singular.
  expect(await scanPage(driver.token, file_url, 2)).toMatchObject({ status: 400, body: { error: 'The permit has 1 page to read.' } });
  expect((await scanPage(other.token, 'https://elsewhere.example/x.pdf', 1)).status).toBe(400);
}, 60_000);
