// The check panel: the verdict on a permitted route, its legs, its issues and notes, and the
// acknowledgement a route with problems needs before it is driven.
import { useState, type ReactNode } from 'react';
import type { LngLat } from '../../geo';
import {
  acknowledgementText,
  checkVerdict,
  figuresLine,
  LEGEND_TEXT,
  legMark,
  legMilesText,
  listedIssues,
  notesToggleText,
} from './check-panel-text';
import { CheckMark, CrossMark, EmptyCircle, IssueDot } from './permit-icons';
import { PermitStyles } from './permit-styles';
import { needsAcknowledgement } from '../check';
import type { PermitIssue, PermitVerification } from '../plan';

/**
 * Both handlers are optional, and leaving one out removes its control instead of disabling it: no
 * onShowOnMap, no map buttons; no onAcknowledge, no checkbox, even when the verification needs
 * one. The tick itself belongs to the parent, which must pass the new value back through
 * acknowledged.
 */
export type PermitCheckPanelProps = {
  verification: PermitVerification;
  onShowOnMap?(point: LngLat): void;
  acknowledged?: boolean;
  onAcknowledge?(on: boolean): void;
  /** shown inside the panel, after the legend */
  fix?: ReactNode;
};

/**
 * Serves both the problems and the notes. The key joins the code with the position because several
 * issues can share a code, and the code alone would then give duplicate keys. A map button needs
 * an issue with a point as well as a handler.
 */
function IssueList({ issues, onShowOnMap }: { issues: PermitIssue[]; onShowOnMap?(point: LngLat): void }) {
  return (
    <ul className="tw-check__issues">
      {issues.map((issue, issueIdx) => (
        <li className="tw-check__issue" key={`${issue.code}#${issueIdx}`} data-severity={issue.severity}>
          <IssueDot severity={issue.severity} />
          <span className="tw-check__issue-body">
            <span>{issue.message}</span>
            {issue.point && onShowOnMap ? (
              <button type="button" className="tw-check__show" onClick={() => onShowOnMap(issue.point!)}>
                Show on map
              </button>
            ) : null}
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Verdict, figures and lists are worked out from the verification on every render, so a re-checked
 * route shows its new result without any state to reset.
 */
export function PermitCheckPanel({ verification: v, onShowOnMap, acknowledged = false, onAcknowledge, fix }: PermitCheckPanelProps) {
  // Lives as long as the panel stays mounted, so notes opened by the driver remain open when a new
  // verification arrives.
  const [notesOpen, setNotesOpen] = useState(false);
  const verdict = checkVerdict(v);
  const figures = figuresLine(v);
  const { problems, notes } = listedIssues(v);
  return (
    <div className="tw-check" aria-label="Permit check">
      <PermitStyles />
      <div className={`tw-check__verdict tw-check__verdict--${verdict.tone}`} role="status">
        {verdict.text}
        {figures ? <p className="tw-check__figures">{figures}</p> : null}
      </div>
      {v.legStats.length > 0 ? (
        <div className="tw-check__box">
          <h3>Permit roads, in order</h3>
          {v.legStats.map((stat) => {
            // Worked out once per leg and used twice, for the data-mark attribute and for the
            // icon, so the two cannot disagree. A leg without a coverage figure gets the empty
            // circle rather than a cross.
            const mark = legMark(stat);
            return (
              <div className="tw-check__leg" key={stat.legIndex} data-mark={mark}>
                {mark === 'covered' ? <CheckMark /> : mark === 'skipped' ? <CrossMark /> : <EmptyCircle />}
                <span className="tw-check__leg-label">{stat.label}</span>
                <span className="tw-check__leg-miles">{legMilesText(stat)}</span>
              </div>
            );
          })}
        </div>
      ) : null}
      {problems.length > 0 ? <IssueList issues={problems} onShowOnMap={onShowOnMap} /> : null}
      {notes.length > 0 ? (
        <>
          <button type="button" className="tw-check__toggle" aria-expanded={notesOpen} onClick={() => setNotesOpen((o) => !o)}>
            {notesToggleText(notes.length)}
          </button>
          {notesOpen ? <IssueList issues={notes} onShowOnMap={onShowOnMap} /> : null}
        </>
      ) : null}
      {v.routeMiles !== undefined ? <p className="tw-check__legend">{LEGEND_TEXT}</p> : null}
      {fix}
      {needsAcknowledgement(v) && onAcknowledge ? (
        <label className="tw-check__ack">
          <input type="checkbox" checked={acknowledged} onChange={(e) => onAcknowledge(e.target.checked)} />
          <span>{acknowledgementText(v)}</span>
        </label>
      ) : null}
    </div>
  );
}
