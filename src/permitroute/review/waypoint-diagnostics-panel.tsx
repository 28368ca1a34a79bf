// The fallback route's waypoint diagnostics: a fold-out list of how each permit segment was placed.
import { diagnosticLines, type WaypointDiagnostic } from '../fallback';
import { WaypointDiagnosticsStyles } from './waypoint-diagnostics-styles';

export type WaypointDiagnosticsPanelProps = {
  /**
   * Their order gives each entry its number: the array index is passed to `diagnosticLines`, so
   * the first entry is shown as #0.
   */
  diagnostics: readonly WaypointDiagnostic[];
  /** the list is unfolded */
  open: boolean;
  /**
   * Asks the owner to flip `open`; until that prop changes, the list stays as it is.
   */
  onToggle(): void;
};

/**
 * While folded, the region is not in the document at all and no lines are worked out. The index
 * keys are enough because the rows hold no state of their own, so a changed list just rewrites
 * their text.
 */
export function WaypointDiagnosticsPanel({ diagnostics, open, onToggle }: WaypointDiagnosticsPanelProps) {
  return (
    <section className="tw-wpdiag">
      <WaypointDiagnosticsStyles />
      <button type="button" className="tw-wpdiag__toggle" aria-expanded={open} onClick={onToggle}>
        <span>Debug: route waypoints (temporary)</span>
        <span className="tw-wpdiag__action">{open ? 'Hide' : 'Show'} route details</span>
      </button>
      {open ? (
        <div className="tw-wpdiag__box" role="region" aria-label="Route waypoints">
          {diagnostics.length === 0 ? (
            <p className="tw-wpdiag__empty">No waypoints recorded.</p>
          ) : (
            <ol className="tw-wpdiag__list">
              {diagnostics.map((d, idx) => (
                <li key={idx} className="tw-wpdiag__item">
                  {diagnosticLines(d, idx).map((line, lineIdx) => (
                    <div key={lineIdx} className={line.tone === 'danger' ? 'tw-wpdiag__line tw-wpdiag__line--danger' : 'tw-wpdiag__line'}>
                      {line.text}
                    </div>
                  ))}
                </li>
              ))}
            </ol>
          )}
        </div>
      ) : null}
    </section>
  );
}
