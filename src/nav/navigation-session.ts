// The navigation session's controls around the per-fix core: speech, start announcement, pause and
// resume, voice toggle, exit, showing the destination, and the navigation camera.
import { nearestOnRoute } from '../geo';
import { resyncStepIndex, startAnnouncement, type HazardPin } from '../voice';
import { NAV_PITCH_DEG, navigationCameraMove, navigationPadding, navigationTopInset, type CameraPadding } from './navigation-camera';
import { onNavigationFix, OFF_ROUTE_METERS, refreshBanner, type NavigationFix } from './navigation-fix';
import type { DriverPosition, NavigationMap, SpeechFactory, SpeechOutput } from './navigation-map';
import { freshNavigationState, loadRoute, progressLeft, setActiveRoute, type NavigationState } from './navigation-state';
import type { RouteFeature, RouteProfile, RouteSummary } from '../model';
import type { KeyValueStorage } from './search-types';

/**
 * Holds one mutable navigation state and offers the controls that act on it, from loading a route
 * to leaving it. A route is loaded, made active and then announced, in that order, since the
 * announcement needs the steps and the progress needs the active route. After that the fixes go to
 * the per-fix core together with callbacks for speech, trimming, banner and reroute. The state
 * object is changed in place and handed to `onChange`, so a listener receives the same reference
 * at every call.
 */
export const ACTIVE_PERMITTED_ROUTE_KEY = 'tw_active_permitted_route';
export const VOICE_PROBLEM_TITLE = 'Voice guidance';

/**
 * Position, heading and pins are functions so that the session reads them when it needs them and
 * holds no stale copy.
 */
export type NavigationSessionDeps = {
  map: NavigationMap;
  createSpeech: SpeechFactory;
  /** the destructive toast: title and description */
  showProblem(title: string, description: string): void;
  position(): DriverPosition | null;
  /** degrees clockwise from north */
  heading(): number;
  pins(): readonly HazardPin[];
  setFollowMe(on: boolean): void;
  /** recalculates the ordinary route the driver left (the route request with `isReroute` true) */
  reroute(profile: RouteProfile | undefined): void;
  /** clears the permitted route's warning, verification, acknowledgement, plan and check overlay */
  clearPermittedRoute?(): void;
  storage?: (KeyValueStorage & { removeItem(key: string): void }) | null;
  nowMs?: () => number;
  /** after every change a screen shows: active route, paused, banner, voice */
  onChange?(state: NavigationState): void;
};

export type NavigationSession = {
  readonly state: NavigationState;
  speak(text: string, urgent?: boolean): void;
  announceStart(isReroute?: boolean): void;
  onNavigationFix(fix: NavigationFix): void;
  loadRoute(feature: RouteFeature): void;
  setActiveRoute(summary: RouteSummary | null): void;
  pause(): void;
  resume(): void;
  toggleVoice(): void;
  exitRoute(): void;
  showDestination(): void;
  navigationCamera(fix: DriverPosition, headingDeg: number): void;
  navigationTopInset(): number;
  /** the insets of the navigation camera, clear of the maneuver card */
  navigationPadding(): CameraPadding;
};

/** Insets of the camera that frames the driver and a route line away from them: shares of the map's height, and px beside the card. */
const FRAME_TOP_SHARE = 0.3;
const FRAME_BOTTOM_SHARE = 0.3;
const FRAME_SIDE_PX = 48;

export function createNavigationSession(deps: NavigationSessionDeps): NavigationSession {
  const state = freshNavigationState();
  const now = deps.nowMs ?? (() => Date.now());
  const changed = () => deps.onChange?.(state);
  let speech: SpeechOutput | null = null;

  const queue = (): SpeechOutput => {
    speech ??= deps.createSpeech({
      isEnabled: () => state.voiceOn,
      onProblem: (text) => deps.showProblem(VOICE_PROBLEM_TITLE, text),
    });
    return speech;
  };
  const speak = (text: string, urgent = false) => {
    if (!text || !state.voiceOn) return;
    try {
      queue().speak(text, { urgent });
    } catch {
      // speech never stops guidance
    }
  };
  const cancelSpeech = () => {
    try {
      queue().cancel();
    } catch {
      // nothing to cancel
    }
  };
  const topInset = () => navigationTopInset(deps.map.containerHeightPx());
  const padding = () => navigationPadding(deps.map.containerHeightPx(), deps.map.coveredBottomPx?.() ?? 0);

  return {
    state,
    speak,
    announceStart(isReroute = false) {
      if (state.steps.length === 0) return;
      speak(startAnnouncement(state.steps, { isReroute }), true);
      state.stepIdx = 1;
      state.preAlertStage = -1;
      // A recalculated route starts where the router put the driver back on a road: show that first.
      state.departing = isReroute;
      // The banner follows the voice at once: a reroute's first maneuver, not the old route's.
      state.bannerKey = '';
      const at = deps.position();
      if (at) {
        refreshBanner(state, at);
        const hit = state.coords.length > 1 ? state.projector.project([at.lng, at.lat]) : null;
        if (hit) state.progress = progressLeft(state, hit.minSegIdx, hit.minT);
      }
      changed();
    },
    onNavigationFix(fix) {
      onNavigationFix(state, fix, {
        nowMs: now(),
        pins: deps.pins(),
        speak,
        trimRouteLine: deps.map.routeLayersReady() ? (progress) => deps.map.trimRouteLine(progress) : undefined,
        showBanner: () => changed(),
        reroute: (profile) => deps.reroute(profile),
      });
    },
    loadRoute(feature) {
      loadRoute(state, feature);
    },
    setActiveRoute(summary) {
      setActiveRoute(state, summary);
      changed();
    },
    pause() {
      state.paused = true;
      cancelSpeech();
      changed();
    },
    resume() {
      state.paused = false;
      state.lastOffRouteMs = 0;
      state.offRoute = false;
      state.tracker.minIdx = -1;
      const position = deps.position();
      if (position && state.coords.length > 0 && state.steps.length > 0) {
        const projection = nearestOnRoute([position.lng, position.lat], state.coords);
        if (projection.minDist <= OFF_ROUTE_METERS) {
          state.stepIdx = resyncStepIndex(state.steps, state.coords, projection, state.stepIdx);
          state.preAlertStage = -1;
        }
      }
      deps.setFollowMe(true);
      if (position) {
        deps.map.ease({
          center: [position.lng, position.lat],
          zoom: 17,
          pitch: NAV_PITCH_DEG,
          bearing: deps.heading(),
          padding: padding(),
          durationMs: 900,
          essential: true,
        });
      }
      speak('Resuming route.', true);
      changed();
    },
    toggleVoice() {
      state.voiceOn = !state.voiceOn;
      if (state.voiceOn) speak('Voice guidance on', true);
      else cancelSpeech();
      changed();
    },
    exitRoute() {
      state.generation += 1;
      setActiveRoute(state, null);
      deps.map.ease({ pitch: 0, bearing: 0, zoom: 13, padding: { top: 0, bottom: 0, left: 0, right: 0 }, durationMs: 700 });
      try {
        deps.storage?.removeItem(ACTIVE_PERMITTED_ROUTE_KEY);
      } catch {
        // storage may be blocked; the route is gone from the session either way
      }
      deps.clearPermittedRoute?.();
      deps.map.setDestinationMarker(null);
      if (deps.map.routeLayersReady()) deps.map.drawRouteLine([]);
      state.coords = [];
      state.steps = [];
      state.stepIdx = 0;
      state.preAlertStage = -1;
      cancelSpeech();
      changed();
    },
    showDestination() {
      const dest = state.activeRoute?.dest;
      if (!dest) return;
      deps.setFollowMe(false);
      const position = deps.position();
      if (position) {
        deps.map.fit({
          box: [Math.min(position.lng, dest.lng), Math.min(position.lat, dest.lat), Math.max(position.lng, dest.lng), Math.max(position.lat, dest.lat)],
          padding: { top: 140, bottom: 120, left: 50, right: 50 },
          pitch: 0,
          bearing: 0,
          maxZoom: 16,
          durationMs: 900,
        });
      } else {
        deps.map.ease({ center: [dest.lng, dest.lat], zoom: 16, pitch: 0, padding: { top: 0, bottom: 0, left: 0, right: 0 }, durationMs: 800 });
      }
    },
    navigationCamera(fix, headingDeg) {
      const height = deps.map.containerHeightPx();
      const hit = state.activeRoute && state.coords.length > 1 ? state.projector.project([fix.lng, fix.lat]) : null;
      if (!hit || !(hit.minDist > OFF_ROUTE_METERS)) {
        deps.map.ease(navigationCameraMove(fix, headingDeg, height, deps.map.coveredBottomPx?.() ?? 0));
        return;
      }
      // Away from the line (a reroute from off the road, a permitted route left): keep both in view.
      // The nearest point of the line still drawn: the part behind the last trim is hidden.
      const hidden = hit.minSegIdx < state.trimSegIdx || (hit.minSegIdx === state.trimSegIdx && hit.minT < state.trimT);
      const [segIdx, t] = hidden ? [state.trimSegIdx, state.trimT] : [hit.minSegIdx, hit.minT];
      const a = state.coords[segIdx];
      const b = state.coords[Math.min(segIdx + 1, state.coords.length - 1)];
      const lng = a[0] + (b[0] - a[0]) * t;
      const lat = a[1] + (b[1] - a[1]) * t;
      const h = height > 0 ? height : 700;
      const bottom = Math.max(Math.round(h * FRAME_BOTTOM_SHARE), (deps.map.coveredBottomPx?.() ?? 0) + FRAME_SIDE_PX);
      deps.map.fit({
        box: [Math.min(fix.lng, lng), Math.min(fix.lat, lat), Math.max(fix.lng, lng), Math.max(fix.lat, lat)],
        padding: { top: Math.round(h * FRAME_TOP_SHARE), bottom, left: FRAME_SIDE_PX, right: FRAME_SIDE_PX },
        pitch: 0,
        bearing: headingDeg,
        maxZoom: 17,
        durationMs: 1000,
      });
    },
    navigationTopInset: topInset,
    navigationPadding: padding,
  };
}
