// The "Reports" tab: every report with who filed it, whom it accuses and what was flagged.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorMessage, Spinner, toast, useBackend, type Report } from '../app';
import {
  flaggedContent,
  parseEvidence,
  reportedUserId,
  reportedUserLine,
  reporterLine,
  type AccountEntry,
  type ReportsList,
} from './report-view';

/**
 * flaggedContent picks one of three shapes, and the two early returns narrow the union, so the
 * final return can read content.text directly. A post may have just a photo or just a caption; the
 * missing half renders nothing.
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
  // The index serves as key because a line holds just who and text, and two messages in one
  // conversation can be identical.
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

/**
 * One report with its people, flagged content and, while its status is 'pending', the two action
 * buttons. It keeps no state: busy and both callbacks come from ReportModeration, which does the
 * server calls.
 */
function ReportCard({
  report,
  users,
  busy,
  onResolve,
  onBan,
}: {
  report: Report;
  users: ReadonlyMap<string, AccountEntry>;
  busy: boolean;
  onResolve(): void;
  /**
   * Gets null when the evidence names no user; the parent then refuses the ban with a toast.
   */
  onBan(targetUid: string | null): void;
}) {
  // Worked out once and used both for the "Reported user" line and for the ban, so the account the
  // moderator reads is the one that gets banned.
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
          <button type="button" className="tw-button tw-button--danger-solid" disabled={busy} onClick={() => onBan(accused)}>
            Ban user
          </button>
        </div>
      ) : (
        <p className="tw-report__status">Status: {report.status}</p>
      )}
    </article>
  );
}

/**
 * Loads the list, redraws on change events and runs the moderators' actions. An action never edits
 * the list locally: it calls the server and then reloads, so what is on screen comes from the last
 * answer of `reportsAdmin`.
 */
export function ReportModeration() {
  const client = useBackend();
  // null means that no load has finished yet and shows the spinner; an empty list means loaded
  // with nothing to show.
  const [list, setList] = useState<ReportsList | null>(null);
  // Ids of the reports with an action under way. A set rather than one flag, so work on one report
  // leaves the buttons of the others usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  const load = useCallback(async () => {
    try {
      const { data } = await client.functions.invoke<ReportsList>('reportsAdmin', { action: 'list' });
      // An answer without a reports array is ignored and the current list stays. Missing users
      // only cost the names: the cards then read "Unknown".
      if (data && Array.isArray(data.reports)) setList({ reports: data.reports, users: Array.isArray(data.users) ? data.users : [] });
    } catch {
      // the previous content stays
    } finally {
      // Ends the spinner when the very first load fails, by turning null into an empty list. After
      // a success or a later failure the updater returns the list it was given, so nothing
      // changes.
      setList((current) => current ?? { reports: [], users: [] });
    }
  }, [client]);

  useEffect(() => {
    void load();
    // The event is used only as a signal to reload everything. The function that subscribe returns
    // is handed to React as the cleanup, which ends the subscription on unmount or when the client
    // changes.
    return client.entities.Report.subscribe(() => void load());
  }, [client, load]);

  // Lookup by account id for the cards, rebuilt only when the list is replaced, not on each change
  // of busy.
  const users = useMemo(() => new Map((list?.users ?? []).map((u) => [u.id, u])), [list]);

  // Shared path of resolve and ban: mark busy, call, toast, reload. Errors end here as a toast, so
  // the returned promise does not reject and callers may drop it with void.
  const act = async (report: Report, run: () => Promise<unknown>, success: string, failure: string) => {
    // Copies the set so that React sees a new value, and starts from the latest state so that two
    // actions begun together both stay marked.
    setBusy((b) => new Set(b).add(report.id));
    try {
      await run();
      toast({ title: success });
      // Not awaited: the buttons are released once the action itself is done, without waiting for
      // the new list.
      void load();
    } catch (err) {
      toast({ title: failure, description: errorMessage(err) ?? undefined, variant: 'destructive' });
    } finally {
      setBusy((b) => {
        const next = new Set(b);
        next.delete(report.id);
        return next;
      });
    }
  };

  const resolve = (report: Report) =>
    act(report, () => client.functions.invoke('reportsAdmin', { action: 'resolve', reportId: report.id, status: 'reviewed' }), 'Marked reviewed', 'Failed');

  const ban = (report: Report, targetUid: string | null) => {
    // Stops before act, so neither a server call nor a busy mark happens when there is nobody to
    // ban.
    if (!targetUid) {
      toast({ title: 'Reported user not found', variant: 'destructive' });
      return;
    }
    return act(
      report,
      () => client.functions.invoke('reportsAdmin', { action: 'ban', reportId: report.id, targetUid, reason: `Reported: ${report.category}` }),
      'User banned (email + phone)',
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
        {list.reports.map((report) => (
          <ReportCard
            key={report.id}
            report={report}
            users={users}
            busy={busy.has(report.id)}
            onResolve={() => void resolve(report)}
            onBan={(target) => void ban(report, target)}
          />
        ))}
      </div>
    </section>
  );
}
