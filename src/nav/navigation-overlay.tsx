// What shows over the map while a route is active: the route bar, the maneuver card with the
// pause button (or the resume button), and the exit confirmation.
import { useState, type ReactNode } from 'react';
import { bannerSymbol, type Banner } from '../voice';
import { arrivalClock } from './arrival-clock';
import { CloseIcon, ManeuverIcon } from './nav-icons';
import type { RouteProgressLeft } from './navigation-state';
import type { RouteSummary } from '../model';
import { destinationAccuracyNote } from './search-row';
import { NavStyles } from './nav-styles';
import { CorridorBadge } from '../offline/screens';
import { truckSummary } from './truck-dims';

/**
 * Nothing of the route is held inside the component: what it shows comes in here, and muting,
 * pausing and exiting go out through callbacks, so the screen changes only once the caller passes
 * changed props back. The open exit question is its one piece of state.
 */
export type NavigationOverlayProps = {
  activeRoute: RouteSummary | null;
  /**
   * True swaps the whole lower part for the resume button, so the card, the off-route warning, the
   * speed sign and the pause button are gone until it is false again; the route bar stays.
   */
  paused: boolean;
  /**
   * Null puts "Following your route…" in the card and hides `preview` as well, since the preview
   * is drawn inside the banner's branch.
   */
  banner: Banner | null;
  /** the maneuver soon after the banner's */
  preview?: Banner | null;
  /** what is left from the last fix; the whole route before it */
  progress?: RouteProgressLeft | null;
  /** the posted limit where the driver is, in mph, when the router gave one */
  speedLimitMph?: number | null;
  /**
   * The sound button is labelled with what a press will do, so true reads "Mute voice guidance".
   */
  voiceOn: boolean;
  /** the driver is off the permitted route: the road to return to */
  offPermitted?: { road: string } | null;
  onShowDestination(): void;
  onToggleVoice(): void;
  /**
   * Called from "Exit Route" in the confirmation, never straight from the X in the bar, which only
   * opens the question.
   */
  onExit(): void;
  onPause(): void;
  onResume(): void;
  /**
   * Gets plain meters and has to add the unit itself; the bar prints the text as it comes.
   */
  formatMiles(meters: number): string;
  formatDuration(seconds: number): string;
  /** "Share route" of a permitted route */
  shareButton?: ReactNode;
};

/**
 * Draws one maneuver symbol, for the banner and, at size 22, for the "Then" preview. It is hidden
 * from screen readers because the verb beside it says the same in words; `data-symbol` exposes the
 * mapped symbol in the page.
 */
export function ManeuverSymbol({ icon, size }: { icon: string; size?: number }) {
  const symbol = bannerSymbol(icon);
  return (
    <span className="tw-nav-card__icon" data-symbol={symbol} aria-hidden="true">
      <ManeuverIcon symbol={symbol} size={size} />
    </span>
  );
}

/**
 * With a route, the bar is there in both states, the lower part depends on `paused`, and the exit
 * question lies over them while `confirming` is set. Optional parts drop out on falsy values: a
 * speed limit of 0 shows no sign, just like null. An empty `offPermitted.road` still warns, with
 * "the mapped route" in place of the name.
 */
export function NavigationOverlay(props: NavigationOverlayProps) {
  const { activeRoute, paused, banner } = props;
  // Has to come before the early return below: React needs the same hooks in the same order on
  // every render, with or without a route.
  const [confirming, setConfirming] = useState(false);
  if (!activeRoute) return null;
  const dest = activeRoute.dest;
  const note = destinationAccuracyNote(dest?.accuracy);
  // Falls back to the route's full figures until there is progress, so a 2000 m, 240 s route
  // starts out with exactly those. `??` replaces null and undefined only, so a progress object
  // with 0 left is shown as 0.
  const left = props.progress ?? { remainingMeters: activeRoute.distanceMeters, remainingSeconds: activeRoute.durationSeconds };
  const truck = truckSummary(activeRoute.truck);
  const preview = props.preview;
  // The arrival time is worked out from `Date.now()` during the render, so it moves on only when
  // something makes the component render again; no timer runs here.
  return (
    <>
      <NavStyles />
      <div className="tw-nav-bar">
        {dest ? (
          <button type="button" className="tw-nav-bar__dest" title="Show destination on the map" onClick={props.onShowDestination}>
            <span className="tw-nav-bar__to">To: {dest.title}</span>
            {dest.subtitle ? <span className="tw-nav-bar__subtitle">{dest.subtitle}</span> : null}
            {note ? <span className="tw-nav-bar__note">{note}</span> : null}
          </button>
        ) : null}
        <span className="tw-nav-bar__figures" data-testid="route-left">
          {props.formatMiles(left.remainingMeters)} · {props.formatDuration(left.remainingSeconds)}
        </span>
        <span className="tw-nav-bar__eta" data-testid="route-eta">
          Arrive {arrivalClock(Date.now(), left.remainingSeconds)}
        </span>
        <span className="tw-nav-bar__profile">{activeRoute.profileLabel}</span>
        <CorridorBadge />
        {truck ? (
          <span className="tw-nav-bar__truck" data-testid="route-truck" title="The truck this route was asked with">
            {truck}
          </span>
        ) : null}
        <div className="tw-nav-bar__buttons">
          {props.shareButton}
          <button
            type="button"
            className="tw-nav-icon-button"
            title={props.voiceOn ? 'Mute voice guidance' : 'Unmute voice guidance'}
            aria-label={props.voiceOn ? 'Mute voice guidance' : 'Unmute voice guidance'}
            onClick={props.onToggleVoice}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
              <path d="M4 9v6h4l5 4V5L8 9z" />
              {props.voiceOn ? <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" /> : <path d="M17 9l5 6M22 9l-5 6" />}
            </svg>
          </button>
          <button type="button" className="tw-nav-icon-button" title="Clear route" aria-label="Clear route" onClick={() => setConfirming(true)}>
            <CloseIcon />
          </button>
        </div>
      </div>

      {paused ? (
        <button type="button" className="tw-nav-resume" onClick={props.onResume}>
          <strong>Resume route</strong>
          <span>Route paused — tap to continue navigating</span>
        </button>
      ) : (
        <div className="tw-nav-bottom">
          <div className="tw-nav-card">
            {props.offPermitted ? (
              <span className="tw-nav-card__off" role="alert" data-testid="off-permitted">
                Off your permitted route — return to {props.offPermitted.road || 'the mapped route'}
              </span>
            ) : null}
            {banner ? (
              <>
                <ManeuverSymbol icon={banner.icon} />
                <span className="tw-nav-card__dist">{banner.dist}</span>
                <span className="tw-nav-card__verb">
                  {banner.verb}
                  {banner.road ? (
                    <>
                      {' · '}
                      <strong>{banner.road}</strong>
                    </>
                  ) : null}
                </span>
                {banner.toward ? <span className="tw-nav-card__toward">toward {banner.toward}</span> : null}
                {preview ? (
                  <span className="tw-nav-card__then" data-testid="banner-then">
                    Then
                    <ManeuverSymbol icon={preview.icon} size={22} />
                    <span className="tw-nav-card__then-text">
                      {preview.verb}
                      {preview.road ? <strong> · {preview.road}</strong> : null}
                    </span>
                  </span>
                ) : null}
              </>
            ) : (
              <span className="tw-nav-card__verb">Following your route…</span>
            )}
          </div>
          <div className="tw-nav-side">
            {props.speedLimitMph ? (
              <span className="tw-speed-sign" role="img" aria-label={`Speed limit ${props.speedLimitMph} mph`} data-testid="speed-limit">
                <span className="tw-speed-sign__words">SPEED LIMIT</span>
                <span className="tw-speed-sign__mph">{props.speedLimitMph}</span>
              </span>
            ) : null}
            <button type="button" className="tw-nav-pause" aria-label="Pause route" onClick={props.onPause}>
              PAUSE
            </button>
          </div>
        </div>
      )}

      {confirming ? (
        <div className="tw-nav-confirm" role="alertdialog" aria-modal="true" aria-labelledby="tw-nav-confirm-title">
          <div className="tw-nav-confirm__box">
            <h2 id="tw-nav-confirm-title">Exit this route?</h2>
            <p>You&apos;ll need to start over to get directions again.</p>
            <div className="tw-nav-footer">
              <button type="button" className="tw-nav-button" onClick={() => setConfirming(false)}>
                Keep Navigating
              </button>
              <button
                type="button"
                className="tw-nav-button tw-nav-button--danger"
                onClick={() => {
                  // `confirming` can outlive the route, as the component may stay mounted while
                  // returning null; left true, it would put the question over the next route at
                  // once. Should `onExit` throw, the line after it is not reached and the question
                  // stays open.
                  props.onExit();
                  setConfirming(false);
                }}
              >
                Exit Route
              </button>
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}
