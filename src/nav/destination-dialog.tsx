// The destination dialog's content: route type, truck dimensions, destination search; the permit
// stage is handed in. The map screen wraps it in its dialog and opens it with `dialog.open`.
import type { ReactNode } from 'react';
import { DestinationSearchSheet } from './destination-search-sheet';
import type { SearchItem } from './search-types';
import type { NavigationView } from './use-navigation';
import type { DestinationSearchView } from './use-destination-search';
import { NavStyles } from './nav-styles';
import { TruckFieldsForm } from './truck-fields-form';
import { BackIcon, RouteTypeIcon } from './nav-icons';

export type DestinationDialogProps = {
  dialog: NavigationView['dialog'];
  /** `NavigationView.search` */
  search: DestinationSearchView;
  formatMiles(meters: number): string;
  /** the "permit" stage of the permitted route */
  permitStage?: ReactNode;
};

/**
 * Takes an empty string as no error and then draws nothing, so callers can pass
 * `dialog.routeError` without checking it.
 */
function RouteError({ text }: { text: string }) {
  return text ? <p className="tw-nav-error">{text}</p> : null;
}

/**
 * Draws one stage at a time, chosen by `dialog.stage`; a stage other than permit, search or
 * truckDims ends at the route type choice. It keeps no state of its own: the buttons call the
 * dialog, and the stage it then reports decides what is drawn next.
 */
export function DestinationDialog({ dialog, search, formatMiles, permitStage }: DestinationDialogProps) {
  const close = () => dialog.setOpen(false);
  // Nothing is drawn around the permit stage, so the node handed in has to bring its own title,
  // styles and way back.
  if (dialog.stage === 'permit') return <>{permitStage}</>;
  if (dialog.stage === 'search') {
    // Back depends on how the driver got here: with 'driving-hgv' pending it returns to the truck
    // dimensions, with another profile to the route type choice, since that path has no dimensions
    // stage.
    return (
      <DestinationSearchSheet
        search={search}
        onPick={(item: SearchItem) => dialog.pickDestination(item)}
        onBack={() => dialog.setStage(dialog.pendingProfile === 'driving-hgv' ? 'truckDims' : 'profile')}
        onCancel={close}
        routeError={dialog.routeError}
        formatMiles={formatMiles}
      />
    );
  }
  if (dialog.stage === 'truckDims') return <TruckDimensions dialog={dialog} />;
  // The fastest route is started from here directly, while the other two choices only move to
  // their own stage. All three are disabled while the dialog is busy, so a second choice cannot be
  // made during a calculation; Cancel stays usable.
  return (
    <div className="tw-nav-stage">
      <NavStyles />
      <div className="tw-nav-stage__title">
        <h2>Route Type</h2>
      </div>
      <div className="tw-nav-choices">
        <button type="button" className="tw-nav-choice" disabled={dialog.busy} onClick={() => dialog.chooseFastest()}>
          <RouteTypeIcon kind="fastest" />
          <span>
            <strong>Fastest Route</strong>
            <small>Standard driving directions</small>
          </span>
        </button>
        <button type="button" className="tw-nav-choice" disabled={dialog.busy} onClick={() => dialog.setStage('truckDims')}>
          <RouteTypeIcon kind="truck" />
          <span>
            <strong>Trucker Route</strong>
            <small>Avoids low bridges &amp; weight limits</small>
          </span>
        </button>
        <button type="button" className="tw-nav-choice" disabled={dialog.busy} onClick={() => dialog.setStage('permit')}>
          <RouteTypeIcon kind="permit" />
          <span>
            <strong>Permitted Route</strong>
            <small>Upload a permit with a defined route</small>
          </span>
        </button>
      </div>
      {dialog.busy ? <div className="tw-nav-spinner" role="status" aria-label="Calculating route" /> : null}
      <RouteError text={dialog.routeError} />
      <div className="tw-nav-footer">
        <button type="button" className="tw-nav-button" onClick={close}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Edits the truck held by the dialog: the form shows `dialog.truck` and reports each change to
 * `setTruckField`, so the values survive leaving this stage. Calculating is left to
 * `calculateTruckRoute`; while it is busy, both footer buttons are disabled and the label gives
 * way to a spinner.
 */
function TruckDimensions({ dialog }: { dialog: NavigationView['dialog'] }) {
  // One key in `truckProblems` is enough, whichever field it belongs to. This only adds the
  // message below the form, and a route error can show beside it.
  const unreadable = Object.keys(dialog.truckProblems).length > 0;
  return (
    <div className="tw-nav-stage">
      <NavStyles />
      <div className="tw-nav-stage__title">
        <button type="button" className="tw-nav-back" aria-label="Back" onClick={() => dialog.setStage('profile')}>
          <BackIcon />
        </button>
        <h2>Truck Dimensions</h2>
      </div>
      <p className="tw-nav-hint">Kept with your profile for every truck route. Leave a field empty if you don&apos;t know it.</p>
      <TruckFieldsForm fields={dialog.truck} problems={dialog.truckProblems} onChange={dialog.setTruckField} focusHeight />
      {unreadable ? <p className="tw-nav-error">Fix the field marked above to route with your truck.</p> : null}
      <RouteError text={dialog.routeError} />
      <div className="tw-nav-footer">
        <button type="button" className="tw-nav-button" disabled={dialog.busy} onClick={() => dialog.setStage('profile')}>
          Back
        </button>
        <button type="button" className="tw-nav-button tw-nav-button--primary" disabled={dialog.busy} onClick={() => dialog.calculateTruckRoute()}>
          {dialog.busy ? (
            <>
              <span className="tw-nav-spinner tw-nav-spinner--inline" aria-hidden="true" /> Calculating…
            </>
          ) : (
            'Calculate Route'
          )}
        </button>
      </div>
    </div>
  );
}
