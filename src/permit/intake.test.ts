// What reading an uploaded permit comes to: which reader answered, a choice between the permits
// of a file, the one picked from it, and failures as outcomes rather than throws.
import { describe, expect, it } from 'vitest';
import { fileFetch, permitPdfUrl } from '../../dev/permits/fixture-files';
import { chosenPermit, extractChosenPermit, extractPdfText, isPermitFile, readUploadedPermit, type FunctionResult, type PermitReaderDeps, type PermitRecord } from '.';

/**
 * Builds dependencies whose server function gives the same answer whatever name it is called with,
 * or rejects when given an Error. PDF text still goes through the real extraction, with fileFetch
 * as its fetcher.
 */
const reader = (answer: FunctionResult | Error): PermitReaderDeps => ({
  invokeFunction: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
  extractPdfText: (url) => extractPdfText(url, fileFetch),
  log: () => {},
});
const upload = (name: string) => ({ file_url: permitPdfUrl(name), name });
/**
 * The default route_type matters: readUploadedPermit reports a record without one as unreadable.
 * Fields passed in replace the defaults.
 */
const record = (fields: Partial<PermitRecord> = {}) => ({ state: 'KS', route_type: 'route_specific', legs: [], permits_in_file: [], ...fields }) as unknown as PermitRecord;

describe('readUploadedPermit', () => {
  // The "unused" error would turn the first case into a failure if the server function were called
  // at all.
  it.each([
    ['a known format, by the rules', 'texas-table.pdf', { error: 'unused' }, { kind: 'record', path: 'free' }],
    ['an unknown one, by the AI', 'scanned.pdf', { data: record() }, { kind: 'record', path: 'ai' }],
    ['two stated permits in one file', 'scanned.pdf', { data: record({ permits_in_file: [{ state: 'KS', permit_number: '', summary: '' }, { state: 'NE', permit_number: '', summary: '' }] }) }, { kind: 'choose', path: 'ai' }],
    ['an answer without a route type', 'scanned.pdf', { data: { state: 'KS' } }, { kind: 'failed', message: "Couldn't read the permit.", path: 'ai' }],
    ['the extraction failing, before any reader answered', 'scanned.pdf', { error: 'AI service down' }, { kind: 'failed', message: 'AI service down' }],
  ] as const)('%s', async (_name, file, answer, expected) => {
    const outcome = await readUploadedPermit(upload(file), reader(answer));
    expect(outcome).toMatchObject(expected);
    // toMatchObject ignores extra properties, so the absence of a path needs its own check.
    if (expected.kind === 'failed' && !('path' in expected)) expect(outcome).not.toHaveProperty('path');
  });
});

describe('a scan or a photo, read page by page', () => {
  /** A scan's pages as the server answers them: here the words of a text permit, two pages of it. */
  async function pagesOf(file: string) {
    // Blank lines are dropped first, so they count neither towards the page split nor towards the
    // line positions.
    const lines = (await extractPdfText(permitPdfUrl(file), fileFetch)).split('\n').filter((line) => line.trim() !== '');
    // Boxes lie on a grid: the third word of a page's first line has x from 100 to 140 and y from
    // 0 to 15.
    const words = (line: string, y: number) => line.split(/\s+/).filter(Boolean).map((text, x) => ({ text, confidence: 93, box: { x0: x * 50, y0: y * 20, x1: x * 50 + 40, y1: y * 20 + 15 } }));
    // Rounding up gives the first page the extra line of an odd count: seven lines become four and
    // three.
    const half = Math.ceil(lines.length / 2);
    return [lines.slice(0, half), lines.slice(half)].map((page) => page.map(words));
  }
  /** `pdfText` null: the file is no PDF, and reading it as one fails. */
  function scanReader(pages: Awaited<ReturnType<typeof pagesOf>>, pdfText: string | null, extracted: FunctionResult) {
    // Records the order of server calls, with the page number added for scan requests, so a test
    // can tell OCR from the AI extraction.
    const calls: string[] = [];
    const deps: PermitReaderDeps = {
      invokeFunction: async (name, args) => {
        calls.push(name === 'scanPermitPage' ? `${name} ${String(args.page)}` : name);
        if (name !== 'scanPermitPage') return extracted;
        // Page 0 asks only for the page count. Real pages count from 1, so page 1 is found at
        // index 0.
        return { data: args.page === 0 ? { page_count: pages.length } : { page_count: pages.length, lines: pages[Number(args.page) - 1] } };
      },
      extractPdfText: async () => {
        // A rejected PDF read would lead to the AI extraction, so the photo cases pass only if the
        // image check comes first.
        if (pdfText === null) throw new Error('Invalid PDF structure.');
        return pdfText;
      },
      log: () => {},
    };
    return { deps, calls };
  }

  it.each([
    ['a photo', 'permit-photo.jpg', null],
    ['a photo named without its type', 'IMG_2041', null],
    ['a PDF without a text layer', 'permit-scan.pdf', ''],
  ])('%s is read by OCR with the readers, saying which page it is on', async (_name, fileName, pdfText) => {
    const { deps, calls } = scanReader(await pagesOf('texas-table.pdf'), pdfText, { error: 'unused' });
    const progress: string[] = [];
    // The name without an extension gets the JPEG type, which is the only thing that marks it as a
    // photo.
    const type = fileName.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg';
    const outcome = await readUploadedPermit({ file_url: 'https://files.example/x', name: fileName, type }, deps, (text) => progress.push(text));
    expect(outcome).toMatchObject({ kind: 'record', path: 'free', record: { state: 'TX', source: 'ocr' } });
    // `legs` exists only on a record outcome; for another kind the expression is false, which also
    // fails the comparison with 6.
    expect(outcome.kind === 'record' && outcome.record.legs.length).toBe(6);
    // Two progress texts go with three calls, because the page count request is not announced.
    expect(progress).toEqual(['Reading a scanned permit (page 1 of 2)…', 'Reading a scanned permit (page 2 of 2)…']);
    expect(calls).toEqual(['scanPermitPage 0', 'scanPermitPage 1', 'scanPermitPage 2']);
  });

  it('hands recognised text no reader claims to the AI extraction, and fails on a page that fails', async () => {
    // One page with one line of one word: enough to be recognised text, but nothing a rule-based
    // reader claims.
    const unknown = [[[{ text: 'KANSAS', confidence: 90, box: { x0: 0, y0: 0, x1: 1, y1: 1 } }]]];
    const { deps, calls } = scanReader(unknown, '', { data: record() });
    await expect(readUploadedPermit({ file_url: 'u', name: 'k.png' }, deps)).resolves.toMatchObject({ kind: 'record', path: 'ai' });
    expect(calls).toEqual(['scanPermitPage 0', 'scanPermitPage 1', 'extractPermit']);
    // Only the server function is replaced. Its error is thrown while the scan is being read,
    // before any reader has answered, so the outcome has the message and no path.
    const busy: PermitReaderDeps = { ...deps, invokeFunction: async () => ({ error: 'The text reader is busy. Try again in a minute.' }) };
    await expect(readUploadedPermit({ file_url: 'u', name: 'k.png' }, busy)).resolves.toEqual({ kind: 'failed', message: 'The text reader is busy. Try again in a minute.' });
  });

  it('takes PDFs and JPEG or PNG photos, nothing else', () => {
    // Either the type or the name can qualify a file: "p" passes by its type, and "P.JPG" by its
    // extension in any letter case.
    const cases = [
      [{ type: 'application/pdf', name: 'p' }, true],
      [{ type: '', name: 'P.JPG' }, true],
      [{ type: 'image/png', name: 'photo' }, true],
      [{ type: 'image/jpeg', name: 'x' }, true],
      [{ type: 'image/heic', name: 'x.heic' }, false],
      [{ type: 'text/plain', name: 'permit.txt' }, false],
    ] as const;
    expect(cases.map(([file]) => isPermitFile(file))).toEqual(cases.map(([, ok]) => ok));
  });
});

describe('the permit picked from a file of several', () => {
  // The first record has the default state KS, which agrees with the first entry of the list.
  const choice = { file_url: 'https://files.example/two.pdf', permits: [{ state: 'KS', permit_number: '', summary: '' }, { state: 'NE', permit_number: '', summary: '' }], first: record() };

  // Only index 0 can reuse the record already read, and only when that record's state is empty or
  // equals the entry's. Otherwise the entry's state is returned for a new extraction, and an index
  // past the list gives null.
  it.each([
    ['the first, of the first record’s state', choice, 0, { record: choice.first }],
    ['the first, when the first record names no state', { ...choice, first: record({ state: '' }) }, 0, { record: record({ state: '' }) }],
    ['the first, of another state than the record', { ...choice, first: record({ state: 'NE' }) }, 0, { extract: 'KS' }],
    ['any other', choice, 1, { extract: 'NE' }],
    ['none there', choice, 5, null],
  ] as const)('%s', (_name, from, index, expected) => {
    expect(chosenPermit(from, index)).toEqual(expected);
  });

  it('extracts the picked one again, with its state, and fails as an outcome', async () => {
    const calls: Record<string, unknown>[] = [];
    // The comma expression stores the arguments and then yields the answer, so the calls can be
    // checked afterwards.
    const deps: PermitReaderDeps = { invokeFunction: async (_name, args) => (calls.push(args), { data: record({ state: 'NE' }) }) };
    await expect(extractChosenPermit(choice.file_url, 'NE', deps)).resolves.toMatchObject({ kind: 'record', record: { state: 'NE' } });
    // The state has to travel with the file URL, since it tells the extraction which of the
    // permits is wanted.
    expect(calls).toEqual([{ file_url: choice.file_url, state: 'NE' }]);
    // An error with an empty message falls back to the generic text, and the rejection becomes an
    // outcome instead of reaching the caller.
    await expect(extractChosenPermit(choice.file_url, 'NE', reader(new Error('')))).resolves.toEqual({ kind: 'failed', message: 'Something went wrong reading the permit.' });
  });
});
