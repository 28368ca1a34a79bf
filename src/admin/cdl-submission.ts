// What the driver is told after `verifyCdl` answers.
import type { CDLVerification, ToastInput } from '../app';

export type SubmissionOutcome =
  | { kind: 'failed'; message: string }
  /** the photo could not be read: the chosen photo is cleared */
  | { kind: 'retake'; toast: ToastInput }
  | { kind: 'recorded'; toast: ToastInput };

export const NO_VERIFICATION_TEXT = 'The service did not record an attempt. Try again.';

/** The outcome of a `verifyCdl` answer's `data`; an answer with neither error nor attempt is a failure. */
export function submissionOutcome(data: unknown): SubmissionOutcome {
  const body = (data && typeof data === 'object' ? data : {}) as { error?: unknown; verification?: Partial<CDLVerification> | null };
  if (typeof body.error === 'string' && body.error) return { kind: 'failed', message: body.error };
  const verification = body.verification;
  if (!verification || typeof verification !== 'object' || typeof verification.status !== 'string') {
    return { kind: 'failed', message: NO_VERIFICATION_TEXT };
  }
  if (verification.status === 'retake') {
    return {
      kind: 'retake',
      toast: { title: 'Photo unreadable', description: 'Please retake a clearer photo of your CDL.', variant: 'destructive' },
    };
  }
  const title =
    verification.status === 'approved' ? "You're verified!" : verification.status === 'rejected' ? 'Verification not approved' : 'Submitted for review';
  return {
    kind: 'recorded',
    toast: {
      title,
      ...(verification.rejection_reason ? { description: verification.rejection_reason } : {}),
      ...(verification.status === 'rejected' ? { variant: 'destructive' as const } : {}),
    },
  };
}
