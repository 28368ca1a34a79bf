/*
 * Runs submissionOutcome over a table of answers: an error, nothing usable, and then the statuses,
 * from retake to needs review. Each row gives a label, the answer's data and the part of the
 * outcome that must match.
 */
import { expect, test } from 'vitest';
import { NO_VERIFICATION_TEXT, submissionOutcome } from './cdl-submission';

test.each([
  ['an error', { error: 'Not your photo' }, { kind: 'failed', message: 'Not your photo' }],
  ['neither error nor attempt is a failure, not "Submitted for review"', {}, { kind: 'failed', message: NO_VERIFICATION_TEXT }],
  ['no data at all', undefined, { kind: 'failed', message: NO_VERIFICATION_TEXT }],
  ['an attempt without a status', { verification: {} }, { kind: 'failed', message: NO_VERIFICATION_TEXT }],
  ['retake', { verification: { status: 'retake' } }, { kind: 'retake', toast: { title: 'Photo unreadable', variant: 'destructive' } }],
  ['approved', { verification: { status: 'approved' } }, { kind: 'recorded', toast: { title: "You're verified!" } }],
  ['rejected with its reason', { verification: { status: 'rejected', rejection_reason: 'Expired' } }, { kind: 'recorded', toast: { title: 'Verification not approved', description: 'Expired', variant: 'destructive' } }],
  ['needs review', { verification: { status: 'needs_review', rejection_reason: null } }, { kind: 'recorded', toast: { title: 'Submitted for review' } }],
])('%s', (_label, data, expected) => {
  const outcome = submissionOutcome(data);
  expect(outcome).toMatchObject(expected);
  // toMatchObject ignores fields the expected object leaves out, so a red toast on an approved or
  // waiting attempt would slip through the table. This line rules it out for those titles; the
  // rejected row expects 'destructive' itself.
  if (outcome.kind === 'recorded' && outcome.toast.title !== 'Verification not approved') expect(outcome.toast.variant).toBeUndefined();
});
