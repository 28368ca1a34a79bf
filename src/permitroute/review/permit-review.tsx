// The review of a built permitted route, over the map: the check panel, the corrections (add a
// point, fix a doubtful one), and the two ways out.
import type { ReactNode } from 'react';
import type { LngLat } from '../../geo';
import type { DestinationSearchView, SearchItem } from '../../nav';
import type { RouteSummary } from '../../model';
import { CompactPlaceSearch, NavStyles } from '../../nav/screens';
import { confirmButtonText } from './check-panel-text';
import { PermitCheckPanel } from './permit-check-panel';
import { PermitStyles } from './permit-styles';
import { needsAcknowledgement } from '../check';
import { AWAY_FROM_START_METERS, type ReviewPanel } from '../session';
import type { ReviewState } from './review-state';
import type { PermitVerification } from '../plan';
import { ScanSteps, type ScanStepsView } from './scan-steps';

/** All the review shows and does, as the permitted route's hook and the map screen hand it over. */
export type PermitReviewView = {
  review: ReviewState;
  verification: PermitVerification | null;
  summary: RouteSummary | null;
  /** a plan exists: a builder route, else the fallback's */
  builderRoute: boolean;
  lowConfidence: boolean;
  search: DestinationSearchView;
  setReview(patch: Partial<ReviewPanel>): void;
  onShowOnMap(point: LngLat): void;
  onPick(item: SearchItem): void;
  onReupload(): void;
  onConfirm(): void;
  /** the handle of who shared the route under review; null or absent for one built from a permit */
  sharedBy?: string | null;
  /** "Check against my permit" of a shared route */
  onCheckShared?(): void;
  /** what the shared route's end is called, once known */
  sharedTo?: string | null;
  /** how far the driver is from the shared route's start, when known */
  startMeters?: number | null;
  /** "Drive to the start": a truck route to the shared route's start, then the shared route */
  onDriveToStart?(): void;
  formatMiles(meters: number): string;
  formatDuration(seconds: number): string;
  /** the fallback's waypoint diagnostics panel */
  diagnosticsPanel?: ReactNode;
  /** the doubtful steps of a permit read from a scan, with their crops and corrections */
  scanSteps?: ScanStepsView | null;
};

export type PermitReviewProps = { view: PermitReviewView };

/** The search's placeholder: the state the route is in when one is known. */
export function searchPlaceholder(state: string | null | undefined): string {
  return state ? `e.g. nearest town in ${state}` : 'Address, city, or landmark';
}

/** The busy line comes into view as a correction starts, with the buttons it holds back under it. */
const intoView = (el: HTMLElement | null) => el?.scrollIntoView?.({ block: 'nearest' });

/** How long the driver waited, counted from handing over the permit: its upload and reading are in it. */
export function tookText(done: 'built' | 'checked' | 'both', seconds: number): string {
  const what = { built: 'Read and built', checked: 'Read and checked against your permit', both: 'Read, built and checked' }[done];
  return `${what} in ${seconds.toFixed(1)} s`;
}

export function PermitReview({ view: props }: PermitReviewProps) {
  const { review, verification, summary, search, setReview } = props;
  const state = review.hint?.nearStateHint ?? null;
  const closeSearch = () => {
    setReview({ searchOpen: false });
    search.setQuery('');
  };
  const placeSearch = (
    <div>
      {review.total > 1 && !props.builderRoute ? (
        <p className="tw-review__progress">
          Fixing point {review.total - review.remaining + 1} of {review.total}
        </p>
      ) : null}
      {/* while a correction is routed its rows (and field) take no pick: one correction at a time */}
      <fieldset className="tw-review__search" disabled={review.busy}>
        <CompactPlaceSearch search={search} onPick={props.onPick} onClose={closeSearch} placeholder={searchPlaceholder(state)} formatMiles={props.formatMiles} />
      </fieldset>
    </div>
  );

  if (review.minimised) {
    return (
      <>
        <PermitStyles />
        <button type="button" className="tw-review-pill" onClick={() => setReview({ minimised: false })}>
          {summary ? `${props.formatMiles(summary.distanceMeters)} · ${props.formatDuration(summary.durationSeconds)}` : 'Reviewing route'}
        </button>
      </>
    );
  }

  const ackNeeded = needsAcknowledgement(verification);
  const shared = props.sharedBy !== undefined && props.sharedBy !== null;
  const away = shared && props.onDriveToStart && props.startMeters != null && props.startMeters > AWAY_FROM_START_METERS;
  const confirmBlocked = review.busy || (ackNeeded && !review.acknowledged);
  const figures = summary ? ` · ${props.formatMiles(summary.distanceMeters)} · ${props.formatDuration(summary.durationSeconds)}` : '';
  return (
    <section className="tw-review" aria-label="Review the permitted route">
      <NavStyles />
      <PermitStyles />
      <div className="tw-review__head">
        <p>Review the permitted route on the map. If it looks right, confirm to start navigation.</p>
        <button type="button" className="tw-review__min" onClick={() => setReview({ minimised: true })}>
          Minimize
        </button>
      </div>
      {shared ? (
        <>
          <p className="tw-review__to" data-testid="shared-route-to">
            {props.sharedTo ? `To: ${props.sharedTo}` : 'To: the end marked on the map'}
          </p>
          <p className="tw-review__shared">
            Shared by @{props.sharedBy || 'driver'}
            {figures}
          </p>
          {away ? (
            <p className="tw-review__away" data-testid="shared-route-away">
              Its start is {props.formatMiles(props.startMeters!)} from you.
            </p>
          ) : null}
        </>
      ) : null}
      {verification?.seconds !== undefined ? (
        <p className="tw-review__took">
          {tookText(verification.verified === false ? 'built' : shared ? 'checked' : 'both', verification.seconds)}
          {shared ? '' : figures}
        </p>
      ) : null}
      {props.scanSteps ? <ScanSteps view={props.scanSteps} busy={review.busy} /> : null}
      {verification ? (
        <PermitCheckPanel
          verification={verification}
          onShowOnMap={props.onShowOnMap}
          acknowledged={review.acknowledged}
          onAcknowledge={(on) => setReview({ acknowledged: on })}
          fix={
            props.builderRoute ? (
              review.searchOpen ? (
                placeSearch
              ) : (
                <button type="button" className="tw-review__add" disabled={review.busy} onClick={() => setReview({ searchOpen: true })}>
                  Add a point the route must pass through
                </button>
              )
            ) : undefined
          }
        />
      ) : null}
      {props.lowConfidence ? (
        <div className="tw-review__low" role="group" aria-label="Doubtful point">
          <span>Couldn&apos;t precisely locate this part of the route (no nearby town or landmark in the permit text):</span>
          {review.hint?.description ? <q>{review.hint.description}</q> : null}
          <span>
            Tap &quot;Fix this point&quot; and type the nearest real town, city, or landmark{state ? ` in ${state}` : ''} — or drag the route line on the map to adjust it
            yourself.
          </span>
          {review.searchOpen ? (
            placeSearch
          ) : (
            <button type="button" className="tw-review__add" disabled={review.busy} onClick={() => setReview({ searchOpen: true })}>
              Fix this point
            </button>
          )}
        </div>
      ) : null}
      {!props.builderRoute ? <p className="tw-permit-dim">Drag any point on the route line to fix a misread road.</p> : null}
      {review.busy ? (
        <p className="tw-review__busy" role="status" ref={intoView}>
          <span className="tw-permit-spin" aria-hidden="true" /> Updating route…
        </p>
      ) : null}
      {!props.builderRoute ? props.diagnosticsPanel : null}
      <div className="tw-review__footer">
        <div className="tw-review__buttons">
          {shared ? (
            <button type="button" className="tw-nav-button" disabled={review.busy} onClick={props.onCheckShared}>
              Check against my permit
            </button>
          ) : (
            <button type="button" className="tw-nav-button" disabled={review.busy} onClick={props.onReupload}>
              Re-upload Permit
            </button>
          )}
          <button type="button" className={`tw-nav-button${away ? '' : ' tw-nav-button--primary'}`} disabled={confirmBlocked} onClick={props.onConfirm}>
            {confirmButtonText(verification)}
          </button>
        </div>
        {away ? (
          <button type="button" className="tw-nav-button tw-nav-button--primary tw-review__to-start" disabled={confirmBlocked} onClick={props.onDriveToStart}>
            Drive to the start
          </button>
        ) : null}
      </div>
    </section>
  );
}
