// Stage "permit" of the destination dialog: one screen per permit status, with the steps of a
// running read or build shown as they pass.
import { useRef, type ReactNode } from 'react';
import { NavStyles } from '../../nav/screens';
import { PERMIT_FILE_TYPES, type PendingPermitChoice } from '../../permit';
import { stateOrDistrictName } from '../../roads';
import { PermitCheckPanel } from './permit-check-panel';
import { CheckMark, UploadIcon } from './permit-icons';
import type { BuildStep, PermitStatus } from '../session';
import { PermitStyles } from './permit-styles';
import type { PermitVerification } from '../plan';

/**
 * What the stage is drawn from. The status picks the screen; the other values matter only to some
 * statuses, and nearly all state stays with the caller, so every button here ends in one of the
 * callbacks.
 */
export type PermitScreensProps = {
  status: PermitStatus | null;
  /**
   * Read only by the progress list, so it has no effect on the screens that aren't running.
   */
  step: BuildStep | null;
  /** the page a scan is being read on, shown as the reading step */
  readProgress?: string | null;
  /**
   * Shown for "unclear", where a stock sentence replaces an empty one, and for "error", where an
   * empty one shows nothing. Other statuses ignore it.
   */
  error: string;
  /**
   * Used only under the status "error", and then only when its check did not pass (`ok` is false).
   */
  verification: PermitVerification | null;
  /**
   * Needed by the status "choose"; without it that status falls through to the plain upload
   * screen.
   */
  choice: PendingPermitChoice | null;
  /** the fallback's waypoint diagnostics panel, when there are diagnostics */
  diagnosticsPanel?: ReactNode;
  /**
   * Gets null when the picker reports a change with no file in it, so the receiver must handle
   * null.
   */
  onFile(file: File | null): void;
  /**
   * The index is the permit's position in `choice.permits`.
   */
  onChoose(index: number): void;
  /** clears the status and the error before the picker opens again */
  onClearStatus(): void;
  onBack(): void;
  onCancel(): void;
  onUseTruckerRoute(): void;
};

/**
 * Finer than the status: "routing" alone covers the last three of these, told apart by the build
 * step.
 */
type StepKey = 'upload' | 'read' | 'place' | 'route' | 'check';

/** The step a status and build step stand for, and the label of the placing step. */
export function progressOf(status: PermitStatus | null, step: BuildStep | null): { current: StepKey; placeLabel: string } | null {
  // Worked out before the status is looked at, because the placing step is already listed, still
  // to do, during the upload and the reading.
  const placeLabel = step === 'locating' ? "Finding the permit's places on the map" : 'Placing the route on road data';
  if (status === 'uploading') return { current: 'upload', placeLabel };
  if (status === 'extracting') return { current: 'read', placeLabel };
  // Any status that isn't running, null included, has no progress to show.
  if (status !== 'routing') return null;
  // Every build step but "routing" and "checking" counts as placing, and so does null, the moment
  // before the first step is reported. So "routing" with "checking" gives "check", and "routing"
  // with null gives "place".
  const current: StepKey = step === 'routing' ? 'route' : step === 'checking' ? 'check' : 'place';
  return { current, placeLabel };
}

/**
 * The order in which the steps pass. A step's position here decides whether it is done, current or
 * still to do, and the fallback's shorter list is cut from the front, so a new step must go in
 * where it happens.
 */
const ORDER: StepKey[] = ['upload', 'read', 'place', 'route', 'check'];

/**
 * Turns the status and build step into a list of steps: `progressOf` names the current one, and
 * its place in `ORDER` marks the rest as before or after it.
 */
function Progress({ status, step, readProgress }: { status: PermitStatus | null; step: BuildStep | null; readProgress?: string | null }) {
  const progress = progressOf(status, step);
  if (!progress) return null;
  // Typed as a record over all step keys, so a new key without a label fails to compile. The
  // reading label gives way to the scan's page progress when there is one.
  const labels: Record<StepKey, string> = {
    upload: 'Uploading the permit',
    read: readProgress || 'Reading the permit',
    place: progress.placeLabel,
    route: 'Routing along the permit roads',
    check: 'Checking the route against the permit',
  };
  // The fallback routes and checks inside its own step.
  const keys = step === 'locating' ? ORDER.slice(0, 3) : ORDER;
  // Looked up in the full order, yet it fits the shortened list too, as that is a prefix of it.
  // While "locating", the current step is "place" at the latest, position 2, which is the last of
  // the three kept.
  const at = ORDER.indexOf(progress.current);
  return (
    <ol className="tw-permit-steps" aria-label="Progress">
      {keys.map((key, keyIdx) => {
        // With the status "routing" and the step "checking", `at` is 4: positions 0 to 3 are done,
        // 4 is current and nothing is left to do. No step is ever marked done after the last, as
        // the list goes away with the status.
        const state = keyIdx < at ? 'done' : keyIdx === at ? 'current' : 'todo';
        return (
          <li key={key} className={`tw-permit-step tw-permit-step--${state}`} aria-current={state === 'current' ? 'step' : undefined}>
            <span className="tw-permit-step__mark">
              {state === 'done' ? <CheckMark color="#5cc98a" /> : state === 'current' ? <span className="tw-permit-spin" /> : <span>{keyIdx + 1}</span>}
            </span>
            {labels[key]}
          </li>
        );
      })}
    </ol>
  );
}

/** "Texas #123", or the code itself for what is not a state. */
export function permitChoiceTitle(permit: { state: string; permit_number?: string }): string {
  // The lookup's missing result is replaced by the code as it came, so the title is never left
  // without a name.
  const name = stateOrDistrictName(permit.state) ?? permit.state;
  // Without a number the title is the name alone, so two such permits of one state read the same
  // and only their summaries, if present, tell them apart.
  return permit.permit_number ? `${name} #${permit.permit_number}` : name;
}

/**
 * Picks one body by status and sets it in a frame that stays the same: title with the back button,
 * hidden file input, cancel button. The input belongs to the frame and not to a body, so it stays
 * mounted while the status changes and both upload buttons can use it.
 */
export function PermitScreens(props: PermitScreensProps) {
  const { status, error, verification, choice } = props;
  const picker = useRef<HTMLInputElement>(null);
  // Browsers open a file dialog only in answer to a user's action, so this has to run directly in
  // a click handler and not after something awaited.
  const openPicker = () => picker.current?.click();

  let body: ReactNode;
  // The running statuses share one body. There is no upload button in it, so no second file can be
  // picked from here; back and cancel in the frame still work.
  if (status === 'uploading' || status === 'extracting' || status === 'routing') {
    const headline = status === 'uploading' ? 'Uploading permit…' : status === 'extracting' ? 'Reading your permit…' : 'Building your permitted route…';
    body = (
      <>
        <p className="tw-permit-busy" role="status">
          <span className="tw-permit-spin" aria-hidden="true" />
          {headline}
        </p>
        {status === 'extracting' ? <p className="tw-permit-dim">This can take up to 30 seconds while we read every page.</p> : null}
        <Progress status={status} step={props.step} readProgress={props.readProgress} />
      </>
    );
  } else if (status === 'choose' && choice) {
    // The index is part of each key because one file may hold several permits of the same state,
    // and the state alone would then repeat.
    body = (
      <>
        <p className="tw-permit-text">This file holds {choice.permits.length} permits.</p>
        <p className="tw-permit-dim">Pick the one for the state you&apos;re driving now.</p>
        <div className="tw-permit-choices">
          {choice.permits.map((permit, permitIdx) => (
            <button type="button" key={`${permit.state}#${permitIdx}`} className="tw-permit-choice" onClick={() => props.onChoose(permitIdx)}>
              {permitChoiceTitle(permit)}
              {permit.summary ? <small>{permit.summary}</small> : null}
            </button>
          ))}
        </div>
      </>
    );
  } else if (status === 'unclear') {
    body = (
      <>
        <p className="tw-permit-error">{error || "We couldn't read the permit clearly enough to map a route."}</p>
        <p className="tw-permit-dim">Make sure it&apos;s a valid oversize/overweight permit PDF and not blurry, then try again.</p>
        <button
          type="button"
          className="tw-nav-button tw-nav-button--primary tw-permit-upload"
          onClick={() => {
            // Both calls happen in the same click, so the dialog still counts as opened by the
            // user. If the driver closes it without picking, no new file arrives and the screen
            // stays on whatever the cleared status shows.
            props.onClearStatus();
            openPicker();
          }}
        >
          Re-upload permit
        </button>
      </>
    );
  } else if (status === 'no_route') {
    // The only button in this body leaves the permit flow through `onUseTruckerRoute`; it does not
    // open the picker.
    body = (
      <>
        <p className="tw-permit-text">This permit doesn&apos;t list a specific route.</p>
        <p className="tw-permit-dim">
          It looks like an annual or blanket permit with general restrictions but no defined path. Double-check you uploaded the correct permit.
        </p>
        <button type="button" className="tw-nav-button tw-nav-button--primary tw-permit-upload" onClick={props.onUseTruckerRoute}>
          Use Trucker Route instead
        </button>
      </>
    );
  } else {
    // The catch-all: no status yet, "error", "choose" without a choice, and any status not named
    // above. A failed try adds its message, failed check and diagnostics above the same upload
    // button. The check panel gets the verification alone here, without the map, acknowledgement
    // and fix props that the review passes to it.
    body = (
      <>
        <p className="tw-permit-text">Upload a PDF of your oversize/overweight permit and we&apos;ll read the route straight off it.</p>
        {status === 'error' && error ? <p className="tw-permit-error" role="alert">{error}</p> : null}
        {status === 'error' && verification && !verification.ok ? (
          <div className="tw-permit-check-box">
            <PermitCheckPanel verification={verification} />
          </div>
        ) : null}
        {status === 'error' ? props.diagnosticsPanel : null}
        <button type="button" className="tw-nav-button tw-nav-button--primary tw-permit-upload" onClick={openPicker}>
          <UploadIcon /> Upload Permit
        </button>
      </>
    );
  }

  // Shared by all bodies. The file input is drawn out of sight by its class and taken out of the
  // tab order, as the buttons in the bodies open it.
  return (
    <div className="tw-nav-stage tw-permit-stage">
      <NavStyles />
      <PermitStyles />
      <div className="tw-nav-stage__title">
        <button type="button" className="tw-nav-back" aria-label="Back" onClick={props.onBack}>
          ‹
        </button>
        <h2>Permitted Route</h2>
      </div>
      {body}
      <input
        ref={picker}
        className="tw-permit-file"
        type="file"
        accept={PERMIT_FILE_TYPES}
        aria-label="Permit PDF"
        tabIndex={-1}
        onChange={(event) => {
          // Taken before the input is emptied, since emptying it also empties its file list. The
          // File object itself stays usable afterwards.
          const file = event.target.files?.[0] ?? null;
          // Emptied at once, so that picking the same file again is a change too.
          event.target.value = '';
          props.onFile(file);
        }}
      />
      <div className="tw-nav-footer">
        <button type="button" className="tw-nav-button" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
