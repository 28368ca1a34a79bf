// The report dialog: category, explanation, severity and a snapshot of what is reported.
import { useState } from 'react';
import { Dialog, toast, useBackend } from '../app';
import { failureToast } from './community-actions';
import {
  EMPTY_REPORT_DRAFT,
  REPORT_CATEGORIES,
  REPORT_SEVERITIES,
  reportFields,
  type ReportDraft,
  type ReportedType,
} from './report-evidence';
import { appendTranscript } from './transcript';
import { VoiceInputSlot } from './voice-input-slot';

/**
 * The parent owns the open state; the dialog can only ask to be closed. It does so through onClose
 * after a stored report, on Cancel, and when the dialog frame reports that it was closed.
 */
export type ReportDialogProps = {
  open: boolean;
  onClose(): void;
  reportedType: ReportedType;
  reportedId: string;
  /** any JSON-able value, or none */
  evidence?: unknown;
};

/**
 * Holds the draft that the controls edit and turns it into a record on submit. The controls update
 * it with functions of the previous draft, so a voice transcript that arrives late is added to the
 * current text, not to the text of an older render.
 */
export function ReportDialog({ open, onClose, reportedType, reportedId, evidence }: ReportDialogProps) {
  const client = useBackend();
  // Kept while closed, so a dialog closed by mistake opens again with what was entered.
  const [draft, setDraft] = useState<ReportDraft>(EMPTY_REPORT_DRAFT);
  // True from just before the backend call until it settles. Both buttons are disabled meanwhile,
  // so a second click cannot create a second report.
  const [submitting, setSubmitting] = useState(false);

  // Checks the draft, creates the record, and only then resets and closes. A refused draft returns
  // before the submitting flag is set, so the buttons stay usable and no request is made.
  async function submit() {
    // Null means no category, or an explanation that is empty once trimmed. The evidence is also
    // turned into text and cut here, so the record is complete before the call.
    const fields = reportFields(draft, reportedType, reportedId, evidence);
    if (!fields) {
      toast({ title: 'Category and explanation are required', variant: 'destructive' });
      return;
    }
    setSubmitting(true);
    try {
      await client.entities.Report.create(fields);
      toast({ title: 'Report submitted', description: 'Our team will review it.' });
      // Reached only when the create call succeeded. The reset is needed because the component may
      // stay mounted: without it, the next opening would show the report just sent.
      setDraft(EMPTY_REPORT_DRAFT);
      onClose();
    } catch (err) {
      // The draft and the open state are left as they are, so the user can submit again without
      // retyping.
      failureToast('Failed to submit', err);
    } finally {
      // Runs after success too. Otherwise a dialog that stays mounted would open next time with
      // both buttons disabled.
      setSubmitting(false);
    }
  }

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Only closing is passed on; opening is the parent's decision.
        if (!next) onClose();
      }}
      title="Submit a report"
      description="Each report is reviewed individually by a human — no automatic strikes."
    >
      <div className="tw-report">
        <fieldset className="tw-field">
          <legend className="tw-label">Category</legend>
          <div className="tw-chips">
            {REPORT_CATEGORIES.map((category) => (
              <button
                key={category}
                type="button"
                className={`tw-chip${draft.category === category ? ' tw-chip--on' : ''}`}
                aria-pressed={draft.category === category}
                onClick={() => setDraft((d) => ({ ...d, category }))}
              >
                {category}
              </button>
            ))}
          </div>
        </fieldset>
        <label className="tw-field">
          <span className="tw-label">Explanation (required)</span>
          <div className="tw-field__with-voice">
            <textarea
              className="tw-input tw-textarea"
              rows={4}
              placeholder="Tell us what happened…"
              value={draft.explanation}
              onChange={(e) => setDraft((d) => ({ ...d, explanation: e.target.value }))}
            />
            <VoiceInputSlot onTranscript={(t) => setDraft((d) => ({ ...d, explanation: appendTranscript(d.explanation, t) }))} />
          </div>
        </label>
        <fieldset className="tw-field">
          <legend className="tw-label">Severity</legend>
          <div className="tw-segmented">
            {REPORT_SEVERITIES.map((severity) => (
              <button
                key={severity}
                type="button"
                className={`tw-segmented__item${draft.severity === severity ? ' tw-segmented__item--on' : ''}`}
                aria-pressed={draft.severity === severity}
                onClick={() => setDraft((d) => ({ ...d, severity }))}
              >
                {severity}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="tw-dialog-actions">
          <button type="button" className="tw-button tw-button--ghost" disabled={submitting} onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="tw-button" disabled={submitting} onClick={() => void submit()}>
            {submitting ? 'Submitting…' : 'Submit report'}
          </button>
        </div>
      </div>
    </Dialog>
  );
}
