// Permit intake: a picked file → upload → rule-based readers (else the AI extraction) → the session.
import type { PermitInFile, PermitReading, PermitRecord, PermitSegment } from './types';
import { extractPdfText as extractPdfTextFromUrl } from './pdf-text';
import { readPermitText } from './dispatch';

/** The permit status that drives the permit screens; null is "none". */
export type PermitStatus = 'uploading' | 'extracting' | 'choose' | 'unclear' | 'no_route' | 'error' | 'routing' | 'confirm';

/** The members of the permitted route session that the intake reads and sets. */
export interface PermitIntakeSession {
  /**
   * The status and the error text are set by separate calls, so a failure needs both: `fail` sets
   * 'error' and then the text.
   */
  setPermitStatus(status: PermitStatus | null): void;
  setPermitError(text: string): void;
  setPermitLowConfidenceWarning(on: boolean): void;
  /** the intake only ever clears the verification */
  setPermitVerification(verification: null): void;
  permitPlanRef: { current: unknown };
  /** clears the driver's acknowledgement of check issues */
  resetPermitAcknowledgement(): void;
  buildPermittedRoute(segments: PermitSegment[], state: string, record: PermitRecord): Promise<unknown> | unknown;
}

/** A picked file: the intake looks at its type and name and hands it to the upload. */
export type PermitFile = Readonly<{ type: string; name: string }>;

/**
 * An answer is either a wrapper with `data` or `error`, or the bare record itself;
 * `recordFromResult` takes both.
 */
export type FunctionResult = { data?: unknown; error?: unknown } | null | undefined;

export type PermitToast = Readonly<{ title: string; description: string }>;

/**
 * The intake's outside effects, passed in by the caller. Without `extractPdfText` the reader from
 * pdf-text.ts is used, and without `log` the console.
 */
export type PermitIntakeDeps<F extends PermitFile = PermitFile> = Readonly<{
  session: PermitIntakeSession;
  uploadFile(file: F): Promise<{ file_url: string }>;
  invokeFunction(name: string, args: Record<string, unknown>): Promise<FunctionResult>;
  toast(toast: PermitToast): void;
  /** the PDF's text, read back from the uploaded copy */
  extractPdfText?(fileUrl: string): Promise<string>;
  log?(...parts: unknown[]): void;
}>;

/**
 * What is kept between the 'choose' status and `choosePermit`. An index counts in this filtered
 * `permits` list, which can be shorter than the record's `permits_in_file`.
 */
export type PendingPermitChoice = Readonly<{ file_url: string; permits: PermitInFile[]; first: PermitRecord }>;

/**
 * `onPermitFile` and `choosePermit` turn reading and routing failures into the 'error' status.
 * `applyPermit` called directly rejects instead, so its caller must handle an unexpected
 * `route_type` or a failed build.
 */
export type PermitIntake<F extends PermitFile = PermitFile> = Readonly<{
  onPermitFile(file: F | null | undefined): Promise<void>;
  applyPermit(record: PermitRecord): Promise<void>;
  choosePermit(index: number): Promise<void>;
  pendingChoice(): PendingPermitChoice | null;
}>;

export const NOT_A_PDF_TEXT = 'Please upload a PDF copy of your permit.';
export const UNREADABLE_TEXT = "Couldn't read the permit.";
export const UNEXPECTED_TEXT = 'Unexpected permit response.';
export const GENERIC_FAILURE_TEXT = 'Something went wrong reading the permit.';
export const UNCLEAR_ROUTE_TEXT = "The permit's route couldn't be read clearly. Re-upload a clearer copy.";

const FREE_TOAST: PermitToast = { title: 'Route parsed (free engine)', description: 'Used the zero-credit rule-based parser.' };
const AI_TOAST: PermitToast = {
  title: 'Route parsed (AI fallback)',
  description: "Rule-based parser didn't handle this permit — used AI extraction instead.",
};

/** A record made from a rule-based reading: only what the readers read is filled in. */
export function recordFromReading(reading: PermitReading): PermitRecord {
  // `permits_in_file` is empty, so a rule-based reading never leads to 'choose'. With
  // `route_segments` empty too, a 'route_specific' reading is routable only through its `legs`.
  return {
    state: reading.state || '',
    permit_number: '',
    issue_date: '',
    expiration_date: '',
    dimensions: { width_ft: 0, height_ft: 0, length_ft: 0, weight_lbs: 0 },
    route_type: reading.route_type,
    route_segments: [],
    origin: reading.origin,
    legs: reading.legs,
    destination: reading.destination,
    permits_in_file: [],
  };
}

/**
 * Takes the text of a thrown Error or string. A blank message, or a thrown value of another kind
 * such as `{ code: 5 }`, gives the generic text, so the driver never sees an empty error.
 */
function failureMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message.trim() !== '' ? message : GENERIC_FAILURE_TEXT;
}

/** The record in a server function's answer: its data member when it has one, else the answer itself. */
function recordFromResult(result: FunctionResult): PermitRecord | null {
  // The error is looked at before the data, so an answer carrying both counts as failed; `{ data,
  // error: null }` passes.
  if (result && typeof result === 'object' && 'error' in result && result.error) {
    const error = result.error;
    const message =
      typeof error === 'string' ? error : typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '';
    throw new Error(message || GENERIC_FAILURE_TEXT);
  }
  // `{ data: r }` and a bare `r` give the same record. An undefined `data` falls back to the whole
  // answer, but a null `data` stays null and becomes the caller's "couldn't read" error.
  const record = result && typeof result === 'object' && 'data' in result && result.data !== undefined ? result.data : result;
  return record && typeof record === 'object' ? (record as PermitRecord) : null;
}

function isPdf(file: PermitFile): boolean {
  // Either sign is enough: an empty type with the name "Permit.PDF" passes. The content is not
  // looked at here.
  return file.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf');
}

export function createPermitIntake<F extends PermitFile>(deps: PermitIntakeDeps<F>): PermitIntake<F> {
  const { session } = deps;
  const log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
  const readPdf = deps.extractPdfText ?? ((url: string) => extractPdfTextFromUrl(url));
  // The one state kept between calls, private to each intake: set when a file lists several
  // permits, cleared by the next PDF or by a valid choice.
  let pending: PendingPermitChoice | null = null;

  const fail = (err: unknown) => {
    session.setPermitStatus('error');
    session.setPermitError(failureMessage(err));
  };

  // `args` holds the file's URL, plus a `state` when one permit of several is wanted. Failures are
  // thrown on to the caller's catch.
  async function extractWithAi(args: Record<string, unknown>): Promise<PermitRecord | null> {
    return recordFromResult(await deps.invokeFunction('extractPermit', args));
  }

  async function applyPermit(record: PermitRecord): Promise<void> {
    switch (record.route_type) {
      case 'unclear':
        session.setPermitStatus('unclear');
        return;
      case 'no_route':
        session.setPermitStatus('no_route');
        return;
      case 'route_specific': {
        // One leg is enough for a route, while segments need at least two: one leg with no
        // segments is built, no legs with one segment ends as 'unclear'.
        const hasLegs = Array.isArray(record.legs) && record.legs.length > 0;
        const segments = Array.isArray(record.route_segments) ? record.route_segments : [];
        if (!hasLegs && segments.length < 2) {
          session.setPermitError(UNCLEAR_ROUTE_TEXT);
          session.setPermitStatus('unclear');
          return;
        }
        // Cleared before the build, so an acknowledgement given for an earlier route does not
        // carry over to this one.
        session.resetPermitAcknowledgement();
        // Awaited so that a rejected build reaches the catch in `onPermitFile` or `choosePermit`.
        // This branch sets no status itself.
        await session.buildPermittedRoute(segments, record.state, record);
        return;
      }
      default:
        throw new Error(UNEXPECTED_TEXT);
    }
  }

  async function onPermitFile(file: F | null | undefined): Promise<void> {
    // A cancelled pick and a non-PDF both return before the resets below, leaving the earlier
    // plan, verification and pending choice as they were.
    if (!file) return;
    if (!isPdf(file)) {
      session.setPermitStatus('error');
      session.setPermitError(NOT_A_PDF_TEXT);
      return;
    }
    session.setPermitError('');
    session.setPermitLowConfidenceWarning(false);
    session.setPermitVerification(null);
    session.permitPlanRef.current = null;
    pending = null;
    try {
      session.setPermitStatus('uploading');
      // The upload has to come first, because both the text reader and the AI extraction work from
      // its URL.
      const { file_url } = await deps.uploadFile(file);
      session.setPermitStatus('extracting');

      let path: 'ai' | 'free' = 'ai';
      let record: PermitRecord | null = null;
      // This inner try keeps a failed text read, such as a `PdfReadError`, from ending the intake:
      // it is logged and the AI extraction takes over.
      try {
        const text = await readPdf(file_url);
        const match = readPermitText(text, file.name);
        if (match) {
          record = recordFromReading(match.permit);
          path = 'free';
        } else {
          log('[PermitParse] free-path: no rule-based format matched — falling back to AI extraction.', file.name);
        }
      } catch (err) {
        record = null;
        const error = err instanceof Error ? err : new Error(String(err));
        log(`[PermitParse] free-path threw — falling back to AI extraction. ${error.message}`, error.stack);
      }
      // Outside the inner try, so a failure of the AI extraction goes to the outer catch and
      // becomes the 'error' status.
      if (!record) record = await extractWithAi({ file_url });

      log(`[PermitParse] path used: ${path}`, file.name);
      deps.toast(path === 'free' ? FREE_TOAST : AI_TOAST);

      if (!record || !record.route_type) throw new Error(UNREADABLE_TEXT);
      // Entries without a state are dropped, as the later extraction asks by state. States TX, ""
      // and OK leave two and ask the driver; TX and "" leave one and go straight to `applyPermit`.
      const permits = Array.isArray(record.permits_in_file)
        ? record.permits_in_file.filter((entry) => entry && typeof entry.state === 'string' && entry.state !== '')
        : [];
      if (permits.length > 1) {
        // Stored before the status changes, so a screen reacting to 'choose' already finds it
        // through `pendingChoice`.
        pending = { file_url, permits, first: record };
        session.setPermitStatus('choose');
        return;
      }
      await applyPermit(record);
    } catch (err) {
      fail(err);
    }
  }

  async function choosePermit(index: number): Promise<void> {
    const choice = pending;
    if (!choice) return;
    const entry = choice.permits[index];
    // An index outside the list keeps the pending choice, so the driver can still pick.
    if (!entry) return;
    // Cleared before the first await, so a second call during the extraction does nothing. After a
    // failure the file has to be picked again.
    pending = null;
    session.setPermitError('');
    try {
      const firstState = (choice.first.state ?? '').toUpperCase();
      // The first record is reused for entry 0 unless its state disagrees: "tx" against "TX" saves
      // a call, "OK" against "TX" extracts again. Other entries are extracted anew.
      if (index === 0 && (firstState === '' || firstState === entry.state.toUpperCase())) {
        await applyPermit(choice.first);
        return;
      }
      session.setPermitStatus('extracting');
      const record = await extractWithAi({ file_url: choice.file_url, state: entry.state });
      if (!record || !record.route_type) throw new Error(UNREADABLE_TEXT);
      await applyPermit(record);
    } catch (err) {
      fail(err);
    }
  }

  return { onPermitFile, applyPermit, choosePermit, pendingChoice: () => pending };
}
