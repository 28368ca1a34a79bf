// The "Reports" tab: every report with who filed it, whom it accuses and what was flagged. A record
// the card cannot read is listed as such and can still be resolved.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorMessage, RenderBoundary, Spinner, toast, useBackend, type Report } from '../app';
import { ConfirmDialog } from '../community';
import { invokeChecked } from './function-answer';
import {
  awaitsModeration,
  banLabel,
  bannedText,
  flaggedContent,
  parseEvidence,
  readReportsList,
  reportedUserId,
  reportedUserLine,
  reporterLine,
  targetName,
  type AccountEntry,
  type BanTarget,
  type ReportsList,
  type UnreadableReport,
} from './report-view';

/**
 * Draws whichever shape flaggedContent chose. A post with neither photo nor caption arrives as
 * 'text', so the 'post' branch has at least one of the two to show.
 */
function Flagged({ report }: { report: Report }) {
  const content = flaggedContent(report);
  if (content.kind === 'post') {
    return (
      <>
        {content.photoUrl ? <img className="tw-report__photo" src={content.photoUrl} alt="Reported post" /> : null}
        {content.caption ? <p className="tw-report__text">{content.caption}</p> : null}
      </>
    );
  }
  if (content.kind === 'lines') {
    return (
      <>
        {content.lines.map((l, i) => (
          <p key={i} className="tw-report__text">
            <strong>{l.who}</strong>: {l.text}
          </p>
        ))}
      </>
    );
  }
  return <p className="tw-report__text">{content.text}</p>;
}

function BanDialog({ report, target, users, onCancel, onConfirm }: { report: Report; target: BanTarget; users: ReadonlyMap<string, AccountEntry>; onCancel(): void; onConfirm(): void }) {
  const who = targetName(target, users);
  return (
    <ConfirmDialog
      open
      onCancel={onCancel}
      onConfirm={onConfirm}
      title={`Ban ${who}?`}
      description={`${reportedUserLine(target.user_id, users)} loses access at once, by e-mail address and phone number. Reported: ${report.category}.`}
      confirmLabel={`Ban ${who}`}
    />
  );
}

function ReportCard({
  report,
  users,
  target,
  busy,
  onResolve,
  onBan,
}: {
  report: Report;
  users: ReadonlyMap<string, AccountEntry>;
  /**
   * Undefined when the list named nobody for this report. The button then reads "Ban user" and
   * skips the dialog, and the parent's ban answers with a "not found" toast without calling the
   * service.
   */
  target: BanTarget | undefined;
  busy: boolean;
  onResolve(): void;
  onBan(): void;
}) {
  const [confirming, setConfirming] = useState(false);
  // For display only: read from the report itself (`reported_id` for a profile, the evidence for
  // other types). A ban goes to `target`, which the service supplied, so the two can differ.
  const accused = reportedUserId(report, parseEvidence(report));
  return (
    <article className="tw-report" aria-label={`Report ${report.id}`}>
      <div className="tw-report__head">
        <span className="tw-report__chip">{report.reported_type.toUpperCase()}</span>
        <span>
          Reason: <strong>{report.category}</strong> · {report.severity}
        </span>
        <time className="tw-report__time">{new Date(report.created_date).toLocaleString()}</time>
      </div>
      <dl className="tw-report__people">
        <dt>Reported by</dt>
        <dd>{reporterLine(report, users)}</dd>
        <dt>Reported user</dt>
        <dd>{reportedUserLine(accused, users)}</dd>
      </dl>
      {report.explanation ? (
        <>
          <div className="tw-report__label">Explanation</div>
          <p className="tw-report__text">{report.explanation}</p>
        </>
      ) : null}
      <div className="tw-report__label">Flagged content</div>
      <div className="tw-report__box">
        <Flagged report={report} />
      </div>
      {report.status === 'pending' ? (
        <div className="tw-report__actions">
          <button type="button" className="tw-button tw-button--ghost" disabled={busy} onClick={onResolve}>
            Resolve
          </button>
          {/* The service bans the owner of what was reported; the button names them before anything happens. */}
          <button type="button" className="tw-button tw-button--danger-solid" disabled={busy} onClick={() => (target ? setConfirming(true) : onBan())}>
            {banLabel(report, target, users)}
          </button>
        </div>
      ) : (
        <p className="tw-report__status">Status: {report.status}</p>
      )}
      {confirming && target ? (
        <BanDialog
          report={report}
          target={target}
          users={users}
          onCancel={() => setConfirming(false)}
          onConfirm={() => {
            // Closed before the ban starts, so the dialog is gone while the request runs. After a
            // failure the moderator has to open it again.
            setConfirming(false);
            onBan();
          }}
        />
      ) : null}
    </article>
  );
}

/** A record that does not read as a report: what little it tells, and Resolve while it may be pending. */
function UnreadableCard({ listed, busy, onResolve }: { listed: UnreadableReport; busy: boolean; onResolve(id: string): void }) {
  const { id, status, createdDate } = listed;
  // The date of a malformed record may be any non-empty text; without the parse check the card
  // would print "Invalid Date".
  const when = createdDate && !Number.isNaN(Date.parse(createdDate)) ? new Date(createdDate).toLocaleString() : null;
  return (
    <article className="tw-report tw-report--unreadable" aria-label={id ? `Report ${id}` : 'Unreadable report'}>
      <div className="tw-report__head">
        <span className="tw-report__chip tw-report__chip--muted">?</span>
        <strong>Unreadable report</strong>
        {when ? <time className="tw-report__time">{when}</time> : null}
      </div>
      <p className="tw-report__text tw-dash__dim">
        This record is missing what a report needs{id ? ` (id ${id})` : ''}, so its content cannot be shown.
      </p>
      {id && awaitsModeration(status) ? (
        <div className="tw-report__actions">
          <button type="button" className="tw-button tw-button--ghost" disabled={busy} onClick={() => onResolve(id)}>
            Resolve
          </button>
        </div>
      ) : status ? (
        <p className="tw-report__status">Status: {status}</p>
      ) : null}
    </article>
  );
}

/**
 * Cards never change the list themselves: an action goes to the service, and the new status shows
 * up when the list is loaded again, either after the action or on a change event.
 */
export function ReportModeration() {
  const client = useBackend();
  // Null means the first load has not ended and shows the spinner. Once set it is never null
  // again, so later reloads do not blank the list.
  const [list, setList] = useState<ReportsList | null>(null);
  // Ids of reports with an action in flight. A set lets several run side by side while each locks
  // its own card's buttons.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  // An answer without a report list reads as null and is ignored, just like a failed call, so a
  // bad reload leaves the cards in place.
  const load = useCallback(async () => {
    try {
      const read = readReportsList((await client.functions.invoke('reportsAdmin', { action: 'list' })).data);
      if (read) setList(read);
    } catch {
      // the previous content stays
    } finally {
      // The updater sees the value queued by `setList(read)` above, so a good answer is kept. It
      // fills in an empty list only if nothing has ever loaded, which ends the spinner.
      setList((current) => current ?? { reports: [], users: [], targets: new Map() });
    }
  }, [client]);

  // Loads once, then again on each change to a report. The returned unsubscribe function is the
  // effect's cleanup, so a new client or an unmount ends the old subscription.
  useEffect(() => {
    void load();
    return client.entities.Report.subscribe(() => void load());
  }, [client, load]);

  // Has to stay above the early return for a null list, since hooks must run in the same order on
  // each render.
  const users = useMemo(() => new Map((list?.users ?? []).map((u) => [u.id, u])), [list]);

  // Shared course of resolve and ban: lock the card, run, toast, reload, unlock. A rejected `run`
  // ends in the failure toast rather than reaching the caller, which is why callers can drop the
  // promise with `void`.
  const act = async (reportId: string, run: () => Promise<Record<string, unknown>>, success: (data: Record<string, unknown>) => { title: string; description?: string }, failure: string) => {
    // Copied rather than changed in place, because React skips the render when it is handed the
    // same set.
    setBusy((b) => new Set(b).add(reportId));
    try {
      toast(success(await run()));
      // Not awaited: the buttons unlock when the action is answered, and the card's new status
      // follows with the reload.
      void load();
    } catch (err) {
      toast({ title: failure, description: errorMessage(err) ?? undefined, variant: 'destructive' });
    } finally {
      // Starts from the latest set and removes this id alone, so other reports still in flight
      // stay locked.
      setBusy((b) => {
        const next = new Set(b);
        next.delete(reportId);
        return next;
      });
    }
  };

  // Takes a bare id so that unreadable records can use it too. invokeChecked throws when the
  // answer carries an `error`, without which a refusal would be toasted as "Marked reviewed".
  const resolve = (reportId: string) =>
    act(reportId, () => invokeChecked(client, 'reportsAdmin', { action: 'resolve', reportId, status: 'reviewed' }), () => ({ title: 'Marked reviewed' }), 'Failed');

  // Sends the `user_id` from the same map that named the user on the button and in the dialog, so
  // the request matches what the moderator confirmed. Without a target nothing is sent.
  const ban = (report: Report) => {
    const target = list?.targets.get(report.id);
    if (!target) {
      toast({ title: 'Reported user not found', variant: 'destructive' });
      return;
    }
    // If the answer does not say who was banned, bannedText gives undefined and the toast shows
    // its title alone.
    return act(
      report.id,
      () => invokeChecked(client, 'reportsAdmin', { action: 'ban', reportId: report.id, targetUid: target.user_id, reason: `Reported: ${report.category}` }),
      (data) => ({ title: 'User banned (email + phone)', description: bannedText(data.banned, users) }),
      'Ban failed',
    );
  };

  if (!list) {
    return (
      <div className="tw-term__loading">
        <Spinner size="large" />
      </div>
    );
  }
  return (
    <section className="tw-reports" aria-label="User reports">
      <h2>User Reports ({list.reports.length})</h2>
      {list.reports.length === 0 ? <p className="tw-dash__dim">No reports yet.</p> : null}
      <div className="tw-reports__list">
        {list.reports.map((listed, index) => {
          // Null for a record without a usable id. Such a card is keyed by its position, is never
          // busy and offers no Resolve.
          const id = listed.readable ? listed.report.id : listed.id;
          // Built for readable reports too, because it doubles as the fallback when ReportCard
          // throws: a pending report whose card cannot be drawn can still be resolved.
          const unreadable = (
            <UnreadableCard
              listed={listed.readable ? { id, status: listed.report.status, createdDate: listed.report.created_date } : listed}
              busy={id !== null && busy.has(id)}
              onResolve={(reportId) => void resolve(reportId)}
            />
          );
          // Each load builds new `listed` objects, so `resetKey` changes with every reload that
          // succeeds.
          return (
            // A card that fails to draw stands for itself only.
            <RenderBoundary key={id ?? `unreadable-${index}`} where={`report ${id ?? index}`} resetKey={listed} fallback={() => unreadable}>
              {listed.readable ? (
                <ReportCard
                  report={listed.report}
                  users={users}
                  target={list.targets.get(listed.report.id)}
                  busy={busy.has(listed.report.id)}
                  onResolve={() => void resolve(listed.report.id)}
                  onBan={() => void ban(listed.report)}
                />
              ) : (
                unreadable
              )}
            </RenderBoundary>
          );
        })}
      </div>
    </section>
  );
}
