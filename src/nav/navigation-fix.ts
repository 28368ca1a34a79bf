// The navigation steps of one position fix: projection, off-route handling, trimming, the spoken
// announcements, the banner and hazard alerts. Mutates the session state; everything else is a dep.
import { distanceMeters, nearestOnRoute, type LngLat, type RouteHit } from '../geo';
import {
  backOnRouteSentence,
  bannerKey,
  bannerRoad,
  bannerStepIndex,
  hazardAlerts,
  isSilentStep,
  maneuverBanner,
  nextManeuverPreview,
  offRouteSentence,
  scheduleAnnouncements,
  type Announcement,
  type Banner,
  type HazardPin,
} from '../voice';
import { progressLeft, type NavigationState } from './navigation-state';
import type { RouteProfile, RouteStep } from '../model';
import { metersAlongAt, PLACE_TOLERANCE_METERS, stepAheadOf } from './route-place';
import { lineProgress, measureRouteLine } from './route-trim';
import { speedLimitMphAt } from './speed-limit';

export const OFF_ROUTE_METERS = 150;
export const OFF_ROUTE_REPEAT_MS = 25000;
/** m/s assumed for announcement timing when the fix gives no usable speed */
export const ASSUMED_SPEED_MPS = 11.2;
/** metres along a recalculated route after which its banner leaves the first maneuver */
const DEPARTED_METERS = 30;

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
  const shownIdx = state.departing ? 0 : bannerStepIndex(state.steps, state.stepIdx);
  const shown = state.steps[shownIdx];
  const banner = shown && maneuverBanner(state.steps, shownIdx, distanceMeters([at.lng, at.lat], stepPoint(shown)));
  if (!banner) return;
  const preview = nextManeuverPreview(state.steps, shownIdx) ?? null;
  const key = [bannerKey(banner), preview ? bannerKey(preview) : ''].join('||');
  if (key === state.bannerKey) return;
  state.banner = banner;
  state.preview = preview;
  state.bannerKey = key;
}

/**
 * The scheduler's announcements for this fix, kept in step with where the driver is along the
 * route. A fix that lands past maneuvers no fix came near (a route taken up mid-drive, a GPS gap, a
 * jump) moves the step on to the first maneuver ahead, and the skipped ones stay unsaid; a fix that
 * jumps back does not pass a maneuver still ahead of the driver.
 */
function scheduledAlongRoute(state: NavigationState, fix: NavigationFix, driverMeters: number): Announcement[] {
  const tracker = state.tracker;
  const driver: LngLat = [fix.lng, fix.lat];
  const input = {
    speedMps: assumedSpeedMps(fix.speed),
    distTo: (step: RouteStep) => distanceMeters(driver, stepPoint(step)),
  };
  const lastIdx = state.steps.length - 1;
  const behind = (idx: number) => idx <= lastIdx && state.stepAlong[idx] + PLACE_TOLERANCE_METERS < driverMeters;
  /** to the first maneuver ahead, when that is further on; the scheduler starts over for it */
  const moveOn = (): boolean => {
    const ahead = stepAheadOf(state.stepAlong, driverMeters, tracker.idx);
    if (ahead <= tracker.idx) return false;
    tracker.idx = ahead;
    tracker.stage = -1;
    tracker.minIdx = -1;
    return true;
  };
  tracker.idx = state.stepIdx;
  tracker.stage = state.preAlertStage;
  if (tracker.idx < 1 || behind(tracker.idx)) moveOn();
  const before = { ...tracker };
  let announcements = scheduleAnnouncements(tracker, state.steps, input);
  const passedIdx = tracker.idx - 1;
  if (tracker.idx > before.idx && !isSilentStep(state.steps[passedIdx]) && state.stepAlong[passedIdx] - PLACE_TOLERANCE_METERS > driverMeters) {
    Object.assign(tracker, before);
    announcements = [];
  } else if (behind(tracker.idx) && moveOn()) {
    announcements = scheduleAnnouncements(tracker, state.steps, input);
  }
  state.stepIdx = tracker.idx;
  state.preAlertStage = tracker.stage;
  return announcements;
}

/** The road of the leg nearest the driver, as the banner writes it without its direction (US-77). */
function returnRoad(state: NavigationState, meters: number): string {
  let leg = 0;
  while (leg + 1 < state.steps.length && state.stepAlong[leg + 1] <= meters) leg += 1;
  const to = state.steps[leg]?.to;
  return to ? bannerRoad({ ...to, dir: undefined }) : '';
}

/** A step's point; NaN where the step has none, so that it is never near. */
function stepPoint(step: RouteStep): LngLat {
  return [step.lng ?? NaN, step.lat ?? NaN];
}

export function assumedSpeedMps(speed: number | null | undefined): number {
  return typeof speed === 'number' && speed > 1 ? speed : ASSUMED_SPEED_MPS;
}

export function onNavigationFix(state: NavigationState, fix: NavigationFix, deps: NavigationFixDeps): void {
  const route = state.activeRoute;
  if (!route || state.paused || state.coords.length === 0) return;
  const driver: LngLat = [fix.lng, fix.lat];
  let projection: RouteHit;
  try {
    projection = state.projector.project(driver);
    const { minDist, minSegIdx, minT } = projection;

    if (minDist > OFF_ROUTE_METERS) {
      const permitted = route.profileLabel === 'Permitted Route';
      // With voice muted the driver still sees it: the banner names the road to return to.
      if (permitted) {
        const road = returnRoad(state, metersAlongAt(state.metersAlong, minSegIdx, minT));
        if (state.offPermitted?.road !== road) {
          state.offPermitted = { road };
          deps.showBanner(state.banner);
        }
      }
      if (deps.nowMs - state.lastOffRouteMs <= OFF_ROUTE_REPEAT_MS) return;
      state.lastOffRouteMs = deps.nowMs;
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
      if (state.lineMeasure.line !== state.coords) state.lineMeasure = measureRouteLine(state.coords);
      deps.trimRouteLine(lineProgress(state.lineMeasure, minSegIdx, minT));
    }

    state.offPermitted = null;
    if (state.offRoute) {
      state.offRoute = false;
      if (route.profileLabel === 'Permitted Route') deps.speak(backOnRouteSentence, true);
    }

    const driverMeters = metersAlongAt(state.metersAlong, minSegIdx, minT);
    if (state.departing && driverMeters > (state.stepAlong[0] ?? 0) + DEPARTED_METERS) state.departing = false;
    for (const { text, urgent } of scheduledAlongRoute(state, fix, driverMeters)) deps.speak(text, urgent);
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
    project: (p, route) => (route === state.coords ? state.projector.project(p) : nearestOnRoute(p, route)),
    distance: distanceMeters,
  });
  for (const text of texts) deps.speak(text, false);
}
