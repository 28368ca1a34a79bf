// The permitted route's effects, run against the navigation, the map, the reader, the builder and
// the device, each answer handed back to the flow as an event; and the session's operations as the
// map screen calls them. The state lives wherever the caller keeps it (the hook's reducer, or the
// plain store below for Node).
import { distanceMeters, type LngLat } from '../../geo';
import type { RouteResult, TruckDims, Waypoint } from '../../model';
import { navigationTopInset, NAV_PITCH_DEG, type NavigationMap, type NavigationSession, type StoredPermittedRoute } from '../../nav';
import { extractChosenPermit, failureMessage, readUploadedPermit, type PermitFile, type PermitReaderDeps, type PermitRecord, type PermitSegment } from '../../permit';
import { checkOverlayFeatures, type CheckFeature } from '../check';
import type { FallbackMembers, FallbackOutcome, WaypointDiagnostic } from '../fallback';
import type { PermitPlan } from '../plan';
import {
  BUILD_FAILED_TEXT,
  INITIAL_FLOW,
  type FallbackChange,
  type LegCorrection,
  type PermitEffect,
  type PermitFlowEvent,
  type PermitFlowState,
  type ReviewPanel,
  type Toast,
} from './flow-state';
import { permitFlow } from './permit-flow';
import { canResumeShared } from './shared-route';

export const STORE_FAILED_TITLE = 'Route not saved on this device';
export const STORE_FAILED_TEXT = "This phone wouldn't store the route, so it won't come back after the app restarts. Keep the app open while you drive it.";
export const PENDING_SHARE_KEY = 'tw_pending_share_route';
/** Farther than this from a shared route's start, the review offers to drive there first. */
export const AWAY_FROM_START_METERS = 500;

/** The navigation's map, and the check's marks over the route line (none clears them). */
export type PermitMap = NavigationMap & { drawCheckOverlay(features: readonly CheckFeature[]): void };

export type SessionStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

export type GeocodedFallback = (segments: PermitSegment[], stateCode: string, members: FallbackMembers) => Promise<FallbackOutcome>;

export type RouteStore = {
  parse(text: string | null): StoredPermittedRoute | null;
  /** makes the stored route the live, active route and draws it */
  takeUp(stored: StoredPermittedRoute): void;
  /** makes it the live route and draws it, not yet active */
  show(stored: StoredPermittedRoute): void;
  /** the text written, or null when the device refused it */
  write(route: StoredPermittedRoute): string | null;
};

export type PermitSessionDeps = {
  nav: NavigationSession;
  map: PermitMap;
  position(): { lat: number; lng: number } | null;
  heading(): number;
  setFollowMe(on: boolean): void;
  route(waypoints: Waypoint[]): Promise<RouteResult>;
  /** the truck routes are asked with, which the route bar shows */
  truck?(): TruckDims | undefined;
  /** what a point is called ("Gainesville, TX"), or null when the geocoder does not know */
  placeName?(point: { lat: number; lng: number }): Promise<string | null>;
  buildPlan(record: PermitRecord): Promise<PermitPlan>;
  fallback?: GeocodedFallback;
  /** uploads the picked permit; the reader then reads it back */
  uploadFile(file: PermitFile): Promise<{ file_url: string }>;
  reader: PermitReaderDeps;
  storage: SessionStorage | null;
  /** the stored active permitted route (nav's stored-route operations) */
  routeStore: RouteStore;
  navigate(path: string): void;
  userId(): string | null;
  /** the destination dialog: open or close it, and show its permit stage */
  setDestOpen(open: boolean): void;
  openPermitStage(): void;
  /** empties the correction's place search */
  clearSearch?(): void;
  toast(toast: Toast): void;
  nowMs?(): number;
  log?(...parts: unknown[]): void;
  /** lets the screen paint between the steps of a build */
  pause?(): Promise<void>;
};

/** Where the flow's state is kept: read it, and move it on. */
export type FlowStore = { state(): PermitFlowState; dispatch(event: PermitFlowEvent): void };

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

export function createPermitSession(deps: PermitSessionDeps, store: FlowStore) {
  const { nav, map } = deps;
  const now = deps.nowMs ?? (() => Date.now());
  const log = deps.log ?? ((...parts: unknown[]) => console.warn(...parts));
  const pause = deps.pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  const dispatch = store.dispatch;
  /** set while the session ends the driven route itself: what that clears is already done */
  let exiting = false;

  /** Follow-me off and the whole line in view. */
  function fitLine(line: readonly LngLat[]): void {
    if (line.length === 0) return;
    deps.setFollowMe(false);
    let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [lng, lat] of line) {
      west = Math.min(west, lng);
      east = Math.max(east, lng);
      south = Math.min(south, lat);
      north = Math.max(north, lat);
    }
    map.fit({ box: [west, south, east, north], padding: { top: 80, bottom: 80, left: 40, right: 40 }, pitch: 0, bearing: 0, maxZoom: 17, durationMs: 800 });
  }

  /** The members through which the geocoded fallback moves the flow, under the build it runs for. */
  function fallbackMembers(build: number): FallbackMembers {
    const change = (c: FallbackChange) => dispatch({ type: 'fallbackChanged', build, change: c });
    let diagnostics: WaypointDiagnostic[] = [];
    return {
      setPermitStatus: (status) => change({ kind: 'status', status }),
      setPermitError: (text) => change({ kind: 'error', text }),
      setPermitLowConfidenceWarning: (on) => change({ kind: 'lowConfidence', on }),
      setDestOpen: (open) => change({ kind: 'destOpen', open }),
      permitWaypointDebugRef: {
        get current() {
          return diagnostics;
        },
        set current(value) {
          diagnostics = value;
          change({ kind: 'diagnostics', diagnostics: value });
        },
      },
      permitWaypointsRef: {
        get current() {
          return store.state().waypoints as Waypoint[];
        },
        set current(waypoints) {
          change({ kind: 'waypoints', waypoints });
        },
      },
      permitRouteSummaryRef: {
        get current() {
          return store.state().summary;
        },
        set current(summary) {
          change({ kind: 'summary', summary, truck: deps.truck?.() });
        },
      },
      showPermittedRoute: (feature, fit, dest) => change({ kind: 'shown', feature, fit, ...(dest ? { dest } : {}), truck: deps.truck?.() }),
    };
  }

  function drive(effect: Extract<PermitEffect, { type: 'drive' }>): void {
    deps.setFollowMe(true);
    const at = deps.position();
    if (at) {
      map.ease({
        center: [at.lng, at.lat],
        zoom: 17,
        pitch: NAV_PITCH_DEG,
        bearing: deps.heading(),
        padding: { top: navigationTopInset(map.containerHeightPx()), bottom: 0, left: 0, right: 0 },
        durationMs: 1200,
        essential: true,
      });
    }
    const { summary } = effect;
    if (summary) nav.setActiveRoute(summary);
    const text = deps.routeStore.write({
      waypoints: [...effect.waypoints],
      summary,
      coords: nav.state.coords,
      routeSteps: nav.state.steps,
      routeSpeedLimits: nav.state.speedLimits,
    });
    if (text === null) deps.toast({ title: STORE_FAILED_TITLE, description: STORE_FAILED_TEXT, variant: 'destructive' });
    dispatch({ type: 'stored', text, summary });
    nav.announceStart(false);
  }

  /** Runs one effect; the promise, when there is one, settles once its answer is handed back. */
  function run(effect: PermitEffect): Promise<void> | void {
    switch (effect.type) {
      case 'upload': {
        const { build, file } = effect;
        return deps.uploadFile(file).then(
          ({ file_url }) => dispatch({ type: 'uploaded', build, fileUrl: file_url, name: file.name, fileType: file.type }),
          (err) => dispatch({ type: 'uploadFailed', build, message: failureMessage(err) }),
        );
      }
      case 'read': {
        const { build } = effect;
        const progress = (text: string) => dispatch({ type: 'readProgress', build, text });
        return readUploadedPermit({ file_url: effect.fileUrl, name: effect.name, type: effect.fileType }, deps.reader, progress).then((outcome) =>
          dispatch({ type: 'read', build, outcome, routeActive: nav.state.activeRoute !== null }),
        );
      }
      case 'extract': {
        const { build } = effect;
        return extractChosenPermit(effect.fileUrl, effect.state, deps.reader).then((outcome) =>
          dispatch({ type: 'read', build, outcome, routeActive: nav.state.activeRoute !== null }),
        );
      }
      case 'exitRoute':
        exiting = true;
        try {
          nav.exitRoute();
        } finally {
          exiting = false;
        }
        return;
      case 'plan': {
        const { build } = effect;
        const startedMs = now();
        return deps.buildPlan(effect.record).then(
          (plan) => dispatch({ type: 'planned', build, plan, startedMs }),
          (err) => dispatch({ type: 'buildFailed', build, message: messageOf(err, BUILD_FAILED_TEXT) }),
        );
      }
      case 'route': {
        const { build } = effect;
        return deps.route([...effect.waypoints]).then(
          (result) => dispatch({ type: 'routed', build, result, truck: deps.truck?.() }),
          (err) => dispatch({ type: 'buildFailed', build, message: messageOf(err, BUILD_FAILED_TEXT) }),
        );
      }
      case 'pause': {
        const { build } = effect;
        return pause().then(() => dispatch({ type: 'paused', build, atMs: now() }));
      }
      case 'fallback': {
        const { build } = effect;
        const startedMs = now();
        if (!deps.fallback) {
          dispatch({ type: 'fallbackDone', build, outcome: 'missing', startedMs, atMs: startedMs });
          return;
        }
        return deps.fallback([...effect.segments], effect.stateCode, fallbackMembers(build)).then(
          (outcome) => dispatch({ type: 'fallbackDone', build, outcome, startedMs, atMs: now() }),
          (err) => dispatch({ type: 'buildFailed', build, message: failureMessage(err) }),
        );
      }
      case 'reroute': {
        const { build, correction } = effect;
        return deps.route([...effect.waypoints]).then(
          (result) => dispatch({ type: 'rerouted', build, correction, result, truck: deps.truck?.() }),
          (err) => dispatch({ type: 'rerouteFailed', build, correction, message: err instanceof Error ? err.message : String(err) }),
        );
      }
      case 'routeFrom': {
        const { build } = effect;
        return deps.route([...effect.waypoints]).then(
          (result) => dispatch({ type: 'startRouted', build, result, truck: deps.truck?.() }),
          (err) => dispatch({ type: 'startFailed', build, message: messageOf(err, BUILD_FAILED_TEXT) }),
        );
      }
      case 'show': {
        nav.loadRoute(effect.feature);
        if (!map.routeLayersReady()) return;
        const line = effect.feature.geometry.coordinates;
        map.drawRouteLine(line);
        if (effect.dest) map.setDestinationMarker({ lat: effect.dest.lat, lng: effect.dest.lng, label: '' });
        if (effect.fit) fitLine(line);
        return;
      }
      case 'overlay':
        try {
          map.drawCheckOverlay(checkOverlayFeatures(effect.plan, effect.verification));
        } catch (err) {
          log('permit overlay', err);
        }
        return;
      case 'dialog':
        deps.setDestOpen(effect.open);
        return;
      case 'openPermitStage':
        deps.openPermitStage();
        return;
      case 'clearSearch':
        deps.clearSearch?.();
        return;
      case 'toast':
        deps.toast(effect.toast);
        return;
      case 'drive':
        drive(effect);
        return;
      case 'takeUp':
        deps.routeStore.takeUp(effect.stored);
        dispatch({ type: 'takenUp', text: effect.text, summary: nav.state.activeRoute });
        return;
      case 'showStored':
        if (nav.state.activeRoute) nav.setActiveRoute(null);
        deps.routeStore.show(effect.stored);
        return;
      case 'fitLine':
        if (map.routeLayersReady()) fitLine(effect.line);
        return;
      case 'nameShared': {
        const { id, end } = effect;
        if (!deps.placeName) return;
        return deps
          .placeName({ lat: end.lat, lng: end.lng })
          .then((name) => {
            if (name) dispatch({ type: 'sharedNamed', id, name, end });
          })
          .catch((err) => log('shared route name', err));
      }
    }
  }

  return {
    run,
    onPermitFile(file: PermitFile | null | undefined): void {
      if (file) dispatch({ type: 'file', file, atMs: now() });
    },
    choosePermit(index: number): void {
      dispatch({ type: 'choose', index, routeActive: nav.state.activeRoute !== null, atMs: now() });
    },
    /** "Re-upload permit" of the unclear screen: a clean slate before the picker opens */
    clearStatus: () => dispatch({ type: 'clearStatus' }),
    /** The dialog opens afresh: an old failure or choice is not shown again; a build or review goes on. */
    resetPermitStatus: () => dispatch({ type: 'dialogOpened' }),
    /** The driven route ended: what it held of the permitted route (and a review it ends) is cleared. */
    clearPermittedRoute(): void {
      if (!exiting) dispatch({ type: 'cleared' });
    },
    setReview: (patch: Partial<ReviewPanel>) => dispatch({ type: 'review', patch }),
    addViaPoint: (lat: number, lng: number) => dispatch({ type: 'addPoint', point: { lat, lng } }),
    applyPlacePick(item: { lat?: number; lng?: number; label?: string; title?: string }): void {
      if (!Number.isFinite(item.lat) || !Number.isFinite(item.lng)) return;
      dispatch({ type: 'pickPlace', point: { lat: item.lat!, lng: item.lng! }, label: item.label ?? item.title ?? '' });
    },
    /** A step read from a scan, as the driver corrected it: the route is built again on it. */
    correctLeg: (index: number, leg: LegCorrection) => dispatch({ type: 'correctLeg', index, leg }),
    confirmPermittedRoute: () => dispatch({ type: 'confirm' }),
    reuploadPermit: () => dispatch({ type: 'reupload' }),
    /**
     * Takes up the stored route when it is not the one being driven: at start, and whenever the map
     * shows again after "Open Route" stored a shared one (the same share again included, once an
     * ordinary route replaced it).
     */
    takeUpStored(text: string | null, { fit = false }: { fit?: boolean } = {}): boolean {
      if (text === null) return false;
      const { takenUp, shared } = store.state();
      const active = nav.state.activeRoute;
      if (takenUp && takenUp.text === text && active && active === takenUp.summary) return false;
      // The shared route under review is already shown (and may be being checked).
      if (shared && takenUp?.text === text) return false;
      const stored = deps.routeStore.parse(text);
      if (!stored) return false;
      dispatch({ type: 'storedRoute', text, stored, fit });
      return true;
    },
    /** "Check against my permit": the permit screens open, and the permit read checks the shared route. */
    checkSharedWithPermit: () => dispatch({ type: 'checkShared' }),
    /** The permit screens closed without a check: the shared route's review comes back as it was left. */
    resumeSharedReview(): boolean {
      const resumable = canResumeShared(store.state());
      if (resumable) dispatch({ type: 'resumeShared' });
      return resumable;
    },
    /**
     * "Drive to the start": one truck route from where the driver is to the shared route's start and
     * on along its waypoints, driven at once. The shared waypoints stay what is kept and shared again.
     */
    driveToSharedStart: () => dispatch({ type: 'driveToStart', from: deps.position() }),
    /** How far the driver is from the shared route's start, or null without a position or a shared route. */
    sharedStartMeters(): number | null {
      const { shared, waypoints } = store.state();
      const start = waypoints[0];
      const at = deps.position();
      if (!shared || !start || !at) return null;
      return distanceMeters([at.lng, at.lat], [start.lng, start.lat]);
    },
    sharePermittedRoute(profile: { created_by_id?: string; handle?: string } | null): boolean {
      if (!deps.userId() || !profile?.created_by_id) return false;
      const active = nav.state.activeRoute;
      const pending = {
        partnerId: profile.created_by_id,
        partnerHandle: profile.handle ?? '',
        waypoints: store.state().waypoints,
        distanceMeters: active?.distanceMeters ?? 0,
        durationSeconds: active?.durationSeconds ?? 0,
      };
      try {
        deps.storage?.setItem(PENDING_SHARE_KEY, JSON.stringify(pending));
      } catch {
        // the conversation then has nothing to send; the driver can share from there
      }
      deps.navigate(`/messages/${encodeURIComponent(profile.created_by_id)}`);
      return true;
    },
  };
}

export type PermitSession = ReturnType<typeof createPermitSession>;

/**
 * The flow kept in a plain variable, its effects run as they come: the session outside React
 * (tests, tools). `settled` waits until no effect's answer is outstanding; `observe` sees every step.
 */
export function createPermitStore(deps: PermitSessionDeps, initial: PermitFlowState = INITIAL_FLOW, observe?: (event: PermitFlowEvent, next: PermitFlowState, before: PermitFlowState) => void) {
  let state = initial;
  const running = new Set<Promise<void>>();
  const store: FlowStore = {
    state: () => state,
    dispatch(event) {
      const step = permitFlow(state, event);
      observe?.(event, step.state, state);
      state = step.state;
      for (const effect of step.effects) {
        const answer = session.run(effect);
        if (answer) {
          const tracked = answer.finally(() => running.delete(tracked));
          running.add(tracked);
        }
      }
    },
  };
  const session = createPermitSession(deps, store);
  return {
    session,
    state: store.state,
    dispatch: store.dispatch,
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
