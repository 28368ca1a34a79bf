// The map screen's side of a permitted route, without the screens: building a permit's route (the
// builder, else the geocoded fallback), routing and checking it, drawing it with the check overlay,
// corrections, confirming, the stored route and sharing. Builds carry a generation: whatever a build
// finishes after a newer one started, or after the route was left, is dropped.
import { haversineLatLng } from '../geo';
import { navigationTopInset, NAV_PITCH_DEG, type NavigationMap, type NavigationSession, type StoredPermittedRoute } from '../nav';
import type { RouteDestination, RouteFeature, RouteResult, RouteSummary, TruckDims, Waypoint } from '../model';
// nav's modules, not its index, which carries screens with stylesheets: this folder loads in Node.
import type { PermitRecord, PermitSegment, PermitStatus } from '../permit';
import {
  checkOverlayFeatures,
  combineVerification,
  failedBuildText,
  failedBuildVerification,
  planWaypoints,
  UNCHECKED_VERIFICATION,
} from './permit-verification';
import type { FallbackMembers, FallbackOutcome } from './fallback-route';
import type { WaypointDiagnostic } from './waypoint-diagnostics';
import type { PermitPlan, PermitVerification } from './types';

export const BUILD_FAILED_TEXT = "Couldn't build the permitted route. Try again.";
export const STORE_FAILED_TITLE = 'Route not saved on this device';
export const STORE_FAILED_TEXT = "This phone wouldn't store the route, so it won't come back after the app restarts. Keep the app open while you drive it.";
export const PENDING_SHARE_KEY = 'tw_pending_share_route';
export const SHARED_CHECK_FAILED_TITLE = "Couldn't check the shared route against your permit";
export const START_ROUTE_FAILED_TITLE = "Couldn't route you to the start";
/** Farther than this from a shared route's start, the review offers to drive there first. */
export const AWAY_FROM_START_METERS = 500;
export const CHECK_SOURCE = 'permit-check';
export const CHECK_LINE_LAYER = 'permit-check-line';
export const CHECK_POINT_LAYER = 'permit-check-pts';
const PERMITTED: RouteSummary['profileLabel'] = 'Permitted Route';

/** Which part of a build runs, for the driver to follow. */
export type BuildStep = 'placing' | 'locating' | 'routing' | 'checking';

/** A ref the session and the fallback read and write. */
export type Ref<T> = { current: T };

/** The few map operations of the check overlay. */
export type OverlayMap = {
  getSource(id: string): unknown;
  addSource(id: string, source: Record<string, unknown>): unknown;
  addLayer(layer: Record<string, unknown>): unknown;
  getLayer(id: string): unknown;
};

export type SessionStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

export type PermitSessionUi = {
  setStatus(status: PermitStatus | null): void;
  setError(text: string): void;
  setLowConfidence(on: boolean): void;
  setVerification(verification: PermitVerification | null): void;
  setStep(step: BuildStep | null): void;
  setDestOpen(open: boolean): void;
  /** opens the destination dialog at its permit stage */
  openPermitStage(): void;
  resetAcknowledgement(): void;
  /** the waypoint diagnostics changed */
  diagnosticsChanged(): void;
  /** what the review shows of a shared route changed (its destination's name was found) */
  sharedChanged?(): void;
  toast(toast: { title: string; description?: string; variant?: 'destructive' }): void;
};

/** The members object through which the geocoded fallback reaches the session. */
export type SessionMembers = FallbackMembers & {
  setPermitVerification(verification: PermitVerification | null): void;
  permitPlanRef: Ref<PermitPlan | null>;
};

export type GeocodedFallback = (segments: PermitSegment[], stateCode: string, members: SessionMembers) => Promise<FallbackOutcome>;

export type PermitSessionDeps = {
  ui: PermitSessionUi;
  nav: NavigationSession;
  map: NavigationMap;
  overlayMap(): OverlayMap | null;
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
  storage: SessionStorage | null;
  /** the stored active permitted route (nav's stored-route operations) */
  routeStore: RouteStore;
  navigate(path: string): void;
  userId(): string | null;
  nowMs?(): number;
  log?(...parts: unknown[]): void;
  /** lets the screen paint between the steps of a build */
  pause?(): Promise<void>;
};

export type RouteStore = {
  parse(text: string | null): StoredPermittedRoute | null;
  /** makes the stored route the live, active route and draws it */
  takeUp(stored: StoredPermittedRoute): void;
  /** makes it the live route and draws it, not yet active */
  show(stored: StoredPermittedRoute): void;
  /** the text written, or null when the device refused it */
  write(route: StoredPermittedRoute): string | null;
};

export type BuildOutcome = 'ok' | 'error' | 'data_unavailable' | 'stale';

const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

export function createPermitSession(deps: PermitSessionDeps) {
  const { ui, nav, map } = deps;
  const now = deps.nowMs ?? (() => Date.now());
  const log = deps.log ?? ((...parts: unknown[]) => console.warn(...parts));
  const pause = deps.pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

  const permitPlanRef: Ref<PermitPlan | null> = { current: null };
  const permitWaypointDebugRef: Ref<WaypointDiagnostic[]> = { current: [] };
  const permitWaypointsRef: Ref<Waypoint[]> = { current: [] };
  const permitRouteSummaryRef: Ref<RouteSummary | null> = { current: null };
  let status: PermitStatus | null = null;
  let generation = 0;
  /** the stored text and the summary last taken up, so the same route is not taken up twice */
  let takenUp: { text: string; summary: RouteSummary | null } | null = null;
  /**
   * A route opened from a message, under review until the recipient confirms it: who shared it, and
   * whether the recipient's next permit is to check it rather than build a route of its own.
   */
  let shared: { by: string; checkNext: boolean; to: RouteDestination | null } | null = null;

  const setStatus = (next: PermitStatus | null) => {
    status = next;
    ui.setStatus(next);
  };

  // ----- the check overlay -----
  function drawCheckOverlay(plan: PermitPlan | null, verification: PermitVerification | null): void {
    try {
      const view = deps.overlayMap();
      if (!view) return;
      const data = { type: 'FeatureCollection', features: checkOverlayFeatures(plan, verification) };
      const source = view.getSource(CHECK_SOURCE) as { setData(data: unknown): void } | undefined;
      if (source) {
        source.setData(data);
        return;
      }
      view.addSource(CHECK_SOURCE, { type: 'geojson', data });
      // Added last, so both sit above the route line and the road labels.
      view.addLayer({
        id: CHECK_LINE_LAYER,
        type: 'line',
        source: CHECK_SOURCE,
        filter: ['==', ['geometry-type'], 'LineString'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['case', ['==', ['get', 'kind'], 'error'], '#ef4444', '#f59e0b'],
          'line-width': 7,
          'line-opacity': 0.9,
          'line-dasharray': [1.2, 1.2],
        },
      });
      view.addLayer({
        id: CHECK_POINT_LAYER,
        type: 'circle',
        source: CHECK_SOURCE,
        filter: ['==', ['geometry-type'], 'Point'],
        paint: {
          'circle-radius': 6,
          'circle-color': ['match', ['get', 'kind'], 'gap', '#ef4444', 'ambiguous', '#f59e0b', '#0c0c0d'],
          'circle-stroke-color': ['case', ['==', ['get', 'kind'], 'turn'], '#eab308', '#ffffff'],
          'circle-stroke-width': 2,
        },
      });
    } catch (err) {
      log('permit overlay', err);
    }
  }

  function clearCheckOverlay(): void {
    try {
      const source = deps.overlayMap()?.getSource(CHECK_SOURCE) as { setData(data: unknown): void } | undefined;
      source?.setData({ type: 'FeatureCollection', features: [] });
    } catch (err) {
      log('permit overlay', err);
    }
  }

  // ----- drawing a routed permitted route -----
  function showPermittedRoute(feature: RouteFeature, fit = false, destPoint?: { lat: number; lng: number }): void {
    nav.loadRoute(feature);
    const truck = deps.truck?.();
    permitRouteSummaryRef.current = {
      distanceMeters: feature.properties.summary.distance ?? 0,
      durationSeconds: feature.properties.summary.duration ?? 0,
      profileLabel: PERMITTED,
      profile: 'driving-hgv',
      ...(shared?.to ? { dest: shared.to } : {}),
      ...(truck && Object.keys(truck).length > 0 ? { truck } : {}),
    };
    if (!map.routeLayersReady()) return;
    const line = feature.geometry.coordinates;
    map.drawRouteLine(line);
    if (destPoint) map.setDestinationMarker({ lat: destPoint.lat, lng: destPoint.lng, label: '' });
    if (fit) fitLine(line);
  }

  /** Follow-me off and the whole line in view. */
  function fitLine(line: readonly [number, number][]): void {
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

  // ----- members, gated by the build that holds them -----
  function gatedRef<T>(ref: Ref<T>, isCurrent: () => boolean): Ref<T> {
    return {
      get current() {
        return ref.current;
      },
      set current(value: T) {
        if (isCurrent()) ref.current = value;
      },
    };
  }

  function membersFor(build: number): SessionMembers {
    const isCurrent = () => build === generation;
    const when =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (isCurrent()) fn(...args);
      };
    const own: SessionMembers = {
      setPermitStatus: when(setStatus),
      setPermitError: when(ui.setError),
      setPermitLowConfidenceWarning: when(ui.setLowConfidence),
      setPermitVerification: when(ui.setVerification),
      setDestOpen: when(ui.setDestOpen),
      permitPlanRef: gatedRef(permitPlanRef, isCurrent),
      permitWaypointDebugRef: {
        get current() {
          return permitWaypointDebugRef.current;
        },
        set current(value) {
          if (!isCurrent()) return;
          permitWaypointDebugRef.current = value;
          ui.diagnosticsChanged();
        },
      },
      permitWaypointsRef: gatedRef(permitWaypointsRef, isCurrent),
      permitRouteSummaryRef: gatedRef(permitRouteSummaryRef, isCurrent),
      showPermittedRoute: when(showPermittedRoute),
    };
    return own;
  }

  /** Drops every build still running: its results no longer belong to what is shown. */
  function supersede(): number {
    generation += 1;
    return generation;
  }

  // ----- building -----
  async function builderRoute(record: PermitRecord, build: number): Promise<{ outcome: BuildOutcome; unavailable?: string }> {
    const current = () => build === generation;
    setStatus('routing');
    ui.setError('');
    ui.setVerification(null);
    clearCheckOverlay();
    ui.setStep('placing');
    const started = now();
    try {
      const plan = await deps.buildPlan(record);
      if (!current()) return { outcome: 'stale' };
      const unavailable = plan.issues.find((i) => i.code === 'data_unavailable');
      if (unavailable) {
        permitPlanRef.current = null;
        return { outcome: 'data_unavailable', unavailable: unavailable.message };
      }
      permitPlanRef.current = plan;
      permitWaypointDebugRef.current = [];
      ui.diagnosticsChanged();
      ui.setLowConfidence(false);
      const waypoints = planWaypoints(plan);
      if (!waypoints) {
        ui.setVerification(failedBuildVerification(plan));
        setStatus('error');
        ui.setError(failedBuildText(plan));
        ui.setStep(null);
        return { outcome: 'error' };
      }
      ui.setStep('routing');
      const result = await deps.route(waypoints);
      if (!current()) return { outcome: 'stale' };
      ui.setStep('checking');
      await pause();
      if (!current()) return { outcome: 'stale' };
      const verification = combineVerification(plan, result);
      permitWaypointsRef.current = waypoints;
      const last = waypoints[waypoints.length - 1];
      showPermittedRoute(result.feature, true, last);
      drawCheckOverlay(plan, verification);
      ui.setVerification({ ...verification, seconds: Math.round((now() - started) / 100) / 10 });
      ui.setDestOpen(false);
      ui.setStep(null);
      setStatus('confirm');
      return { outcome: 'ok' };
    } catch (err) {
      if (!current()) return { outcome: 'stale' };
      setStatus('error');
      ui.setError(messageOf(err, BUILD_FAILED_TEXT));
      ui.setStep(null);
      return { outcome: 'error' };
    }
  }

  async function buildPermittedRoute(segments: PermitSegment[], state: string, record: PermitRecord): Promise<BuildOutcome> {
    if (shared?.checkNext) return checkSharedRoute(record, supersede());
    // An active route would go on correcting itself under the review line: it ends here.
    if (nav.state.activeRoute) nav.exitRoute();
    const build = supersede();
    let unavailable: string | null = null;
    if (Array.isArray(record.legs) && record.legs.length > 0) {
      const built = await builderRoute(record, build);
      if (built.outcome !== 'data_unavailable') return built.outcome;
      unavailable = built.unavailable ?? null;
    }
    if (build !== generation) return 'stale';
    if (!deps.fallback) {
      setStatus('error');
      ui.setError(unavailable ?? BUILD_FAILED_TEXT);
      ui.setStep(null);
      return 'error';
    }
    ui.setStep('locating');
    const started = now();
    const outcome = await deps.fallback(segments, state, membersFor(build));
    if (build !== generation) return 'stale';
    ui.setStep(null);
    if (outcome === 'confirm') {
      ui.setVerification({ ...UNCHECKED_VERIFICATION, seconds: Math.round((now() - started) / 100) / 10 });
      return 'ok';
    }
    // A rule-based permit has no segments to geocode: what failed was the road data, so say that.
    if (outcome === 'no_waypoints' && unavailable) ui.setError(unavailable);
    return 'error';
  }

  // ----- a shared route -----
  /** Back to the shared route's review, unchecked: nothing of the recipient's permit holds for it. */
  function reviewSharedUnchecked(): void {
    permitPlanRef.current = null;
    permitWaypointDebugRef.current = [];
    ui.diagnosticsChanged();
    ui.setLowConfidence(false);
    clearCheckOverlay();
    ui.setVerification(UNCHECKED_VERIFICATION);
    ui.setError('');
    ui.setStep(null);
    ui.resetAcknowledgement();
    ui.setDestOpen(false);
    setStatus('confirm');
  }

  /** The recipient's permit read: the shared waypoints are routed again and checked against it. */
  async function checkSharedRoute(record: PermitRecord, build: number): Promise<BuildOutcome> {
    const current = () => build === generation;
    const waypoints = permitWaypointsRef.current;
    setStatus('routing');
    ui.setError('');
    ui.setStep('placing');
    const started = now();
    const giveUp = (why: string): BuildOutcome => {
      reviewSharedUnchecked();
      ui.toast({ title: SHARED_CHECK_FAILED_TITLE, description: why, variant: 'destructive' });
      return 'error';
    };
    try {
      if (!Array.isArray(record.legs) || record.legs.length === 0) return giveUp("This permit doesn't list its roads, so there is nothing to compare the route with.");
      const plan = await deps.buildPlan(record);
      if (!current()) return 'stale';
      const unavailable = plan.issues.find((i) => i.code === 'data_unavailable');
      if (unavailable) return giveUp(unavailable.message);
      ui.setStep('routing');
      const result = await deps.route(waypoints);
      if (!current()) return 'stale';
      ui.setStep('checking');
      await pause();
      if (!current()) return 'stale';
      const verification = combineVerification(plan, result);
      permitPlanRef.current = plan;
      if (shared) shared.checkNext = false;
      showPermittedRoute(result.feature, true, waypoints[waypoints.length - 1]);
      drawCheckOverlay(plan, verification);
      ui.setVerification({ ...verification, seconds: Math.round((now() - started) / 100) / 10 });
      ui.resetAcknowledgement();
      ui.setDestOpen(false);
      ui.setStep(null);
      setStatus('confirm');
      return 'ok';
    } catch (err) {
      if (!current()) return 'stale';
      return giveUp(messageOf(err, BUILD_FAILED_TEXT));
    }
  }

  /** Looks up what the shared route's end is called; the review and the route bar then say it. */
  function nameSharedDestination(share: NonNullable<typeof shared>, end: Waypoint): void {
    if (!deps.placeName) return;
    deps
      .placeName({ lat: end.lat, lng: end.lng })
      .then((name) => {
        if (!name || shared !== share) return;
        share.to = { title: name, subtitle: '', accuracy: '', note: '', lat: end.lat, lng: end.lng };
        const summary = permitRouteSummaryRef.current;
        if (summary) permitRouteSummaryRef.current = { ...summary, dest: share.to };
        ui.sharedChanged?.();
      })
      .catch((err) => log('shared route name', err));
  }

  /** How far the driver is from the shared route's start, or null without a position or a shared route. */
  function sharedStartMeters(): number | null {
    const start = permitWaypointsRef.current[0];
    const at = deps.position();
    if (!shared || !start || !at) return null;
    return haversineLatLng(at.lat, at.lng, start.lat, start.lng);
  }

  /**
   * "Drive to the start": one truck route from where the driver is to the shared route's start and
   * on along its waypoints, driven at once. The shared waypoints stay what is kept and shared again.
   */
  async function driveToSharedStart(): Promise<boolean> {
    const at = deps.position();
    const waypoints = permitWaypointsRef.current;
    if (!shared || !at || waypoints.length < 2) return false;
    const build = generation;
    let result: RouteResult;
    try {
      result = await deps.route([{ lat: at.lat, lng: at.lng }, ...waypoints]);
    } catch (err) {
      if (build === generation) ui.toast({ title: START_ROUTE_FAILED_TITLE, description: messageOf(err, BUILD_FAILED_TEXT), variant: 'destructive' });
      return false;
    }
    if (build !== generation || !shared) return false;
    showPermittedRoute(result.feature, false, waypoints[waypoints.length - 1]);
    confirmPermittedRoute();
    return true;
  }

  /** "Check against my permit": the permit screens open, and the permit read checks the shared route. */
  function checkSharedWithPermit(): void {
    if (!shared) return;
    shared.checkNext = true;
    setStatus(null);
    ui.setError('');
    ui.openPermitStage();
  }

  /** The permit screens closed without a check: the shared route's review comes back as it was left. */
  function resumeSharedReview(): boolean {
    if (!shared?.checkNext || status === 'routing' || status === 'uploading' || status === 'extracting' || status === 'confirm') return false;
    shared.checkNext = false;
    if (permitPlanRef.current) {
      setStatus('confirm');
      return true;
    }
    reviewSharedUnchecked();
    return true;
  }

  // ----- corrections -----
  async function rerouteWaypoints(waypoints: Waypoint[]): Promise<PermitVerification | null> {
    const build = generation;
    const result = await deps.route(waypoints);
    if (build !== generation) return null;
    const before = permitWaypointsRef.current[permitWaypointsRef.current.length - 1];
    const after = waypoints[waypoints.length - 1];
    permitWaypointsRef.current = waypoints;
    // A fixed last point is the new destination: its marker moves with it.
    const moved = before && after && (before.lat !== after.lat || before.lng !== after.lng);
    showPermittedRoute(result.feature, false, moved ? after : undefined);
    const plan = permitPlanRef.current;
    if (!plan) return null;
    const verification = combineVerification(plan, result);
    drawCheckOverlay(plan, verification);
    ui.setVerification(verification);
    return verification;
  }

  // ----- the review's ways out -----
  function confirmPermittedRoute(): void {
    ui.setDestOpen(false);
    setStatus(null);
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
    const summary = permitRouteSummaryRef.current;
    if (summary) nav.setActiveRoute(summary);
    const text = deps.routeStore.write({
      waypoints: permitWaypointsRef.current,
      summary,
      routeCoords: nav.state.coords,
      routeSteps: nav.state.steps,
      routeSpeedLimits: nav.state.speedLimits,
    });
    if (text === null) ui.toast({ title: STORE_FAILED_TITLE, description: STORE_FAILED_TEXT, variant: 'destructive' });
    takenUp = { text: text ?? '', summary };
    shared = null;
    nav.announceStart(false);
  }

  function reuploadPermit(): void {
    nav.exitRoute();
    permitRouteSummaryRef.current = null;
    permitWaypointsRef.current = [];
    permitWaypointDebugRef.current = [];
    ui.diagnosticsChanged();
    ui.setError('');
    setStatus(null);
    ui.setLowConfidence(false);
    ui.openPermitStage();
  }

  /** What `exitRoute` clears of the permitted route (and a review it ends). */
  function clearPermittedRoute(): void {
    supersede();
    ui.setLowConfidence(false);
    ui.setVerification(null);
    ui.resetAcknowledgement();
    permitPlanRef.current = null;
    clearCheckOverlay();
    ui.setStep(null);
    if (status === 'confirm' || status === 'routing') setStatus(null);
    takenUp = null;
    shared = null;
  }

  /** The dialog opens afresh: an old failure or choice is not shown again; a build or review goes on. */
  function resetPermitStatus(): void {
    if (status === 'routing' || status === 'confirm') return;
    setStatus(null);
    ui.setError('');
  }

  // ----- the stored route -----
  /**
   * Takes up the stored route when it is not the one being driven: at start, and whenever the map
   * shows again after "Open Route" stored a shared one (the same share again included, once an
   * ordinary route replaced it).
   */
  function takeUpStored(text: string | null, { fit = false }: { fit?: boolean } = {}): boolean {
    if (text === null) return false;
    if (takenUp && takenUp.text === text && nav.state.activeRoute && nav.state.activeRoute === takenUp.summary) return false;
    // The shared route under review is already shown (and may be being checked).
    if (shared && takenUp?.text === text) return false;
    const stored = deps.routeStore.parse(text);
    if (!stored) return false;
    // The driver's latest choice wins: a route opened from a message ends a review or a build.
    if (status === 'confirm' || status === 'routing') clearPermittedRoute();
    permitWaypointsRef.current = stored.waypoints;
    if (stored.sharedBy !== undefined) {
      // Not built from the recipient's permit: reviewed, unchecked, before anything is driven.
      // The route driven so far stops; the stored key now holds the shared one, so it is not cleared.
      if (nav.state.activeRoute) nav.setActiveRoute(null);
      supersede();
      deps.routeStore.show(stored);
      permitRouteSummaryRef.current = stored.summary && { ...stored.summary, profileLabel: PERMITTED };
      shared = { by: stored.sharedBy, checkNext: false, to: null };
      takenUp = { text, summary: null };
      reviewSharedUnchecked();
      nameSharedDestination(shared, stored.waypoints[stored.waypoints.length - 1]);
    } else {
      permitRouteSummaryRef.current = stored.summary;
      deps.routeStore.takeUp(stored);
      takenUp = { text, summary: nav.state.activeRoute };
    }
    // A route opened from a message while the map was shown elsewhere: bring it into view.
    if (fit && map.routeLayersReady()) fitLine(stored.routeCoords.map(([lat, lng]) => [lng, lat] as [number, number]));
    return true;
  }

  // ----- sharing -----
  function sharePermittedRoute(profile: { created_by_id?: string; handle?: string } | null): boolean {
    if (!deps.userId() || !profile?.created_by_id) return false;
    const active = nav.state.activeRoute;
    const pending = {
      partnerId: profile.created_by_id,
      partnerHandle: profile.handle ?? '',
      waypoints: permitWaypointsRef.current,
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
  }

  return {
    permitPlanRef,
    permitWaypointDebugRef,
    permitWaypointsRef,
    permitRouteSummaryRef,
    status: () => status,
    setStatus,
    /** a new permit file: whatever runs for the last one stops counting */
    newPermit(): void {
      supersede();
    },
    buildPermittedRoute,
    showPermittedRoute,
    drawCheckOverlay,
    clearCheckOverlay,
    rerouteWaypoints,
    confirmPermittedRoute,
    reuploadPermit,
    clearPermittedRoute,
    resetPermitStatus,
    takeUpStored,
    /** who shared the route under review, or null when it is not a shared one */
    sharedBy: () => shared?.by ?? null,
    /** the name of where the shared route under review goes, once known */
    sharedTo: () => shared?.to?.title ?? null,
    sharedStartMeters,
    driveToSharedStart,
    checkSharedWithPermit,
    resumeSharedReview,
    sharePermittedRoute,
    membersFor,
  };
}

export type PermitSession = ReturnType<typeof createPermitSession>;
