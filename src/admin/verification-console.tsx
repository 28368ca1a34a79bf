// The "Verifications" tab: every licence attempt in a terminal-style log, with a reviewer's decision.
import { useCallback, useEffect, useState } from 'react';
import { Dialog, errorMessage, RenderBoundary, Spinner, toast, useBackend, type CDLVerification } from '../app';
import { invokeChecked } from './function-answer';
import { usePrivateImage } from './use-private-image';

/**
 * Apart from 'all', these keys are compared directly with an attempt's status, so they must be
 * spelled exactly as the statuses are. An attempt with some other status, such as 'retake', is
 * listed under 'all' only.
 */
export type ConsoleFilter = 'needs_review' | 'all' | 'approved' | 'rejected';

/**
 * The tabs are drawn in this order. The key drives the filtering and the label is display text, so
 * a label can change without affecting which attempts match.
 */
export const CONSOLE_FILTERS: ReadonlyArray<{ key: ConsoleFilter; label: string }> = [
  { key: 'needs_review', label: 'NEEDS_REVIEW' },
  { key: 'all', label: 'ALL' },
  { key: 'approved', label: 'APPROVED' },
  { key: 'rejected', label: 'REJECTED' },
];

/**
 * Used both for the visible list and for the count on each tab, so the two cannot disagree. The
 * result is a new array in either branch and keeps the incoming order. With statuses approved,
 * retake and needs_review, 'all' gives 3 entries, 'approved' gives 1 and 'rejected' gives 0.
 */
export function underFilter(attempts: readonly CDLVerification[], filter: ConsoleFilter): CDLVerification[] {
  return filter === 'all' ? [...attempts] : attempts.filter((a) => a.status === filter);
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Shows the time in the browser's own time zone and leaves out the date. A string that Date cannot
 * parse does not throw here; it reads NaN:NaN:NaN.
 */
const clock = (iso: string) => {
  const d = new Date(iso);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Only null, undefined and the empty string turn into the dash; a string of spaces is shown as it
 * is.
 */
const dash = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '—' : v);

/**
 * Statuses without a colour of their own, a missing status included, fall through to the muted
 * class.
 */
function statusClass(status: string | null | undefined): string {
  if (status === 'approved') return 'tw-term--ok';
  if (status === 'rejected') return 'tw-term--bad';
  if (status === 'needs_review') return 'tw-term--glow';
  return 'tw-term--muted';
}

/**
 * A component of its own so that the image hook runs only for attempts that have a photo address;
 * the card mounts it conditionally, which a hook call inside the card could not be.
 */
function AttemptPhoto({ url }: { url: string }) {
  const image = usePrivateImage(url);
  return (
    <div className="tw-term__photo">
      <div className="tw-term__photo-label">┌─ CDL ──</div>
      <div className="tw-term__photo-frame">
        {image.state === 'shown' ? <img src={image.src} alt="CDL photo" /> : image.state === 'loading' ? <Spinner /> : <span>PHOTO UNAVAILABLE</span>}
      </div>
    </div>
  );
}

/**
 * These words are sent to the review function unchanged, so they are part of its contract and not
 * just local names.
 */
type Decision = 'approved' | 'rejected';

/**
 * The card mounts this only while a decision is being confirmed, so the text typed for one opening
 * does not carry over to the next. It gathers the texts and guards against a double submit; the
 * request itself is made by the console through onDecide.
 */
function DecisionDialog({
  attempt,
  decision,
  onClose,
  onDecide,
}: {
  attempt: CDLVerification;
  decision: Decision;
  onClose(): void;
  onDecide(reason: string, notes: string): Promise<void>;
}) {
  // A rejection starts from the reason already on the attempt, which the reviewer can keep or
  // edit. An approval has no reason field, so its reason stays empty and is sent as an empty
  // string.
  const [reason, setReason] = useState(decision === 'rejected' ? (attempt.rejection_reason ?? '') : '');
  const [notes, setNotes] = useState('');
  const [working, setWorking] = useState(false);
  const rejecting = decision === 'rejected';
  async function execute() {
    // The check trims first, so a reason of only spaces is refused too. Returning before the
    // working flag is set leaves the dialog open with its buttons enabled.
    if (rejecting && reason.trim() === '') {
      toast({ title: 'Add a reason for the driver', variant: 'destructive' });
      return;
    }
    setWorking(true);
    try {
      await onDecide(reason.trim(), notes.trim());
    } finally {
      // Runs on success and on failure alike. The console's handler reports a failed request in a
      // toast and does not rethrow, so the dialog closes in that case as well.
      setWorking(false);
      onClose();
    }
  }
  // A request to close is ignored while the decision is being sent, matching the disabled CANCEL
  // button; otherwise the dialog could vanish in the middle of a request.
  return (
    <Dialog open onOpenChange={(open) => !open && !working && onClose()} title={rejecting ? '> CONFIRM REJECT' : '> CONFIRM APPROVE'}>
      <div className="tw-term tw-term__dialog">
        {rejecting ? (
          <label>
            REASON_SHOWN_TO_DRIVER:
            <textarea rows={2} value={reason} placeholder="e.g. license expired — renew and resubmit" onChange={(e) => setReason(e.target.value)} />
          </label>
        ) : null}
        <label>
          INTERNAL_NOTE (OPTIONAL):
          <textarea rows={2} value={notes} onChange={(e) => setNotes(e.target.value)} />
        </label>
        <div className="tw-term__actions">
          <button type="button" className="tw-term__button" onClick={onClose} disabled={working}>
            CANCEL
          </button>
          <button type="button" className={`tw-term__button${rejecting ? ' tw-term__button--danger' : ' tw-term__button--go'}`} onClick={() => void execute()} disabled={working}>
            {working ? <Spinner label="Working" /> : null} EXECUTE
          </button>
        </div>
      </div>
    </Dialog>
  );
}

/**
 * Holds which decision is being confirmed and passes it on with the texts from the dialog. The
 * card never changes the attempt itself; a new status arrives when the console reloads the list.
 */
function AttemptCard({ attempt, onDecide }: { attempt: CDLVerification; onDecide(decision: Decision, reason: string, notes: string): Promise<void> }) {
  // Null means no dialog; otherwise the value both opens the dialog and tells it which of the two
  // decisions to confirm.
  const [open, setOpen] = useState<Decision | null>(null);
  // Locks the card's own two buttons during the request, separately from the dialog's flag of the
  // same name.
  const [working, setWorking] = useState(false);
  const decide = async (decision: Decision, reason: string, notes: string) => {
    setWorking(true);
    try {
      await onDecide(decision, reason, notes);
    } finally {
      setWorking(false);
    }
  };
  // A stored founder_decision wins and is shown in capitals. Without one the word comes from the
  // status: 'approved' reads APPROVE and every other status reads REJECT. It is displayed only
  // when reviewed_by is set.
  const decisionWord = attempt.founder_decision ? attempt.founder_decision.toUpperCase() : attempt.status === 'approved' ? 'APPROVE' : 'REJECT';
  // Whether the buttons or the decision record appear depends on reviewed_by, not on the status.
  // An attempt that was approved without a reviewer therefore still offers both buttons.
  return (
    <article className="tw-term tw-term__card" aria-label={`Attempt ${attempt.attempt_number ?? 1} of ${attempt.user_id}`}>
      <div className="tw-term__line">
        <span>[{clock(attempt.created_date)}]</span> <span className={statusClass(attempt.status)}>[{attempt.status ? attempt.status.toUpperCase() : 'UNKNOWN'}]</span>{' '}
        <span>ATTEMPT#{attempt.attempt_number ?? 1}</span> <span className="tw-term--muted">USER:{attempt.user_id}</span>
      </div>
      {attempt.cdl_photo_url ? <AttemptPhoto url={attempt.cdl_photo_url} /> : <div className="tw-term--muted">CDL PHOTO NOT RETAINED (auto-decided)</div>}
      <dl className="tw-term__fields">
        <div>NAME: {dash(attempt.extracted_name)}</div>
        <div>
          CLASS: {dash(attempt.extracted_class)}{' '}
          {attempt.class_valid === true ? <span className="tw-term--ok">[VALID]</span> : <span className="tw-term--bad">[INVALID]</span>}
        </div>
        <div>STATE: {dash(attempt.extracted_state)}</div>
        <div>
          EXP: {dash(attempt.extracted_expiration)} ({dash(attempt.expiration_valid)})
        </div>
        <div>ENDORSEMENTS: {attempt.extracted_endorsements?.length ? attempt.extracted_endorsements.join(', ') : '—'}</div>
        {attempt.rejection_reason ? <div className="tw-term--bad">REASON: {attempt.rejection_reason}</div> : null}
      </dl>
      {attempt.reviewed_by ? (
        <div className="tw-term__decision">
          <div>DECISION: {decisionWord}</div>
          {attempt.decision_notes ? <div>NOTES: {attempt.decision_notes}</div> : null}
          <div>
            BY:{attempt.reviewed_by}
            {attempt.reviewed_at ? ` @ ${new Date(attempt.reviewed_at).toLocaleString()}` : ''}
          </div>
        </div>
      ) : (
        <div className="tw-term__actions">
          <button type="button" className="tw-term__button tw-term__button--go" disabled={working} onClick={() => setOpen('approved')}>
            [ APPROVE ]
          </button>
          <button type="button" className="tw-term__button tw-term__button--danger" disabled={working} onClick={() => setOpen('rejected')}>
            [ REJECT ]
          </button>
        </div>
      )}
      {open ? <DecisionDialog attempt={attempt} decision={open} onClose={() => setOpen(null)} onDecide={(reason, notes) => decide(open, reason, notes)} /> : null}
    </article>
  );
}

/**
 * Takes unknown because the declared types cannot be relied on for a malformed record. An object
 * in place of a string would make React throw again inside the fallback, so anything but a
 * non-empty string is replaced.
 */
const textOr = (v: unknown, otherwise: string) => (typeof v === 'string' && v ? v : otherwise);

/** What a malformed attempt still tells; it is left for a look at the record, not decided blind. */
function UnreadableAttempt({ attempt }: { attempt: CDLVerification }) {
  return (
    <article className="tw-term tw-term__card" aria-label={`Unreadable attempt of ${textOr(attempt.user_id, 'an unknown user')}`}>
      <div className="tw-term__line">
        <span className="tw-term--bad">[UNREADABLE]</span> <span className="tw-term--muted">USER:{textOr(attempt.user_id, '—')}</span>
      </div>
      <div className="tw-term--muted">// THIS ATTEMPT COULD NOT BE READ (ID {textOr(attempt.id, '—')})</div>
    </article>
  );
}

/**
 * Owns the list, the filter and the requests; the cards only report decisions upward. Both a
 * finished decision and a change notice from the backend lead to the same full reload.
 */
export function VerificationConsole() {
  const client = useBackend();
  const [attempts, setAttempts] = useState<CDLVerification[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<ConsoleFilter>('needs_review');

  // Fetches the newest 200 attempts, so the tab counts cover only those. Its identity changes only
  // with the client, which keeps the effect below from subscribing again on every render.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // When the request rejects, the setter is not reached, which is how the previous list
      // survives.
      setAttempts(await client.entities.CDLVerification.list('-created_date', 200));
    } catch {
      // the previous list stays
    } finally {
      setLoading(false);
    }
  }, [client]);

  // The first load and the subscription share one effect. What subscribe returns is handed to
  // React as the cleanup, and the content of a change notice is ignored in favour of a reload.
  useEffect(() => {
    void load();
    return client.entities.CDLVerification.subscribe(() => void load());
  }, [client, load]);

  // Catches its own failures, so the promise given to the card and dialog resolves either way and
  // they need no error handling of their own.
  const decide = async (attempt: CDLVerification, decision: Decision, reason: string, notes: string) => {
    try {
      await invokeChecked(client, 'reviewCdlVerification', { verificationId: attempt.id, decision, reason, notes });
      toast({ title: decision === 'approved' ? 'Driver approved' : 'Driver rejected' });
      // Not awaited, so the dialog can close without waiting for the new list.
      void load();
    } catch (err) {
      toast({ title: 'Update failed', description: errorMessage(err) ?? undefined, variant: 'destructive' });
    }
  };

  // Derived on each render instead of being stored, so it follows both a reload and a change of
  // tab.
  const shown = underFilter(attempts, filter);
  // Loading is tested before emptiness, so "NO ENTRIES" does not flash up during a fetch. Every
  // card has its own boundary, keyed by id or, failing that, by position, so one bad record leaves
  // the others usable.
  return (
    <section className="tw-term tw-term__console" aria-label="CDL verification log">
      <div className="tw-term__frame">
        <h2>// CDL VERIFICATION LOG</h2>
        <div className="tw-term__tabs" role="tablist">
          {CONSOLE_FILTERS.map(({ key, label }) => (
            <button key={key} type="button" role="tab" aria-selected={filter === key} className={filter === key ? 'tw-term__tab tw-term__tab--on' : 'tw-term__tab'} onClick={() => setFilter(key)}>
              {filter === key ? '> ' : '\u00a0\u00a0'}
              {label} ({underFilter(attempts, key).length})
            </button>
          ))}
        </div>
      </div>
      {loading ? (
        <div className="tw-term__loading">
          <Spinner size="large" />
        </div>
      ) : shown.length === 0 ? (
        <p className="tw-term--muted">// NO ENTRIES</p>
      ) : (
        <div className="tw-term__cards">
          {shown.map((attempt, index) => (
            // A record the card cannot draw stands for itself only.
            <RenderBoundary key={attempt.id ?? index} where={`attempt ${attempt.id}`} resetKey={attempt} fallback={() => <UnreadableAttempt attempt={attempt} />}>
              <AttemptCard attempt={attempt} onDecide={(d, r, n) => decide(attempt, d, r, n)} />
            </RenderBoundary>
          ))}
        </div>
      )}
    </section>
  );
}
