import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInAnswer, startAiChatStandIn, type AiChatStandIn, type ChatReply, type ChatRequest } from '../../dev/ai-chat/server';
import { permitPdfPath } from '../../dev/permits/fixture-files';
import { loadSettings, type Settings } from '../settings';
import realFormats from './fixtures/openai-chat-completions.json';
import { withPdfDocument, type PermitRecord } from '../../src/permit';
import { renderPdfPage } from '../../src/permit/scan';
import { BUSY_TEXT, OcrBusy, OcrPool } from '../ocr';
import { scanPermitPdf } from '../../dev/permits/scans';
import { extractPermitFunction, FOREIGN_FILE_TEXT, NOT_CONFIGURED_TEXT } from './extract-permit';
import { FunctionError, type FunctionContext } from './registry';
import { scanPermitPageFunction } from './scan-permit-page';

const API_KEY = 'test-key-7f3a';
const OWN_FILES = 'http://tarnwick.test/files/';

let standIn: AiChatStandIn;
/** A test's own model answer; null lets the stand-in read the permit. */
let reply: ((request: ChatRequest) => ChatReply) | null = null;

beforeAll(async () => {
  standIn = await startAiChatStandIn({ apiKey: API_KEY, respond: (request) => (reply ?? standInAnswer)(request) });
});
afterAll(() => standIn.close());

function context(overrides: Partial<Settings> = {}, fetch: typeof globalThis.fetch = globalThis.fetch): FunctionContext {
  // Overrides are spread last, so a test can blank a single AI setting with null and leave the
  // other two in place.
  const settings: Settings = { ...loadSettings({}, '/nonexistent'), aiBaseUrl: standIn.baseUrl, aiApiKey: API_KEY, aiModel: 'permit-reader-1', ...overrides };
  return {
    caller: { id: 'u1', email: 'driver@example.com', role: 'user', isAdmin: false, isFounder: false },
    settings,
    fetch,
    // An address under OWN_FILES maps to the fixture of the same name; any other address gives
    // null, which extractPermit turns into its 400 answer.
    resolveOwnUpload: async (fileUrl) =>
      fileUrl.startsWith(OWN_FILES)
        ? { name: fileUrl.slice(OWN_FILES.length), ownerId: 'u1', isPrivate: false, contentType: 'application/pdf', read: () => readFile(permitPdfPath(fileUrl.slice(OWN_FILES.length))) }
        : null,
  };
}

/**
 * One pool with one worker serves both groups of tests; the last scan tests check that no second
 * worker was started.
 */
const ocr = new OcrPool({ workers: 1 });
afterAll(() => ocr.close());
const textFunction = extractPermitFunction({ ocr });
/**
 * Arguments go through the function's own schema first, since run() expects values that are
 * already parsed.
 */
const run = (args: { file_url: string; state?: string }, ctx = context()) => textFunction.run(ctx, textFunction.args.parse(args));

/**
 * A call that succeeds becomes null and then fails the instanceof check, so a test expecting an
 * error can't pass by accident.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(FunctionError);
  return err as FunctionError;
}

describe('extractPermit', () => {
  it('asks the chat model with the permit text and returns the checked record', async () => {
    reply = null;
    // The request list is shared by all the tests, so the length beforehand is the index of the
    // first request this test causes.
    const before = standIn.requests.length;
    const record = (await run({ file_url: `${OWN_FILES}texas-table.pdf` })) as Record<string, unknown>;
    expect(record).toMatchObject({ state: 'TX', route_type: 'route_specific', dimensions: { width_ft: 0 }, permits_in_file: [] });
    expect(record.legs).toHaveLength(6);
    const request = standIn.requests[before] as { model: string; messages: { role: string; content: string }[] };
    expect(request.model).toBe('permit-reader-1');
    // The system prompt comes first and the permit text is in the user message, hence the last
    // one.
    expect(request.messages.at(-1)!.content).toContain('Miles Route To');
  });

  it('lists several permits of one file and reads the one asked for', async () => {
    reply = null;
    const first = (await run({ file_url: `${OWN_FILES}two-permits.pdf` })) as Record<string, unknown>;
    expect(first.permits_in_file).toEqual([
      { state: 'KS', permit_number: 'KS-60012', summary: 'KS permit KS-60012' },
      { state: 'NE', permit_number: 'NE-10977', summary: 'NE permit NE-10977' },
    ]);
    // The state ends up in the user message as "Read only the permit issued by state NE."; without
    // it the model is told to read the first permit, here Kansas.
    const nebraska = (await run({ file_url: `${OWN_FILES}two-permits.pdf`, state: 'NE' })) as { state: string; route_segments: unknown[] };
    expect(nebraska.state).toBe('NE');
    expect(nebraska.route_segments).toHaveLength(2);
  });

  it('reads a scan without a text layer as unclear without asking the model', async () => {
    const before = standIn.requests.length;
    // With no usable text layer the file goes to OCR, and when that gives no text either, the
    // unclear record is returned before the AI settings are even looked at.
    expect(await run({ file_url: `${OWN_FILES}scanned.pdf` })).toMatchObject({ route_type: 'unclear', legs: [] });
    expect(standIn.requests.length).toBe(before);
  });

  it.each([
    ['no address', { aiBaseUrl: null }],
    ['no key', { aiApiKey: null }],
    ['no model', { aiModel: null }],
  ])('answers that AI extraction is not configured with %s', async (_name, overrides) => {
    // The fixture has a text layer, so the call gets as far as the settings check, where any one
    // missing value is enough to refuse.
    const err = await failure(run({ file_url: `${OWN_FILES}texas-table.pdf` }, context(overrides)));
    expect([err.status, err.message]).toEqual([503, NOT_CONFIGURED_TEXT]);
  });

  it('never reads a file that is not one of its own uploads', async () => {
    const before = standIn.requests.length;
    // A link-local address that only the server's own network could reach: it must be turned down
    // by the upload lookup, before anything is fetched.
    const err = await failure(run({ file_url: 'http://169.254.169.254/latest/meta-data' }));
    expect([err.status, err.message]).toEqual([400, FOREIGN_FILE_TEXT]);
    expect(standIn.requests.length).toBe(before);
  });

  it('refuses a password-protected PDF in plain words', async () => {
    // The failure arises while the PDF's text is being read and is mapped to a 422, since the
    // driver can mend it with another file.
    const err = await failure(run({ file_url: `${OWN_FILES}encrypted.pdf` }));
    expect([err.status, err.message]).toEqual([422, 'The permit PDF is password-protected. Upload a copy without a password.']);
  });

  // These mark the edge of what the lenient schema accepts. "ten" and "12 mi" don't match the
  // numeric patterns, so they stay strings and are refused; "-3" does match, becomes -3 and then
  // fails the rule against negative miles. A null is fatal only for members without a default,
  // such as route_type and a leg's road.
  it.each([
    ['prose instead of JSON', { content: 'Sure! The route is I-35 north.' }],
    ['JSON without route_type', { content: '{"state":"TX","legs":[]}' }],
    ['legs of the wrong type', { content: '{"route_type":"route_specific","legs":"I-35"}' }],
    ['an unknown route_type', { content: '{"route_type":"maybe"}' }],
    ['miles that are not numbers', { content: '{"route_type":"route_specific","legs":[{"road":"I-35","miles":"ten"}]}' }],
    ['miles with a unit', { content: '{"route_type":"route_specific","legs":[{"road":"I-35","miles":"12 mi"}]}' }],
    ['negative miles written as text', { content: '{"route_type":"route_specific","legs":[{"road":"I-35","miles":"-3"}]}' }],
    ['a route_type of null', { content: '{"route_type":null}' }],
    ['a leg without its road', { content: '{"route_type":"route_specific","legs":[{"road":null,"miles":3}]}' }],
    ['a latitude that is not a number', { content: '{"route_type":"route_specific","origin":{"roads":[],"lat":"north"}}' }],
  ])('treats %s as an error, not a record', async (_name, answer) => {
    reply = () => answer;
    const err = await failure(run({ file_url: `${OWN_FILES}texas-table.pdf` }));
    expect(err.status).toBe(502);
    expect(err.message).toBe("The AI service's answer was not a permit record.");
  });

  it('accepts an answer in a code fence and fills what the model left out', async () => {
    // The fence is stripped before JSON.parse, and the lower-case state comes back as KS.
    reply = () => ({ content: '```json\n{"route_type":"no_route","state":"ks"}\n```' });
    const empty = { permit_number: '', issue_date: '', expiration_date: '', route_segments: [], legs: [], permits_in_file: [] };
    expect(await run({ file_url: `${OWN_FILES}texas-table.pdf` })).toEqual({
      ...empty,
      state: 'KS',
      route_type: 'no_route',
      dimensions: { width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 },
      origin: { roads: [] },
      destination: { roads: [] },
    });
  });

  it('reads null as the empty default and numbers written as text as numbers, as models write them', async () => {
    // Each member tries one conversion: "120,000" matches the grouped pattern and becomes 120000,
    // " -97.1664 " is trimmed first, and the numbers 240117 and 496 become text. The null cross
    // road is dropped from roads instead of becoming an empty string.
    const answer = {
      state: 'tx',
      permit_number: 240117,
      issue_date: null,
      expiration_date: null,
      dimensions: { width_ft: '12.5', height_ft: null, length_ft: 110, weight_lbs: '120,000' },
      route_type: 'route_specific',
      route_segments: null,
      origin: { roads: ['I-35', null], place: 'Valley View', county: null, lat: '33.4918', lng: ' -97.1664 ', offset_miles: null },
      legs: [
        { road: 'I-35', direction: 'N', miles: '12.5', to_road: 'US 82', to_place: 'Gainesville', to_county: 'Cooke', to_exit: 496 },
        { road: 'US 82', direction: null, miles: null, to_road: null, to_place: null, to_county: null, to_exit: null },
      ],
      destination: null,
      permits_in_file: [{ state: 'TX', permit_number: null, summary: null }],
    };
    reply = () => ({ content: JSON.stringify(answer) });
    // The optional members county and offset_miles come out undefined, which toEqual treats as
    // absent; the defaulted ones must appear as '' or 0.
    expect(await run({ file_url: `${OWN_FILES}texas-table.pdf` })).toEqual({
      state: 'TX',
      permit_number: '240117',
      issue_date: '',
      expiration_date: '',
      dimensions: { width_ft: 12.5, height_ft: 0, length_ft: 110, weight_lbs: 120000 },
      route_type: 'route_specific',
      route_segments: [],
      origin: { roads: ['I-35'], place: 'Valley View', lat: 33.4918, lng: -97.1664 },
      legs: [
        { road: 'I-35', direction: 'N', miles: 12.5, to_road: 'US 82', to_place: 'Gainesville', to_county: 'Cooke', to_exit: '496' },
        { road: 'US 82', direction: '', miles: 0, to_road: '', to_place: '', to_county: '', to_exit: '' },
      ],
      destination: { roads: [] },
      permits_in_file: [{ state: 'TX', permit_number: '', summary: '' }],
    });
    // A boolean spelled as the text "true" is read as true, and a null hint as the empty text.
    reply = () => ({ content: JSON.stringify({ route_type: 'route_specific', route_segments: [{ description: 'I-35 north to Gainesville', location_hint: null, has_place_name: 'true' }] }) });
    expect(await run({ file_url: `${OWN_FILES}texas-table.pdf` })).toMatchObject({
      route_segments: [{ description: 'I-35 north to Gainesville', location_hint: '', has_place_name: true }],
    });
  });

  describe('answers in the shape the real service sends', () => {
    /** The service's answer is `body` with status `status`, whatever was asked. */
    const replay = (status: number, body: unknown) => context({}, async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
    const completion = (content: string) => {
      // The imported fixture is one shared object, and a test below sends it unchanged, so only a
      // copy may be edited.
      const body = structuredClone(realFormats.chat_completion.body);
      body.choices[0].message.content = content;
      return body;
    };

    it('takes the record from the first choice\'s message', async () => {
      const record = await run({ file_url: `${OWN_FILES}texas-table.pdf` }, replay(200, completion('{"route_type":"no_route","state":"ok"}')));
      expect(record).toMatchObject({ route_type: 'no_route', state: 'OK' });
    });

    // Both cases reach the caller as 502, whatever status the provider sent; its own status shows
    // only in the message text.
    it.each([
      ['a message that is not a permit record', 200, realFormats.chat_completion.body, "The AI service's answer was not a permit record."],
      ['the provider\'s refusal', 400, realFormats.error_body.body, 'The AI service refused the request (HTTP 400).'],
    ])('reports %s as a failure', async (_what, status, body, message) => {
      const err = await failure(run({ file_url: `${OWN_FILES}texas-table.pdf` }, replay(status, body)));
      expect([err.status, err.message]).toEqual([502, message]);
    });
  });

  it('reports a refused or unreachable AI service', async () => {
    reply = null;
    const refused = await failure(run({ file_url: `${OWN_FILES}texas-table.pdf` }, context({ aiApiKey: 'wrong' })));
    expect(refused.message).toBe('The AI service refused the request (HTTP 401).');
    // Here fetch itself rejects and there is no HTTP status to report, a different path from the
    // 401 above.
    const unreachable = await failure(run({ file_url: `${OWN_FILES}texas-table.pdf` }, context({ aiBaseUrl: 'http://127.0.0.1:9' })));
    expect(unreachable.message).toBe("Couldn't reach the AI service. Try again later.");
  });

  it('takes only a file address and an optional state', () => {
    // file_url is required, and a state that isn't text is refused rather than converted.
    expect(textFunction.args.safeParse({}).success).toBe(false);
    expect(textFunction.args.safeParse({ file_url: 'x', state: 42 }).success).toBe(false);
    expect(textFunction.name).toBe('extractPermit');
  });
});

describe('extractPermit on a scan', () => {
  // Filled in beforeAll and keyed by the file name after OWN_FILES; the context reads it when a
  // test runs, not when it is built.
  const scans = new Map<string, Buffer>();
  const scanFunction = textFunction;
  const scanContext = (overrides: Partial<Settings> = {}): FunctionContext => {
    const base = context(overrides);
    return {
      ...base,
      // Generated scans are looked up first and everything else falls back to the fixtures on
      // disk, which is how scanned.pdf is still found. The PNG is also labelled application/pdf
      // here; that does no harm because extractPermit judges the kind of file from its bytes.
      resolveOwnUpload: async (fileUrl) => {
        const name = fileUrl.slice(OWN_FILES.length);
        const scan = scans.get(name);
        return scan ? { name, ownerId: 'u1', isPrivate: false, contentType: 'application/pdf', read: async () => scan } : base.resolveOwnUpload(fileUrl);
      },
    };
  };
  const runScan = (file: string, ctx = scanContext()) => scanFunction.run(ctx, scanFunction.args.parse({ file_url: `${OWN_FILES}${file}` })) as Promise<PermitRecord>;

  beforeAll(async () => {
    const pdf = async (file: string) => new Uint8Array(await readFile(permitPdfPath(file)));
    // The tilted variant makes OCR work on a page that isn't straight, while the two-permits scan
    // is a clean one, so its recognised text can be matched word for word.
    scans.set('missouri-scan.pdf', await scanPermitPdf(await pdf('missouri.pdf'), 'tilted'));
    scans.set('two-permits-scan.pdf', await scanPermitPdf(await pdf('two-permits.pdf'), 'clean'));
    // The page is rendered and encoded inside the callback, while the PDF document is still open.
    scans.set('missouri-photo.png', await withPdfDocument(await pdf('missouri.pdf'), async (doc) => (await renderPdfPage(doc, 1)).encode('png')));
  }, 60_000);

  it.each(['missouri-scan.pdf', 'missouri-photo.png'])('reads %s by OCR with the readers, without a model and without AI settings', async (file) => {
    const before = standIn.requests.length;
    // Without an AI address, any attempt to use the model would end in a 503, so a record here can
    // only come from a rule-based reader.
    const record = await runScan(file, scanContext({ aiBaseUrl: null }));
    expect(record).toMatchObject({ state: 'MO', route_type: 'route_specific', source: 'ocr' });
    expect(record.legs.map((leg) => [leg.road, leg.to_road])).toEqual([
      ['I-44', 'US-63'],
      ['US-63', 'MO-72'],
    ]);
    // Legs read from a scan carry a confidence and the page region they came from.
    expect(record.legs.every((leg) => typeof leg.confidence === 'number' && leg.scan_region?.page === 1)).toBe(true);
    expect(standIn.requests.length).toBe(before);
  }, 30_000);

  it('asks the model with the recognised text when no reader claims it, and marks every leg doubtful', async () => {
    reply = null;
    const before = standIn.requests.length;
    // The file holds two permits and no reader claims its text, so this run needs the default AI
    // settings: the recognised text goes to the model and the legs of its answer are marked
    // afterwards.
    const record = await runScan('two-permits-scan.pdf');
    const request = standIn.requests[before] as { messages: { content: string }[] };
    expect(request.messages.at(-1)!.content).toContain('KANSAS DEPARTMENT OF TRANSPORTATION');
    expect(record.source).toBe('ocr');
    expect(record.legs.every((leg) => leg.doubtful && leg.doubt_reason === 'ai_reading')).toBe(true);
  }, 30_000);

  it('reads pages without any text as unclear, on the one shared reader', async () => {
    expect(await runScan('scanned.pdf', scanContext({ aiBaseUrl: null }))).toMatchObject({ route_type: 'unclear', legs: [] });
    // Still one worker after the scans above: calls share the pool and don't start a reader of
    // their own.
    expect(ocr.load.workersStarted).toBe(1);
  }, 30_000);

  // Only recognize is supplied, hence the cast; it rejects at once, as a pool with no room would.
  const busyPool = { recognize: () => Promise.reject(new OcrBusy()) } as unknown as OcrPool;
  it.each([
    ['extractPermit', extractPermitFunction({ ocr: busyPool }), {}],
    ['scanPermitPage', scanPermitPageFunction({ ocr: busyPool }), { page: 1 }],
  ])('%s answers busy, asking nothing of the model, when the shared reader takes no more', async (_name, fn, extra) => {
    const before = standIn.requests.length;
    // The missouri scan needs OCR, so both functions run into the busy pool. The cast to never is
    // there because the two functions take different argument types.
    const err = await failure(fn.run(scanContext(), fn.args.parse({ file_url: `${OWN_FILES}missouri-scan.pdf`, ...extra }) as never));
    expect([err.status, err.message]).toEqual([503, BUSY_TEXT]);
    // Busy is final for the call: it must not fall through to the model with no recognised text.
    expect(standIn.requests.length).toBe(before);
  }, 30_000);
});
