// Reading an uploaded permit: the rule-based readers, else the AI extraction, to an outcome —
// a record, a choice between the permits in the file, or why it could not be read.
import type { PermitInFile, PermitRecord } from './types';
import { recordFromReading } from './reading-record';
import { extractPdfText as extractPdfTextFromUrl } from './pdf-text';
import { readPermitText } from './dispatch';
import { isUsableTextLayer } from './scan-kind';
import { readScanByPages, type ScanPageAnswer } from './scan-pages';

/** A picked file: its type and name tell whether it is a PDF or a photo. */
export type PermitFile = Readonly<{ type: string; name: string }>;

/** A server function answer: { data } or { error }, or the result itself. */
export type FunctionResult = { data?: unknown; error?: unknown } | Record<string, unknown> | null | undefined;

/**
 * What is kept between the 'choose' status and `choosePermit`. An index counts in this filtered
 * `permits` list, which can be shorter than the record's `permits_in_file`.
 */
export type PendingPermitChoice = Readonly<{ file_url: string; permits: PermitInFile[]; first: PermitRecord }>;

/** Which reader read the permit: a rule-based one, or the AI extraction. */
export type ReadPath = 'free' | 'ai';

/**
 * What reading came to. `path` is there once a reader answered (the driver is told which), a
 * failure before that has none.
 */
export type PermitReadOutcome =
  | Readonly<{ kind: 'record'; record: PermitRecord; path?: ReadPath }>
  | Readonly<{ kind: 'choose'; choice: PendingPermitChoice; path: ReadPath }>
  | Readonly<{ kind: 'failed'; message: string; path?: ReadPath }>;

export type PermitReaderDeps = Readonly<{
  invokeFunction(name: string, args: Record<string, unknown>): Promise<FunctionResult>;
  /** the PDF's text, read back from the uploaded copy */
  extractPdfText?(fileUrl: string): Promise<string>;
  log?(...parts: unknown[]): void;
}>;

export const NOT_A_PDF_TEXT = 'Please upload a PDF copy of your permit.';
export const UNREADABLE_TEXT = "Couldn't read the permit.";
export const UNEXPECTED_TEXT = 'Unexpected permit response.';
export const GENERIC_FAILURE_TEXT = 'Something went wrong reading the permit.';
export const UNCLEAR_ROUTE_TEXT = "The permit's route couldn't be read clearly. Re-upload a clearer copy.";

/** What a failure says to the driver: its own message, else the generic one. */
export function failureMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message.trim() !== '' ? message : GENERIC_FAILURE_TEXT;
}

/** A server function's answer: its data member when it has one, else the answer itself; its error thrown. */
function resultData(result: FunctionResult): unknown {
  if (result && typeof result === 'object' && 'error' in result && result.error) {
    const error = result.error;
    const message =
      typeof error === 'string' ? error : typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '';
    throw new Error(message || GENERIC_FAILURE_TEXT);
  }
  return result && typeof result === 'object' && 'data' in result && result.data !== undefined ? result.data : result;
}

function recordFromResult(result: FunctionResult): PermitRecord | null {
  const record = resultData(result);
  return record && typeof record === 'object' ? (record as PermitRecord) : null;
}

export function isPdf(file: PermitFile): boolean {
  return file.type === 'application/pdf' || (file.name ?? '').toLowerCase().endsWith('.pdf');
}

/** A phone photo or a scan saved as an image: read by OCR like a scanned PDF. */
export function isPermitImage(file: PermitFile): boolean {
  return file.type === 'image/jpeg' || file.type === 'image/png' || /\.(jpe?g|png)$/i.test(file.name ?? '');
}

/** The files a permit is taken from: PDFs, and JPEG or PNG photos of the paper. */
export function isPermitFile(file: PermitFile): boolean {
  return isPdf(file) || isPermitImage(file);
}

/** The accept list of the permit file picker. */
export const PERMIT_FILE_TYPES = '.pdf,application/pdf,.jpg,.jpeg,image/jpeg,.png,image/png';

/** A scan read on the server page by page; `onProgress` is told which page before each. */
function readScan(file_url: string, name: string, deps: PermitReaderDeps, onProgress: (text: string) => void) {
  return readScanByPages(
    name,
    async (page) => resultData(await deps.invokeFunction('scanPermitPage', { file_url, page })) as ScanPageAnswer,
    onProgress,
  );
}

async function extractWithAi(deps: PermitReaderDeps, args: Record<string, unknown>): Promise<PermitRecord | null> {
  return recordFromResult(await deps.invokeFunction('extractPermit', args));
}

/**
 * The uploaded permit read: the rule-based readers first, the AI extraction when none claims it. A
 * photo, or a PDF without a usable text layer, is read by OCR page by page first (`onProgress` gets
 * "Reading a scanned permit (page 2 of 3)…" before each page); the AI extraction reads what OCR
 * recognised when no reader claims it.
 */
export async function readUploadedPermit(
  upload: Readonly<{ file_url: string; name: string; type?: string }>,
  deps: PermitReaderDeps,
  onProgress: (text: string) => void = () => {},
): Promise<PermitReadOutcome> {
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const readPdf = deps.extractPdfText ?? ((url: string) => extractPdfTextFromUrl(url));
  const { file_url, name } = upload;
  let path: ReadPath = 'ai';
  let record: PermitRecord | null = null;
  try {
    const text = isPermitImage({ type: upload.type ?? '', name }) ? '' : await readPdf(file_url).catch((err: unknown) => err as Error);
    if (typeof text === 'string' && !isUsableTextLayer(text.split('\n'))) {
      // A failed page (the reader busy, say) fails the read: the extraction would read the same pages.
      const scan = await readScan(file_url, name, deps, onProgress);
      if (scan.record) {
        record = scan.record;
        path = 'free';
      } else {
        log('[PermitParse] scan: no rule-based format matched the recognised text — falling back to AI extraction.', name);
      }
    } else if (typeof text !== 'string') {
      log(`[PermitParse] free-path threw — falling back to AI extraction. ${text.message}`, text.stack);
    } else {
      const match = readPermitText(text, name);
      if (match) {
        record = recordFromReading(match.permit);
        path = 'free';
      } else {
        log('[PermitParse] free-path: no rule-based format matched — falling back to AI extraction.', name);
      }
    }
    if (!record) record = await extractWithAi(deps, { file_url });
  } catch (err) {
    return { kind: 'failed', message: failureMessage(err) };
  }
  log(`[PermitParse] path used: ${path}`, name);
  if (!record || !record.route_type) return { kind: 'failed', message: UNREADABLE_TEXT, path };
  const permits = Array.isArray(record.permits_in_file)
    ? record.permits_in_file.filter((entry) => entry && typeof entry.state === 'string' && entry.state !== '')
    : [];
  if (permits.length > 1) return { kind: 'choose', choice: { file_url, permits, first: record }, path };
  return { kind: 'record', record, path };
}

/**
 * The permit picked from a file of several: the first record as it stands when it is the one
 * picked, else the state to extract again with. Null for no such entry.
 */
export function chosenPermit(choice: PendingPermitChoice, index: number): Readonly<{ record: PermitRecord }> | Readonly<{ extract: string }> | null {
  const entry = choice.permits[index];
  if (!entry) return null;
  const firstState = (choice.first.state ?? '').toUpperCase();
  if (index === 0 && (firstState === '' || firstState === entry.state.toUpperCase())) return { record: choice.first };
  return { extract: entry.state };
}

/** The AI extraction again, for the one permit of the file's `state`. */
export async function extractChosenPermit(fileUrl: string, state: string, deps: PermitReaderDeps): Promise<PermitReadOutcome> {
  try {
    const record = await extractWithAi(deps, { file_url: fileUrl, state });
    if (!record || !record.route_type) return { kind: 'failed', message: UNREADABLE_TEXT };
    return { kind: 'record', record };
  } catch (err) {
    return { kind: 'failed', message: failureMessage(err) };
  }
}
