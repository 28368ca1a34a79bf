// `reviewCdlVerification`: a person's decision on a licence attempt; the photo goes with it.
import { z } from 'zod';
import type { Uploads } from '../files/uploads';
import type { RecordData } from '../records/kinds';
import type { RecordStore } from '../records/store';
import { defineFunction, FunctionError } from './registry';
import { requireModerator } from './staff-access';

const argsSchema = z.object({
  verificationId: z.string().min(1).max(64),
  decision: z.enum(['approved', 'rejected']),
  reason: z.string().max(2000).optional(),
  notes: z.string().max(4000).optional(),
});

/**
 * Built from the stored record, so a reviewer who comes second reads the first one's id and
 * status.
 */
const alreadyDecided = (attempt: RecordData) =>
  new FunctionError(409, `This attempt was already decided by ${String(attempt.reviewed_by)}: ${String(attempt.status)}.`);

export function reviewCdlFunction(deps: { store: RecordStore; uploads: Uploads }) {
  return defineFunction({
    name: 'reviewCdlVerification',
    args: argsSchema,
    async run(ctx, args) {
      requireModerator(ctx.caller);
      const attempt = await deps.store.findById('CDLVerification', args.verificationId);
      if (!attempt) throw new FunctionError(404, 'No such verification attempt.');
      // Catches an attempt decided earlier. One decided between this read and the write below is
      // caught by the write's own condition.
      if (attempt.reviewed_by) throw alreadyDecided(attempt);
      // A moderator may hold a licence too, and the role gives no right over one's own attempt.
      if (attempt.user_id === ctx.caller.id) throw new FunctionError(403, 'Your own licence is reviewed by someone else.');
      const reason = (args.reason ?? '').trim();
      const notes = (args.notes ?? '').trim();
      // Checked after trimming, so a rejection with the reason '   ' answers 400, while an
      // approval may go without one and stores null.
      if (args.decision === 'rejected' && reason === '') throw new FunctionError(400, 'Add a reason for the driver.');
      // Taken before the write, which sets cdl_photo_url to null; afterwards the record no longer
      // says which file to remove.
      const photo = typeof attempt.cdl_photo_url === 'string' ? attempt.cdl_photo_url : null;
      // Decided in one conditional write, so that of two reviewers at once only one decides.
      const verification = await deps.store.serviceUpdateWhileUnset('CDLVerification', attempt.id, 'reviewed_by', {
        status: args.decision,
        reviewed_by: ctx.caller.id,
        reviewed_at: new Date().toISOString(),
        founder_decision: args.decision === 'approved' ? 'approve' : 'reject',
        decision_notes: notes === '' ? null : notes,
        rejection_reason: reason === '' ? null : reason,
        cdl_photo_url: null,
      });
      // No record back means the condition failed or the attempt is gone. Reading it again tells
      // the two apart: 409 with the winner's id, or 404.
      if (!verification) {
        const decided = await deps.store.findById('CDLVerification', attempt.id);
        throw decided ? alreadyDecided(decided) : new FunctionError(404, 'No such verification attempt.');
      }
      // Comes after the write, so a call that lost the decision leaves the file alone.
      if (photo) await deps.uploads.remove(photo);
      return { verification };
    },
  });
}
