// The navigation steps of one position fix: projection, off-route handling, trimming, the spoken
// announcements, the banner and hazard alerts. Mutates the session state; everything else is a dep.
import { haversineLatLng, nearestOnRoute, type RouteHit } from '../geo';
import {
  backOnRouteSentence,
  bannerKey,
  bannerStepIndex,
  hazardAlerts,
  maneuverBanner,
  nextManeuverPreview,
  offRouteSentence,
  scheduleAnnouncements,
  type Banner,
  type HazardPin,
} from '../voice';
import { progressLeft, type NavigationState } from './navigation-state';
import type { RouteProfile, RouteStep } from '../model';
import { lineProgress, measureRouteLine } from './route-trim';
import { speedLimitMphAt } from './speed-limit';

export const OFF_ROUTE_METERS = 150;
export const OFF_ROUTE_REPEAT_MS = 25000;
/** m/s assumed for announcement timing when the fix gives no usable speed */
export const ASSUMED_SPEED_MPS = 11.2;

export type NavigationFix = {
  lat: number;
  lng: number;
  /** m/s */
  speed?: number | null;
};

export type NavigationFixDeps = {
  /** ms since the epoch */
  nowMs: number;
  pins: readonly HazardPin[];
  speak(text: string, urgent: boolean): void;
  /** present while the route layers exist: hides the drawn line before this share (0..1) of its length */
  trimRouteLine?: (progress: number) => void;
  /** after every fix on the route: the banner (new or not) and the countdown changed */
  showBanner(banner: Banner | null): void;
  /** the ordinary route is left: calculate a new one */
  reroute(profile: RouteProfile | undefined): void;
  /** where a fix that failed is reported; the console when absent */
  log?: (message: string, error: unknown) => void;
};

/**
 * The banner of the step to show from the step index, measured from `at`, with the maneuver soon
 * after it; also right after a route is loaded, so a new route's first maneuver shows at once.
 */
export function refreshBanner(state: NavigationState, at: { lat: number; lng: number }): void {
  if (state.steps.length === 0) return;
  const shownIdx = bannerStepIndex(state.steps, state.stepIdx);
  const shown = state.steps[shownIdx];
  const banner = shown && maneuverBanner(state.steps, state.stepIdx, haversineLatLng(at.lat, at.lng, shown.lat ?? NaN, shown.lng ?? NaN));
  if (!banner) return;
  const preview = nextManeuverPreview(state.steps, shownIdx) ?? null;
  const key = [bannerKey(banner), preview ? bannerKey(preview) : ''].join('||');
  if (key === state.bannerKey) return;
  state.banner = banner;
  state.preview = preview;
  state.bannerKey = key;
}

export function assumedSpeedMps(speed: number | null | undefined): number {
  return typeof speed === 'number' && speed > 1 ? speed : ASSUMED_SPEED_MPS;
}

export function onNavigationFix(state: NavigationState, fix: NavigationFix, deps: NavigationFixDeps): void {
  const route = state.activeRoute;
  if (!route || state.paused || state.coords.length === 0) return;
  let projection: RouteHit;
  try {
    projection = state.projector.project(fix.lat, fix.lng);
    const { minDist, minSegIdx, minT } = projection;

    if (minDist > OFF_ROUTE_METERS) {
      if (deps.nowMs - state.lastOffRouteMs <= OFF_ROUTE_REPEAT_MS) return;
      state.lastOffRouteMs = deps.nowMs;
      const permitted = route.profileLabel === 'Permitted Route';
      // A permitted route is never recalculated away from: the driver is asked to return to it.
      if (permitted) state.offRoute = true;
      deps.speak(offRouteSentence({ permitted }), true);
      if (!permitted) deps.reroute(route.profile);
      return;
    }

    if (
      state.coords.length > 1 &&
      deps.trimRouteLine &&
      (minSegIdx > state.trimSegIdx || (minSegIdx === state.trimSegIdx && minT > state.trimT))
    ) {
      state.trimSegIdx = minSegIdx;
      state.trimT = minT;
      // The line stays uploaded as it is; only the share hidden behind the driver moves.
      if (state.lineMeasure.line !== state.line) state.lineMeasure = measureRouteLine(state.line);
      deps.trimRouteLine(lineProgress(state.lineMeasure, minSegIdx, minT));
    }

    if (state.offRoute) {
      state.offRoute = false;
      if (route.profileLabel === 'Permitted Route') deps.speak(backOnRouteSentence, true);
    }

    const distTo = (step: RouteStep) => haversineLatLng(fix.lat, fix.lng, step.lat ?? NaN, step.lng ?? NaN);
    state.tracker.idx = state.stepIdx;
    state.tracker.stage = state.preAlertStage;
    const announcements = scheduleAnnouncements(state.tracker, state.steps, { speedMps: assumedSpeedMps(fix.speed), distTo });
    state.stepIdx = state.tracker.idx;
    state.preAlertStage = state.tracker.stage;
    for (const { text, urgent } of announcements) deps.speak(text, urgent);
  } catch (err) {
    // One bad fix must not end guidance: it is reported and the next fix is guided as usual.
    (deps.log ?? console.error)('Navigation fix failed:', err);
    return;
  }

  state.progress = progressLeft(state, projection.minSegIdx, projection.minT) ?? state.progress;
  state.speedLimitMph = speedLimitMphAt(state.speedLimits, projection.minSegIdx);
  refreshBanner(state, fix);
  // The bar counts down with every fix, so every fix is shown.
  deps.showBanner(state.banner);

  const texts = hazardAlerts(state.hazards, {
    pins: deps.pins,
    lat: fix.lat,
    lng: fix.lng,
    coords: state.coords,
    minSegIdx: projection.minSegIdx,
    minT: projection.minT,
    // Pins are projected onto the live route through its grid, like the driver.
    project: (lat, lng, route) => (route === state.coords ? state.projector.project(lat, lng) : nearestOnRoute(lat, lng, route)),
    distance: haversineLatLng,
  });
  for (const text of texts) deps.speak(text, false);
}
