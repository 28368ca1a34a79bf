// The permit flow: a picked file is uploaded and read, and what the reading came to moves the
// permitted route on — a choice between permits, an unclear or route-less permit, or a build.
import {
  extractChosenPermit,
  chosenPermit,
  failureMessage,
  isPdf,
  readUploadedPermit,
  NOT_A_PDF_TEXT,
  UNCLEAR_ROUTE_TEXT,
  UNEXPECTED_TEXT,
  type FunctionResult,
  type PendingPermitChoice,
  type PermitFile,
  type PermitReadOutcome,
  type PermitRecord,
  type PermitSegment,
  type ReadPath,
} from '../../permit';

/** The permit status that drives the permit screens; null is "none". */
export type PermitStatus = 'uploading' | 'extracting' | 'choose' | 'unclear' | 'no_route' | 'error' | 'routing' | 'confirm';

/** The members of the permitted route session that the intake reads and sets. */
export interface PermitIntakeSession {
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

export type PermitToast = Readonly<{ title: string; description: string }>;

export type PermitIntakeDeps<F extends PermitFile = PermitFile> = Readonly<{
  session: PermitIntakeSession;
  uploadFile(file: F): Promise<{ file_url: string }>;
  invokeFunction(name: string, args: Record<string, unknown>): Promise<FunctionResult>;
  toast(toast: PermitToast): void;
  /** the PDF's text, read back from the uploaded copy */
  extractPdfText?(fileUrl: string): Promise<string>;
  log?(...parts: unknown[]): void;
}>;

export type PermitIntake<F extends PermitFile = PermitFile> = Readonly<{
  onPermitFile(file: F | null | undefined): Promise<void>;
  applyPermit(record: PermitRecord): Promise<void>;
  choosePermit(index: number): Promise<void>;
  pendingChoice(): PendingPermitChoice | null;
}>;

export const READ_TOASTS: Readonly<Record<ReadPath, PermitToast>> = {
  free: { title: 'Route parsed (free engine)', description: 'Used the zero-credit rule-based parser.' },
  ai: { title: 'Route parsed (AI fallback)', description: "Rule-based parser didn't handle this permit — used AI extraction instead." },
};

export function createPermitIntake<F extends PermitFile>(deps: PermitIntakeDeps<F>): PermitIntake<F> {
  const { session } = deps;
  let pending: PendingPermitChoice | null = null;

  const fail = (err: unknown) => {
    session.setPermitStatus('error');
    session.setPermitError(failureMessage(err));
  };

  async function applyPermit(record: PermitRecord): Promise<void> {
    switch (record.route_type) {
      case 'unclear':
        session.setPermitStatus('unclear');
        return;
      case 'no_route':
        session.setPermitStatus('no_route');
        return;
      case 'route_specific': {
        const hasLegs = Array.isArray(record.legs) && record.legs.length > 0;
        const segments = Array.isArray(record.route_segments) ? record.route_segments : [];
        if (!hasLegs && segments.length < 2) {
          session.setPermitError(UNCLEAR_ROUTE_TEXT);
          session.setPermitStatus('unclear');
          return;
        }
        session.resetPermitAcknowledgement();
        await session.buildPermittedRoute(segments, record.state, record);
        return;
      }
      default:
        throw new Error(UNEXPECTED_TEXT);
    }
  }

  async function settle(outcome: PermitReadOutcome): Promise<void> {
    if (outcome.path) deps.toast(READ_TOASTS[outcome.path]);
    if (outcome.kind === 'failed') throw new Error(outcome.message);
    if (outcome.kind === 'choose') {
      pending = outcome.choice;
      session.setPermitStatus('choose');
      return;
    }
    await applyPermit(outcome.record);
  }

  async function onPermitFile(file: F | null | undefined): Promise<void> {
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
      const { file_url } = await deps.uploadFile(file);
      session.setPermitStatus('extracting');
      await settle(await readUploadedPermit({ file_url, name: file.name }, deps));
    } catch (err) {
      fail(err);
    }
  }

  async function choosePermit(index: number): Promise<void> {
    const choice = pending;
    if (!choice) return;
    const chosen = chosenPermit(choice, index);
    if (!chosen) return;
    pending = null;
    session.setPermitError('');
    try {
      if ('record' in chosen) {
        await applyPermit(chosen.record);
        return;
      }
      session.setPermitStatus('extracting');
      await settle(await extractChosenPermit(choice.file_url, chosen.extract, deps));
    } catch (err) {
      fail(err);
    }
  }

  return { onPermitFile, applyPermit, choosePermit, pendingChoice: () => pending };
}
