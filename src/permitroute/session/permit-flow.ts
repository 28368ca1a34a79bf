// The permitted route's flow as data: one state and a pure step, `permitFlow(state, event)`, that
// answers with the next state and the effects to run (upload, read, build, route, check, draw,
// store, announce). Answers of work carry the build generation they were asked under, corrections
// their correction generation too: an answer of an older one is dropped, and a correction asked
// while one runs is refused.
import type { RouteDestination, RouteFeature, RouteResult, RouteSummary, StoredPermittedRoute, TruckDims, Waypoint } from '../../nav';
import {
  chosenPermit,
  NOT_A_PDF_TEXT,
  UNCLEAR_ROUTE_TEXT,
  UNEXPECTED_TEXT,
  isPdf,
  type PendingPermitChoice,
  type PermitFile,
  type PermitReadOutcome,
  type PermitRecord,
  type PermitSegment,
  type ReadPath,
} from '../../permit';
import { combineVerification, failedBuildText, failedBuildVerification, planWaypoints, UNCHECKED_VERIFICATION } from '../check';
import type { FallbackOutcome, FallbackStatus, WaypointDiagnostic } from '../fallback';
import type { PermitPlan, PermitVerification } from '../plan';
import { withInsertedPoint } from './insertion-index';
import { diagnosticWaypointIndexes, firstFlaggedWaypoint, hintAfterFix, manuallyFixed, reviewStart, shiftAfterInsert, type ReviewHint } from './review-points';

/** The permit status that drives the permit screens; null is "none". */
export type PermitStatus = 'uploading' | 'extracting' | 'choose' | 'unclear' | 'no_route' | 'error' | 'routing' | 'confirm';

/** Which part of a build runs, for the driver to follow. */
export type BuildStep = 'placing' | 'locating' | 'routing' | 'checking';

export type Toast = Readonly<{ title: string; description?: string; variant?: 'destructive' }>;

export const BUILD_FAILED_TEXT = "Couldn't build the permitted route. Try again.";
export const SHARED_CHECK_FAILED_TITLE = "Couldn't check the shared route against your permit";
export const NO_ROADS_TO_CHECK_TEXT = "This permit doesn't list its roads, so there is nothing to compare the route with.";
export const START_ROUTE_FAILED_TITLE = "Couldn't route you to the start";
export const UPDATE_FAILED_TITLE = "Couldn't update the route";
export const READ_TOASTS: Readonly<Record<ReadPath, Toast>> = {
  free: { title: 'Route parsed (free engine)', description: 'Used the zero-credit rule-based parser.' },
  ai: { title: 'Route parsed (AI fallback)', description: "Rule-based parser didn't handle this permit — used AI extraction instead." },
};
const PERMITTED: RouteSummary['profileLabel'] = 'Permitted Route';

/** What the review panel keeps of its own: folded away, the search open, the issues acknowledged, the points to fix. */
export type ReviewPanel = Readonly<{
  minimised: boolean;
  searchOpen: boolean;
  acknowledged: boolean;
  total: number;
  remaining: number;
  hint: ReviewHint | null;
  diagnosticsShown: boolean;
}>;

export const FRESH_PANEL: ReviewPanel = { minimised: false, searchOpen: false, acknowledged: false, total: 0, remaining: 0, hint: null, diagnosticsShown: false };

/** A route opened from a message, under review until the recipient confirms it. */
export type SharedRoute = Readonly<{
  /** the build generation it was opened under: a name found for an older one is dropped */
  id: number;
  by: string;
  /** the recipient's next permit checks this route rather than building one of its own */
  checkNext: boolean;
  to: RouteDestination | null;
}>;

/** The build under way: what it was asked with and how far it came. */
type Running = Readonly<{
  purpose: 'build' | 'check';
  segments: readonly PermitSegment[];
  stateCode: string;
  startedMs: number | null;
  plan: PermitPlan | null;
  waypoints: readonly Waypoint[];
  result: RouteResult | null;
  truck?: TruckDims;
  /** the road-data message of a builder that could not reach its data */
  unavailable: string | null;
}>;

/** The correction being routed: its waypoints, and the point inserted or the doubtful one fixed. */
type Correction = Readonly<{ waypoints: readonly Waypoint[]; fromSearch: boolean } & ({ kind: 'insert'; index: number } | { kind: 'fix'; diagnosticIdx: number; point: Waypoint; label: string })>;

export type PermitFlowState = Readonly<{
  status: PermitStatus | null;
  error: string;
  step: BuildStep | null;
  lowConfidence: boolean;
  verification: PermitVerification | null;
  /** the builder's plan of the route shown; null for a fallback or shared route */
  plan: PermitPlan | null;
  waypoints: readonly Waypoint[];
  summary: RouteSummary | null;
  diagnostics: readonly WaypointDiagnostic[];
  /** the waypoint index of each diagnostic, moved along as points are inserted */
  diagnosticIndexes: readonly (number | null)[];
  choice: PendingPermitChoice | null;
  shared: SharedRoute | null;
  /** the stored text and the summary last taken up, so the same route is not taken up twice */
  takenUp: Readonly<{ text: string; summary: RouteSummary | null }> | null;
  review: ReviewPanel;
  /** a correction (or the route to a shared route's start) is being routed */
  busy: boolean;
  build: number;
  correction: number;
  running: Running | null;
  pendingCorrection: Correction | null;
}>;

export const INITIAL_FLOW: PermitFlowState = {
  status: null,
  error: '',
  step: null,
  lowConfidence: false,
  verification: null,
  plan: null,
  waypoints: [],
  summary: null,
  diagnostics: [],
  diagnosticIndexes: [],
  choice: null,
  shared: null,
  takenUp: null,
  review: FRESH_PANEL,
  busy: false,
  build: 0,
  correction: 0,
  running: null,
  pendingCorrection: null,
};

/** What the geocoded fallback changes while it runs. */
export type FallbackChange =
  | Readonly<{ kind: 'status'; status: FallbackStatus }>
  | Readonly<{ kind: 'error'; text: string }>
  | Readonly<{ kind: 'lowConfidence'; on: boolean }>
  | Readonly<{ kind: 'destOpen'; open: boolean }>
  | Readonly<{ kind: 'diagnostics'; diagnostics: WaypointDiagnostic[] }>
  | Readonly<{ kind: 'waypoints'; waypoints: Waypoint[] }>
  | Readonly<{ kind: 'summary'; summary: RouteSummary | null }>
  | Readonly<{ kind: 'shown'; feature: RouteFeature; fit: boolean; dest?: Waypoint; truck?: TruckDims }>;

type Gen = Readonly<{ build: number }>;

export type PermitFlowEvent = Readonly<
  // the driver
  | { type: 'file'; file: PermitFile }
  | { type: 'choose'; index: number; routeActive: boolean }
  | { type: 'clearStatus' }
  | { type: 'dialogOpened' }
  | { type: 'review'; patch: Partial<ReviewPanel> }
  | { type: 'addPoint'; point: Waypoint }
  | { type: 'pickPlace'; point: Waypoint; label: string }
  | { type: 'confirm' }
  | { type: 'reupload' }
  | { type: 'cleared' }
  | { type: 'checkShared' }
  | { type: 'resumeShared' }
  | { type: 'driveToStart'; from: Waypoint | null }
  | { type: 'storedRoute'; text: string; stored: StoredPermittedRoute; fit: boolean }
  // answers of the effects
  | ({ type: 'uploaded'; fileUrl: string; name: string } & Gen)
  | ({ type: 'uploadFailed'; message: string } & Gen)
  | ({ type: 'read'; outcome: PermitReadOutcome; routeActive: boolean } & Gen)
  | ({ type: 'planned'; plan: PermitPlan; startedMs: number } & Gen)
  | ({ type: 'routed'; result: RouteResult; truck?: TruckDims } & Gen)
  | ({ type: 'paused'; atMs: number } & Gen)
  | ({ type: 'buildFailed'; message: string } & Gen)
  | ({ type: 'fallbackChanged'; change: FallbackChange } & Gen)
  | ({ type: 'fallbackDone'; outcome: FallbackOutcome | 'missing'; startedMs: number; atMs: number } & Gen)
  | ({ type: 'rerouted'; correction: number; result: RouteResult; truck?: TruckDims } & Gen)
  | ({ type: 'rerouteFailed'; correction: number; message: string } & Gen)
  | ({ type: 'startRouted'; result: RouteResult; truck?: TruckDims } & Gen)
  | ({ type: 'startFailed'; message: string } & Gen)
  | { type: 'stored'; text: string | null; summary: RouteSummary | null }
  | { type: 'takenUp'; text: string; summary: RouteSummary | null }
  | { type: 'sharedNamed'; id: number; name: string; end: Waypoint }
>;

export type PermitEffect = Readonly<
  | ({ type: 'upload'; file: PermitFile } & Gen)
  | ({ type: 'read'; fileUrl: string; name: string } & Gen)
  | ({ type: 'extract'; fileUrl: string; state: string } & Gen)
  /** ends the route being driven; what that clears is already in the state */
  | { type: 'exitRoute' }
  | ({ type: 'plan'; record: PermitRecord } & Gen)
  | ({ type: 'route'; waypoints: readonly Waypoint[] } & Gen)
  | ({ type: 'pause' } & Gen)
  | ({ type: 'fallback'; segments: readonly PermitSegment[]; stateCode: string } & Gen)
  | ({ type: 'reroute'; correction: number; waypoints: readonly Waypoint[] } & Gen)
  | ({ type: 'routeFrom'; waypoints: readonly Waypoint[] } & Gen)
  /** loads the routed line into navigation, draws it, marks its end and fits the camera to it */
  | { type: 'show'; feature: RouteFeature; fit: boolean; dest?: Waypoint }
  | { type: 'overlay'; plan: PermitPlan | null; verification: PermitVerification | null }
  | { type: 'dialog'; open: boolean }
  | { type: 'openPermitStage' }
  | { type: 'clearSearch' }
  | { type: 'toast'; toast: Toast }
  /** the confirmed route driven, stored and announced */
  | { type: 'drive'; waypoints: readonly Waypoint[]; summary: RouteSummary | null }
  | { type: 'takeUp'; text: string; stored: StoredPermittedRoute }
  /** shows the stored route, not yet driven, and stops the one driven so far */
  | { type: 'showStored'; stored: StoredPermittedRoute }
  | { type: 'fitLine'; line: readonly [number, number][] }
  | { type: 'nameShared'; id: number; end: Waypoint }
>;

export type PermitStep = Readonly<{ state: PermitFlowState; effects: PermitEffect[] }>;

const CLEAR_OVERLAY: PermitEffect = { type: 'overlay', plan: null, verification: null };
const stay = (state: PermitFlowState): PermitStep => ({ state, effects: [] });
const secondsSince = (startedMs: number | null, atMs: number) => (startedMs === null ? undefined : Math.round((atMs - startedMs) / 100) / 10);

/** The summary the route bar shows of a routed permitted route. */
function routedSummary(state: PermitFlowState, feature: RouteFeature, truck: TruckDims | undefined): RouteSummary {
  return {
    distanceMeters: feature.properties.summary.distance ?? 0,
    durationSeconds: feature.properties.summary.duration ?? 0,
    profileLabel: PERMITTED,
    profile: 'driving-hgv',
    ...(state.shared?.to ? { dest: state.shared.to } : {}),
    ...(truck && Object.keys(truck).length > 0 ? { truck } : {}),
  };
}

function show(state: PermitFlowState, feature: RouteFeature, fit: boolean, dest: Waypoint | undefined, truck: TruckDims | undefined): PermitStep {
  return { state: { ...state, summary: routedSummary(state, feature, truck) }, effects: [{ type: 'show', feature, fit, ...(dest ? { dest } : {}) }] };
}

/** What ending the permitted route clears (and a review it ends); whatever runs stops counting. */
function cleared(state: PermitFlowState): PermitStep {
  return {
    state: {
      ...state,
      build: state.build + 1,
      running: null,
      lowConfidence: false,
      verification: null,
      review: { ...state.review, acknowledged: false },
      plan: null,
      step: null,
      status: state.status === 'confirm' || state.status === 'routing' ? null : state.status,
      takenUp: null,
      shared: null,
    },
    effects: [CLEAR_OVERLAY],
  };
}

/** Back to the shared route's review, unchecked: nothing of the recipient's permit holds for it. */
function reviewSharedUnchecked(state: PermitFlowState): PermitStep {
  return {
    state: {
      ...state,
      running: null,
      plan: null,
      diagnostics: [],
      lowConfidence: false,
      verification: UNCHECKED_VERIFICATION,
      error: '',
      step: null,
      review: { ...state.review, acknowledged: false },
      status: 'confirm',
    },
    effects: [CLEAR_OVERLAY, { type: 'dialog', open: false }],
  };
}

function giveUpSharedCheck(state: PermitFlowState, why: string): PermitStep {
  const back = reviewSharedUnchecked(state);
  return { state: back.state, effects: [...back.effects, { type: 'toast', toast: { title: SHARED_CHECK_FAILED_TITLE, description: why, variant: 'destructive' } }] };
}

function buildFailed(state: PermitFlowState, message: string): PermitStep {
  if (state.running?.purpose === 'check') return giveUpSharedCheck(state, message);
  return stay({ ...state, running: null, status: 'error', error: message, step: null });
}

/** A permit to build from: the recipient's own check of a shared route, else a route of its own. */
function startBuild(state: PermitFlowState, record: PermitRecord, segments: readonly PermitSegment[], routeActive: boolean): PermitStep {
  const hasLegs = Array.isArray(record.legs) && record.legs.length > 0;
  if (state.shared?.checkNext) {
    const build = state.build + 1;
    const checking: PermitFlowState = {
      ...state,
      build,
      status: 'routing',
      error: '',
      step: 'placing',
      running: { purpose: 'check', segments, stateCode: record.state, startedMs: null, plan: null, waypoints: state.waypoints, result: null, unavailable: null },
    };
    if (!hasLegs) return giveUpSharedCheck(checking, NO_ROADS_TO_CHECK_TEXT);
    return { state: checking, effects: [{ type: 'plan', build, record }] };
  }
  // An active route would go on correcting itself under the review line: it ends here.
  const ended = routeActive ? cleared(state) : stay(state);
  const build = ended.state.build + 1;
  const running: Running = { purpose: 'build', segments, stateCode: record.state, startedMs: null, plan: null, waypoints: [], result: null, unavailable: null };
  const effects: PermitEffect[] = routeActive ? [{ type: 'exitRoute' }, ...ended.effects] : [];
  if (hasLegs) {
    const next = { ...ended.state, build, running, status: 'routing' as const, error: '', verification: null, step: 'placing' as const };
    return { state: next, effects: [...effects, CLEAR_OVERLAY, { type: 'plan', build, record }] };
  }
  return { state: { ...ended.state, build, running, step: 'locating' }, effects: [...effects, { type: 'fallback', build, segments, stateCode: record.state }] };
}

/** A record read: its route type decides what comes next. */
function applyRecord(state: PermitFlowState, record: PermitRecord, routeActive: boolean): PermitStep {
  switch (record.route_type) {
    case 'unclear':
      return stay({ ...state, status: 'unclear' });
    case 'no_route':
      return stay({ ...state, status: 'no_route' });
    case 'route_specific': {
      const hasLegs = Array.isArray(record.legs) && record.legs.length > 0;
      const segments = Array.isArray(record.route_segments) ? record.route_segments : [];
      if (!hasLegs && segments.length < 2) return stay({ ...state, error: UNCLEAR_ROUTE_TEXT, status: 'unclear' });
      return startBuild({ ...state, review: { ...state.review, acknowledged: false } }, record, segments, routeActive);
    }
    default:
      return stay({ ...state, status: 'error', error: UNEXPECTED_TEXT });
  }
}

function read(state: PermitFlowState, outcome: PermitReadOutcome, routeActive: boolean): PermitStep {
  const told: PermitEffect[] = outcome.path ? [{ type: 'toast', toast: READ_TOASTS[outcome.path] }] : [];
  let next: PermitStep;
  if (outcome.kind === 'failed') next = stay({ ...state, status: 'error', error: outcome.message });
  else if (outcome.kind === 'choose') next = stay({ ...state, choice: outcome.choice, status: 'choose' });
  else next = applyRecord(state, outcome.record, routeActive);
  return { state: next.state, effects: [...told, ...next.effects] };
}

/** The plan and the routed line checked: the route shown with its check, and the review opens. */
function checked(state: PermitFlowState, running: Running, atMs: number): PermitStep {
  const plan = running.plan!;
  const result = running.result!;
  const verification = combineVerification(plan, result);
  const checking = running.purpose === 'check';
  const waypoints = checking ? state.waypoints : running.waypoints;
  const base: PermitFlowState = {
    ...state,
    running: null,
    plan,
    waypoints,
    shared: checking && state.shared ? { ...state.shared, checkNext: false } : state.shared,
  };
  const shown = show(base, result.feature, true, waypoints[waypoints.length - 1], running.truck);
  const review = checking ? { ...state.review, acknowledged: false } : state.review;
  return {
    state: { ...shown.state, verification: { ...verification, seconds: secondsSince(running.startedMs, atMs) }, review, step: null, status: 'confirm' },
    effects: [...shown.effects, { type: 'overlay', plan, verification }, { type: 'dialog', open: false }],
  };
}

function fallbackChanged(state: PermitFlowState, change: FallbackChange): PermitStep {
  switch (change.kind) {
    case 'status':
      return stay({ ...state, status: change.status });
    case 'error':
      return stay({ ...state, error: change.text });
    case 'lowConfidence':
      return stay({ ...state, lowConfidence: change.on });
    case 'destOpen':
      return { state, effects: [{ type: 'dialog', open: change.open }] };
    case 'diagnostics':
      return stay({ ...state, diagnostics: change.diagnostics });
    case 'waypoints':
      return stay({ ...state, waypoints: change.waypoints });
    case 'summary':
      return stay({ ...state, summary: change.summary });
    case 'shown':
      return show(state, change.feature, change.fit, change.dest, change.truck);
  }
}

/** A correction's route came back: shown and checked, and the point it was for marked. */
function rerouted(state: PermitFlowState, waypoints: readonly Waypoint[], result: RouteResult, truck: TruckDims | undefined): PermitStep {
  const before = state.waypoints[state.waypoints.length - 1];
  const after = waypoints[waypoints.length - 1];
  // A fixed last point is the new destination: its marker moves with it.
  const moved = before && after && (before.lat !== after.lat || before.lng !== after.lng);
  const shown = show({ ...state, waypoints }, result.feature, false, moved ? after : undefined, truck);
  let next = shown.state;
  const effects = [...shown.effects];
  if (next.plan) {
    const verification = combineVerification(next.plan, result);
    next = { ...next, verification };
    effects.push({ type: 'overlay', plan: next.plan, verification });
  }
  return { state: next, effects };
}

function corrected(state: PermitFlowState, correction: Correction): PermitStep {
  const review = { ...state.review, acknowledged: false };
  if (correction.kind === 'insert') {
    return stay({ ...state, review, diagnosticIndexes: shiftAfterInsert(state.diagnosticIndexes, correction.index) });
  }
  const diagnostics = state.diagnostics.slice();
  diagnostics[correction.diagnosticIdx] = manuallyFixed(diagnostics[correction.diagnosticIdx], { ...correction.point, label: correction.label });
  const after = hintAfterFix(diagnostics);
  return stay({ ...state, diagnostics, lowConfidence: after.remaining > 0, review: { ...review, remaining: after.remaining, hint: after.hint } });
}

function startCorrection(state: PermitFlowState, correction: Correction): PermitStep {
  const next = { ...state, busy: true, correction: state.correction + 1, pendingCorrection: correction };
  return { state: next, effects: [{ type: 'reroute', build: state.build, correction: next.correction, waypoints: correction.waypoints }] };
}

/** The review's ways out: the route becomes the one driven, stored and announced. */
function confirmed(state: PermitFlowState): PermitStep {
  return {
    state: { ...state, status: null, shared: null },
    effects: [
      { type: 'dialog', open: false },
      { type: 'drive', waypoints: state.waypoints, summary: state.summary },
    ],
  };
}

function storedRoute(state: PermitFlowState, event: Extract<PermitFlowEvent, { type: 'storedRoute' }>): PermitStep {
  const { stored, text } = event;
  // The driver's latest choice wins: a route opened from a message ends a review or a build.
  const ended = state.status === 'confirm' || state.status === 'routing' ? cleared(state) : stay(state);
  const base = { ...ended.state, waypoints: stored.waypoints };
  const fit: PermitEffect[] = event.fit ? [{ type: 'fitLine', line: stored.routeCoords.map(([lat, lng]) => [lng, lat] as [number, number]) }] : [];
  if (stored.sharedBy === undefined) {
    return { state: { ...base, summary: stored.summary }, effects: [...ended.effects, { type: 'takeUp', text, stored }, ...fit] };
  }
  // Not built from the recipient's permit: reviewed, unchecked, before anything is driven. The
  // route driven so far stops; the stored key now holds the shared one, so it is not cleared.
  const build = base.build + 1;
  const opened: PermitFlowState = {
    ...base,
    build,
    running: null,
    summary: stored.summary && { ...stored.summary, profileLabel: PERMITTED },
    shared: { id: build, by: stored.sharedBy, checkNext: false, to: null },
    takenUp: { text, summary: null },
  };
  const review = reviewSharedUnchecked(opened);
  const end = stored.waypoints[stored.waypoints.length - 1];
  return {
    state: review.state,
    effects: [...ended.effects, { type: 'showStored', stored }, ...review.effects, { type: 'nameShared', id: build, end }, ...fit],
  };
}

function stepOf(state: PermitFlowState, event: PermitFlowEvent): PermitStep {
  // An answer of work asked under an older build belongs to nothing shown any more.
  if ('build' in event && event.build !== state.build) return stay(state);
  switch (event.type) {
    case 'file': {
      const fresh = { ...state, build: state.build + 1, running: null, choice: null };
      if (!isPdf(event.file)) return stay({ ...fresh, status: 'error', error: NOT_A_PDF_TEXT });
      return {
        state: { ...fresh, error: '', lowConfidence: false, verification: null, plan: null, status: 'uploading' },
        effects: [{ type: 'upload', build: fresh.build, file: event.file }],
      };
    }
    case 'uploaded':
      return { state: { ...state, status: 'extracting' }, effects: [{ type: 'read', build: state.build, fileUrl: event.fileUrl, name: event.name }] };
    case 'uploadFailed':
      return stay({ ...state, status: 'error', error: event.message });
    case 'read':
      return read(state, event.outcome, event.routeActive);
    case 'choose': {
      const choice = state.choice;
      const chosen = choice && chosenPermit(choice, event.index);
      if (!choice || !chosen) return stay(state);
      const next = { ...state, choice: null, error: '' };
      if ('record' in chosen) return applyRecord(next, chosen.record, event.routeActive);
      return { state: { ...next, status: 'extracting' }, effects: [{ type: 'extract', build: state.build, fileUrl: choice.file_url, state: chosen.extract }] };
    }
    case 'planned': {
      const running = state.running;
      if (!running) return stay(state);
      const timed = { ...running, startedMs: event.startedMs };
      const unavailable = event.plan.issues.find((i) => i.code === 'data_unavailable');
      if (running.purpose === 'check') {
        if (unavailable) return giveUpSharedCheck(state, unavailable.message);
        return { state: { ...state, step: 'routing', running: { ...timed, plan: event.plan } }, effects: [{ type: 'route', build: state.build, waypoints: state.waypoints }] };
      }
      if (unavailable) {
        // The builder could not reach its road data: the geocoded fallback tries the segments.
        const next = { ...state, plan: null, step: 'locating' as const, running: { ...timed, unavailable: unavailable.message } };
        return { state: next, effects: [{ type: 'fallback', build: state.build, segments: running.segments, stateCode: running.stateCode }] };
      }
      const placed = { ...state, plan: event.plan, diagnostics: [], lowConfidence: false };
      const waypoints = planWaypoints(event.plan);
      if (!waypoints) {
        return stay({ ...placed, running: null, verification: failedBuildVerification(event.plan), status: 'error', error: failedBuildText(event.plan), step: null });
      }
      return { state: { ...placed, step: 'routing', running: { ...timed, plan: event.plan, waypoints } }, effects: [{ type: 'route', build: state.build, waypoints }] };
    }
    case 'routed':
      if (!state.running) return stay(state);
      return { state: { ...state, step: 'checking', running: { ...state.running, result: event.result, truck: event.truck } as Running }, effects: [{ type: 'pause', build: state.build }] };
    case 'paused':
      if (!state.running?.result) return stay(state);
      return checked(state, state.running, event.atMs);
    case 'buildFailed':
      return buildFailed(state, event.message || BUILD_FAILED_TEXT);
    case 'fallbackChanged':
      return fallbackChanged(state, event.change);
    case 'fallbackDone': {
      const unavailable = state.running?.unavailable ?? null;
      const done = { ...state, running: null, step: null };
      if (event.outcome === 'missing') return stay({ ...done, status: 'error', error: unavailable ?? BUILD_FAILED_TEXT });
      if (event.outcome === 'confirm') return stay({ ...done, verification: { ...UNCHECKED_VERIFICATION, seconds: secondsSince(event.startedMs, event.atMs) } });
      // A rule-based permit has no segments to geocode: what failed was the road data, so say that.
      if (event.outcome === 'no_waypoints' && unavailable) return stay({ ...done, error: unavailable });
      return stay(done);
    }
    case 'addPoint': {
      if (state.busy || state.waypoints.length < 2) return stay(state);
      const inserted = withInsertedPoint(state.waypoints, event.point);
      return startCorrection(state, { kind: 'insert', index: inserted.index, waypoints: inserted.waypoints, fromSearch: false });
    }
    case 'pickPlace': {
      const { point } = event;
      if (state.busy || state.waypoints.length < 2 || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return stay(state);
      if (state.plan !== null) {
        const inserted = withInsertedPoint(state.waypoints, point);
        return startCorrection(state, { kind: 'insert', index: inserted.index, waypoints: inserted.waypoints, fromSearch: true });
      }
      const target = firstFlaggedWaypoint(state.diagnostics, state.diagnosticIndexes);
      if (!target || target.waypointIdx >= state.waypoints.length) return stay(state);
      const next = state.waypoints.map((w, i) => (i === target.waypointIdx ? point : w));
      return startCorrection(state, { kind: 'fix', diagnosticIdx: target.diagnosticIdx, point, label: event.label, waypoints: next, fromSearch: true });
    }
    case 'rerouted': {
      const correction = state.pendingCorrection;
      if (event.correction !== state.correction || !correction) return stay(state);
      const shown = rerouted(state, correction.waypoints, event.result, event.truck);
      const marked = corrected({ ...shown.state, busy: false, pendingCorrection: null }, correction).state;
      if (!correction.fromSearch) return { state: marked, effects: shown.effects };
      return { state: { ...marked, review: { ...marked.review, searchOpen: false } }, effects: [...shown.effects, { type: 'clearSearch' }] };
    }
    case 'rerouteFailed':
      if (event.correction !== state.correction) return stay(state);
      return {
        state: { ...state, busy: false, pendingCorrection: null },
        effects: [{ type: 'toast', toast: { title: UPDATE_FAILED_TITLE, description: event.message, variant: 'destructive' } }],
      };
    case 'review':
      return stay({ ...state, review: { ...state.review, ...event.patch } });
    case 'confirm':
      return confirmed(state);
    case 'stored':
      return stay({ ...state, takenUp: { text: event.text ?? '', summary: event.summary } });
    case 'takenUp':
      return stay({ ...state, takenUp: { text: event.text, summary: event.summary } });
    case 'reupload': {
      const ended = cleared(state);
      return {
        state: { ...ended.state, summary: null, waypoints: [], diagnostics: [], error: '', status: null, lowConfidence: false },
        effects: [{ type: 'exitRoute' }, ...ended.effects, { type: 'openPermitStage' }],
      };
    }
    case 'cleared':
      return cleared(state);
    case 'dialogOpened':
      // The dialog opens afresh: an old failure or choice is not shown again; a build or review goes on.
      if (state.status === 'routing' || state.status === 'confirm') return stay(state);
      return stay({ ...state, status: null, error: '' });
    case 'clearStatus':
      return stay({ ...state, status: null, error: '' });
    case 'storedRoute':
      return storedRoute(state, event);
    case 'sharedNamed': {
      const shared = state.shared;
      if (!shared || shared.id !== event.id) return stay(state);
      const to: RouteDestination = { title: event.name, subtitle: '', accuracy: '', note: '', lat: event.end.lat, lng: event.end.lng };
      return stay({ ...state, shared: { ...shared, to }, summary: state.summary && { ...state.summary, dest: to } });
    }
    case 'checkShared':
      if (!state.shared) return stay(state);
      return { state: { ...state, shared: { ...state.shared, checkNext: true }, status: null, error: '' }, effects: [{ type: 'openPermitStage' }] };
    case 'resumeShared': {
      if (!canResumeShared(state)) return stay(state);
      const resumed = { ...state, shared: { ...state.shared!, checkNext: false } };
      return state.plan ? stay({ ...resumed, status: 'confirm' }) : reviewSharedUnchecked(resumed);
    }
    case 'driveToStart': {
      if (!state.shared || !event.from || state.waypoints.length < 2) return stay(state);
      return { state: { ...state, busy: true }, effects: [{ type: 'routeFrom', build: state.build, waypoints: [event.from, ...state.waypoints] }] };
    }
    case 'startRouted': {
      if (!state.shared) return stay({ ...state, busy: false });
      const shown = show({ ...state, busy: false }, event.result.feature, false, state.waypoints[state.waypoints.length - 1], event.truck);
      const drive = confirmed(shown.state);
      return { state: drive.state, effects: [...shown.effects, ...drive.effects] };
    }
    case 'startFailed':
      return {
        state: { ...state, busy: false },
        effects: [{ type: 'toast', toast: { title: START_ROUTE_FAILED_TITLE, description: event.message || BUILD_FAILED_TEXT, variant: 'destructive' } }],
      };
  }
}

/** The permit screens closed without a check: the shared route's review can come back as it was left. */
export function canResumeShared(state: PermitFlowState): boolean {
  const status = state.status;
  return !!state.shared?.checkNext && status !== 'routing' && status !== 'uploading' && status !== 'extracting' && status !== 'confirm';
}

/** Entering the review: the points to fix are counted afresh, the acknowledgement and the diagnostics' panel kept. */
function enterReview(state: PermitFlowState): PermitFlowState {
  const start = reviewStart(state.diagnostics);
  return {
    ...state,
    busy: false,
    pendingCorrection: null,
    diagnosticIndexes: diagnosticWaypointIndexes(state.diagnostics),
    review: { ...FRESH_PANEL, acknowledged: state.review.acknowledged, diagnosticsShown: state.review.diagnosticsShown, total: start.total, remaining: start.total, hint: start.hint },
  };
}

/** One step of the flow: the next state and the effects to run, in order. */
export function permitFlow(state: PermitFlowState, event: PermitFlowEvent): PermitStep {
  const next = stepOf(state, event);
  if (next.state.status === 'confirm' && state.status !== 'confirm') return { state: enterReview(next.state), effects: next.effects };
  return next;
}
