// Reading a picked permit through the flow: the PDF test, the rule-based readers, the AI extraction
// and its failures, the choice between permits, and the record handed to the build.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { fileFetch, permitPdfPath, permitPdfUrl } from '../../../dev/permits/fixture-files';
import { writePermitPdf } from '../../../dev/permits/pdf-writer';
import { extractPdfText, pdfBytesToText, type FunctionResult, type PermitFile, type PermitRecord } from '../../permit';
import { UNCHECKED_VERIFICATION } from '../check';
import { permitWorld, placedPlan } from './fixtures/permit-world';
import { INITIAL_FLOW, type PermitStatus } from './flow-state';

/**
 * `args` stays loosely typed because each server function takes its own arguments, and the tests
 * compare them whole with `toEqual`.
 */
type Call = { name: string; args: Record<string, unknown> };
/**
 * `record` is set by the `buildPlan` recorder and left out by the fallback's, which is handed
 * segments and a state instead of a whole permit.
 */
type Build = { segments: readonly unknown[]; state: string; record?: PermitRecord };

/** A session whose builds are recorded: the builder's (a record with legs) and the fallback's (segments). */
function setup(options: { answer?: (call: Call) => FunctionResult | Promise<FunctionResult>; upload?: () => Promise<{ file_url: string }>; build?: () => Promise<void>; extractPdfText?: (url: string) => Promise<string> } = {}) {
  // The closures below fill these arrays while the session runs. Tests get the same arrays back,
  // so they read them after awaiting the wrapped calls.
  const calls: Call[] = [];
  const logs: string[] = [];
  const builds: Build[] = [];
  const world = permitWorld({
    // a state left from an earlier permit, which a new file clears
    initial: { ...INITIAL_FLOW, lowConfidence: true, verification: UNCHECKED_VERIFICATION, plan: placedPlan(-97.5) },
    uploadFile: options.upload ?? (async (file) => ({ file_url: permitPdfUrl(file.name) })),
    invokeFunction: async (name, args) => {
      // The call is noted before its answer is awaited, so a call that later fails still counts in
      // `calls`.
      calls.push({ name, args });
      // a PDF without text reads as one page of no words, unless the test answers otherwise
      const answered = await options.answer?.({ name, args });
      // Tests usually give one answer for all calls, so a scan would receive a permit record as
      // its page. An answer whose `data` has no `page_count` is therefore replaced for scans: with
      // `{ data: aiRecord() }`, `scanPermitPage` gets one empty page and `extractPermit` gets the
      // record. A null `data` or an `error` answer is replaced in the same way, which leaves those
      // failures to the extraction.
      if (name === 'scanPermitPage' && (answered === undefined || !('page_count' in ((answered as { data?: object }).data ?? {}))))
        return { data: { page_count: 1, lines: [] } };
      return answered ?? { error: 'no answer' };
    },
    extractPdfText: options.extractPdfText ?? ((url) => extractPdfText(url, fileFetch)),
    log: (...parts) => logs.push(parts.map(String).join(' ')),
    buildPlan: async (record) => {
      // The build is noted before `options.build` runs, so a build made to reject is still
      // counted.
      builds.push({ segments: record.route_segments, state: record.state, record });
      await options.build?.();
      return placedPlan(-97.5);
    },
    fallback: async (segments, state) => {
      builds.push({ segments, state });
      await options.build?.();
      // The fallback of this setup produces no route. Tests that reach it can check what it was
      // handed, but not a finished review.
      return 'error';
    },
  });
  const onPermitFile = async (file: PermitFile | null) => {
    // The session call is not awaited itself. The wrapper waits for `settled()` so that a test
    // reads the state the work ended in, not one on the way.
    world.session.onPermitFile(file);
    await world.settled();
  };
  const choosePermit = async (index: number) => {
    world.session.choosePermit(index);
    await world.settled();
  };
  // The order matters: the world brings its own `calls`, the map recorder, and the server calls
  // listed after the spread replace it under that name.
  return { ...world, calls, logs, builds, onPermitFile, choosePermit };
}

/**
 * A picked file carries no bytes here. Its name chooses the content, because the default upload
 * turns the name into the URL of a fixture.
 */
const pdf = (name: string): PermitFile => ({ type: 'application/pdf', name });

/**
 * The defaults describe a permit that can be built at once: a specific route with one leg and no
 * list of permits to choose from. `fields` is spread last and replaces whole values, so a given
 * `dimensions` or `legs` is not merged with the default.
 */
const aiRecord = (fields: Partial<PermitRecord> = {}): PermitRecord => ({
  state: 'KS',
  permit_number: 'KS-1',
  issue_date: '',
  expiration_date: '',
  dimensions: { width_ft: 12, height_ft: 14, length_ft: 90, weight_lbs: 120000 },
  route_type: 'route_specific',
  route_segments: [],
  origin: { roads: ['I-35'] },
  legs: [{ road: 'I-35', direction: 'N', miles: 10, to_road: 'US-54', to_place: '', to_county: '', to_exit: '' }],
  destination: { roads: ['US-54'] },
  permits_in_file: [],
  ...fields,
});

describe('a picked file', () => {
  it.each([
    [{ type: 'text/plain', name: 'permit.txt' }, false],
    [{ type: 'image/png', name: 'permit.png' }, true],
    [{ type: '', name: 'PERMIT.JPEG' }, true],
    [{ type: 'application/octet-stream', name: 'TEXAS-TABLE.PDF' }, true],
    [{ type: 'application/pdf', name: 'download' }, true],
  ])('accepts a PDF or a photo by type or name: %j', async (file, accepted) => {
    const t = setup();
    await t.onPermitFile(file);
    // For accepted files the first status is enough: it shows the file got past the type test.
    // What follows depends on content, which these rows do not fix.
    if (accepted) expect(t.statuses()[0]).toBe('uploading');
    else {
      expect(t.statuses()).toEqual(['error']);
      expect(t.state().error).toBe('Please upload a PDF copy of your permit.');
      // A refused file must stop before any server function is called, and the single status above
      // shows that not even the upload was announced.
      expect(t.calls).toEqual([]);
    }
  });

  it('does nothing without a file', async () => {
    const t = setup();
    await t.onPermitFile(null);
    // No state at all is emitted, so cancelling the file picker leaves the earlier permit's plan
    // and verification in place.
    expect(t.states).toEqual([]);
  });

  it('reads a permit of a known format without the AI and hands the record to route building', async () => {
    const t = setup();
    await t.onPermitFile(pdf('texas-table.pdf'));
    expect(t.statuses()).toEqual(['uploading', 'extracting', 'routing', 'confirm']);
    // `setup` starts with low confidence, a verification and a plan. The first state must already
    // have dropped them, or the old permit's result would show while the new one is read.
    expect(t.states[0]).toMatchObject({ error: '', lowConfidence: false, verification: null, plan: null });
    // The text in the PDF is enough for a reader here, so neither the page scan nor the extraction
    // is called.
    expect(t.calls).toEqual([]);
    expect(t.toasts).toEqual(['Route parsed (free engine)']);
    expect(t.logs).toContain('[PermitParse] path used: free texas-table.pdf');
    const [{ segments, state, record }] = t.builds;
    // The rule-based record describes its route in legs and leaves the segments empty, so the
    // builder has to work from the legs.
    expect([segments, state]).toEqual([[], 'TX']);
    // Figures the reader does not supply arrive as zeros and empty strings rather than missing
    // fields, so zero here means unknown.
    expect(record).toMatchObject({
      permit_number: '',
      issue_date: '',
      dimensions: { width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 },
      route_segments: [],
      permits_in_file: [],
    });
    expect(record!.legs).toHaveLength(6);
  });

  it('falls back to the AI extraction when no reader matches, and says so', async () => {
    const t = setup({ answer: () => ({ data: aiRecord() }) });
    await t.onPermitFile(pdf('scanned.pdf'));
    const file_url = permitPdfUrl('scanned.pdf');
    // The order is part of the check. The stub reports one page, so the scan asks for page 0, then
    // page 1, and stops; the paid-for step, the extraction, comes after the scan found no text.
    expect(t.calls).toEqual([
      { name: 'scanPermitPage', args: { file_url, page: 0 } },
      { name: 'scanPermitPage', args: { file_url, page: 1 } },
      { name: 'extractPermit', args: { file_url } },
    ]);
    expect(t.logs).toContain('[PermitParse] scan: no rule-based format matched the recognised text — falling back to AI extraction. scanned.pdf');
    expect(t.toasts).toEqual(['Route parsed (AI fallback)']);
    expect(t.builds[0].state).toBe('KS');
  });

  it('logs a failing rule-based path and uses the AI extraction', async () => {
    // This answer is the bare record, without the `data` wrapper used in the test before. The one
    // build at the end shows that both shapes are accepted.
    const t = setup({ answer: () => aiRecord() });
    await t.onPermitFile(pdf('missing-file.pdf'));
    expect(t.logs.some((line) => line.startsWith("[PermitParse] free-path threw — falling back to AI extraction. Couldn't download"))).toBe(true);
    expect(t.builds).toHaveLength(1);
  });

  it.each([
    ['an upload failure', { upload: () => Promise.reject(new Error('Upload failed (HTTP 413).')) }, 'Upload failed (HTTP 413).'],
    ['a failure without a message', { upload: () => Promise.reject(new Error('')) }, 'Something went wrong reading the permit.'],
    ['the server function error', { answer: () => ({ error: 'AI extraction is not configured on this server.' }) }, 'AI extraction is not configured on this server.'],
    ['an error object', { answer: () => ({ error: { message: 'AI service down' } }) }, 'AI service down'],
    ['no record', { answer: () => ({ data: null }) }, "Couldn't read the permit."],
    ['a record without route_type', { answer: () => ({ data: { state: 'KS' } }) }, "Couldn't read the permit."],
    ['an unknown route_type', { answer: () => ({ data: aiRecord({ route_type: 'maybe' as never }) }) }, 'Unexpected permit response.'],
    ['a failed route build', { answer: () => aiRecord(), build: () => Promise.reject(new Error('Road data down')) }, 'Road data down'],
  ])('ends in "error" on %s', async (_name, options, text) => {
    // Except for the upload failures, these rows pass through an empty scan to `extractPermit`,
    // where the answer under test takes effect. The build row goes further and fails after a good
    // record.
    const t = setup(options);
    await t.onPermitFile(pdf('scanned.pdf'));
    expect(t.state().status).toBe('error');
    expect(t.state().error).toBe(text);
  });

  it.each([
    ['unclear', aiRecord({ route_type: 'unclear' }), 'unclear', ''],
    ['no_route', aiRecord({ route_type: 'no_route' }), 'no_route', ''],
    [
      'a route without legs and with one segment',
      aiRecord({ legs: [], route_segments: [{ description: 'I-35 north', location_hint: '', has_place_name: false }] }),
      'unclear',
      "The permit's route couldn't be read clearly. Re-upload a clearer copy.",
    ],
  ])('applies %s', async (_name, record, status, error) => {
    const t = setup({ answer: () => ({ data: record }) });
    await t.onPermitFile(pdf('scanned.pdf'));
    // The zero is the number of builds: none of these outcomes may start one. The first two are
    // answers in their own right and carry no error text, while a single segment without legs gets
    // a message.
    expect([t.state().status, t.state().error, t.builds.length]).toEqual([status, error, 0]);
  });

  it('builds a route without legs from two or more segments', async () => {
    const segments = [
      { description: 'I-35 north to Wichita', location_hint: 'Wichita', has_place_name: true },
      { description: 'US-54 west to Pratt', location_hint: 'Pratt', has_place_name: true },
    ];
    // With `legs` emptied, the two segments are all there is to route from. One segment fewer
    // would end in the `unclear` case above.
    const t = setup({ answer: () => ({ data: aiRecord({ legs: [], route_segments: segments }) }) });
    await t.onPermitFile(pdf('scanned.pdf'));
    expect(t.builds[0].segments).toEqual(segments);
  });

  it('survives every kind of bad PDF: the status ends where the extraction leaves it', async () => {
    const texas = new Uint8Array(await readFile(permitPdfPath('texas-table.pdf')));
    const inputs: [string, Uint8Array][] = [
      ['empty', new Uint8Array(0)],
      ['corrupt', new TextEncoder().encode('%PDF-1.4\n%%garbage')],
      ['truncated', texas.slice(0, texas.length / 2)],
      ['encrypted', new Uint8Array(await readFile(permitPdfPath('encrypted.pdf')))],
      ['300 pages', await writePermitPdf(Array.from({ length: 300 }, () => ({ lines: ['Annual permit, general conditions'] })))],
    ];
    for (const [name, bytes] of inputs) {
      // Each file gets a fresh session. Its bytes are read on both paths, first by the text reader
      // and then by the answering server, so a file that fails in one fails in the other too. A
      // readable file is answered with `no_route`, which shows that the extraction was reached
      // without needing a build.
      const read = setup({
        upload: async () => ({ file_url: `https://files.example/${name}.pdf` }),
        // the server reads the same bytes; an unreadable file is its error
        answer: () =>
          pdfBytesToText(bytes).then(
            () => ({ data: aiRecord({ route_type: 'no_route' }) }),
            (err: Error) => ({ error: err.message }),
          ),
        extractPdfText: () => pdfBytesToText(bytes),
      });
      // The promise must resolve even for a broken file; the failure belongs in the state, not in
      // a rejection.
      await expect(read.onPermitFile(pdf(`${name}.pdf`))).resolves.toBeUndefined();
      const ends: Record<string, [PermitStatus, string][]> = {
        empty: [['error', 'The file is empty.']],
        corrupt: [['error', 'The file is not a readable PDF.']],
        encrypted: [['error', 'The PDF is password-protected.']],
        // pdf.js may recover part of a cut file
        truncated: [['error', 'The file is not a readable PDF.'], ['no_route', '']],
        '300 pages': [['no_route', '']],
      };
      // The end is matched against a list because the truncated file has two allowed outcomes,
      // while the others have one.
      expect(ends[name]).toContainEqual([read.state().status, read.state().error]);
    }
  }, 60_000);
});

describe('a file of several permits', () => {
  // The middle entry has a number but no state and is left out of the choice. Indexes count the
  // remaining entries, so NE is index 1 although it stands third in the file.
  const twoPermits = aiRecord({
    permits_in_file: [
      { state: 'KS', permit_number: 'KS-1', summary: '' },
      { state: '', permit_number: 'x', summary: 'no state: does not count' },
      { state: 'NE', permit_number: 'NE-7', summary: '' },
    ],
  });

  async function choosing(first: PermitRecord, second: PermitRecord = aiRecord({ state: 'NE' })) {
    // A second extraction is recognised by the `state` argument, which the first one does not
    // send.
    const t = setup({ answer: (call) => ({ data: call.args.state ? second : first }) });
    await t.onPermitFile(pdf('two-permits.pdf'));
    return t;
  }

  it('asks the driver to choose when two permits with a state are in the file', async () => {
    const t = await choosing(twoPermits);
    expect(t.state().status).toBe('choose');
    expect(t.state().choice?.permits.map((p) => p.state)).toEqual(['KS', 'NE']);
    expect(t.builds).toEqual([]);
  });

  it('applies a record with a single stated permit at once', async () => {
    // Two entries are listed but one has a state, so there is nothing to choose between and the
    // build starts directly.
    const t = await choosing(aiRecord({ permits_in_file: [{ state: 'KS', permit_number: '', summary: '' }, { state: '', permit_number: '', summary: '' }] }));
    expect(t.builds).toHaveLength(1);
  });

  it('applies the first record for index 0 without a second extraction', async () => {
    const t = await choosing(twoPermits);
    await t.choosePermit(0);
    // The one call is the extraction made when the file was picked. Index 0 reuses its record, and
    // `toBe` below checks that it is the same object.
    expect(t.calls).toHaveLength(1);
    expect(t.builds[0].record).toBe(twoPermits);
    expect(t.state().choice).toBeNull();
  });

  it('extracts again with the state for any other pick, or when the first record is of another state', async () => {
    const t = await choosing(twoPermits);
    await t.choosePermit(1);
    expect(t.calls.at(-1)!.args).toEqual({ file_url: permitPdfUrl('two-permits.pdf'), state: 'NE' });
    expect(t.statuses()).toContain('extracting');
    expect(t.builds[0].state).toBe('NE');

    // The record is of Nebraska while the first listed permit is of Kansas. Reusing it for index 0
    // would build the wrong permit's route, so the file is extracted again for KS.
    const other = await choosing({ ...twoPermits, state: 'ne' });
    await other.choosePermit(0);
    expect(other.calls.at(-1)!.args.state).toBe('KS');
  });

  it('does nothing without a pending choice, and fails cleanly on a bad second answer', async () => {
    const idle = setup();
    await idle.choosePermit(0);
    expect(idle.states).toEqual([]);

    // The second answer lacks `route_type` and has to pass the same test as a first answer, so it
    // ends in the same message.
    const t = await choosing(twoPermits, { state: 'NE' } as PermitRecord);
    await t.choosePermit(1);
    expect([t.state().status, t.state().error]).toEqual(['error', "Couldn't read the permit."]);
  });
});
