// The permitted route's flow as data: its state, the events that move it and the effects a step
// asks for, and the small steps several parts of the flow share.
import type { LngLat } from '../../geo';
import type { RouteDestination, RouteFeature, RouteResult, RouteSummary, TruckDims, Waypoint } from '../../model';
import type { StoredPermittedRoute } from '../../nav';
import type { PendingPermitChoice, PermitFile, PermitReadOutcome, PermitRecord, PermitSegment, ReadPath } from '../../permit';
import type { FallbackOutcome, FallbackStatus, WaypointDiagnostic } from '../fallback';
import type { PermitPlan, PermitVerification } from '../plan';
import type { ReviewHint } from './review-points';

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
export const PERMITTED: RouteSummary['profileLabel'] = 'Permitted Route';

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
export type Running = Readonly<{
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
export type Correction = Readonly<{ waypoints: readonly Waypoint[]; fromSearch: boolean } & ({ kind: 'insert'; index: number } | { kind: 'fix'; diagnosticIdx: number; point: Waypoint; label: string })>;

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
  /** when the driver handed over the permit (the file picked, or one permit of a file chosen): the wait is counted from there */
  askedMs: number | null;
  /** a correction (or the route to a shared route's start) is being routed */
  busy: boolean;
  build: number;
  correction: number;
  running: Running | null;
  pendingCorrection: Correction | null;
  /** the uploaded permit's address, while it is read and its route reviewed */
  permitFile: string | null;
  /** the text of the page a scan is being read on: "Reading a scanned permit (page 2 of 3)…" */
  readProgress: string | null;
  /** a permit read from a scan: its record, for the review's doubtful steps and their corrections */
  scan: ScanReview | null;
}>;

/** A permit read by OCR under review: the record built from, and the steps the driver corrected. */
export type ScanReview = Readonly<{ fileUrl: string; record: PermitRecord; corrected: readonly number[] }>;

/** What the driver may correct of a step read from a scan. */
export type LegCorrection = Readonly<{ road: string; direction: string; miles: number }>;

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
  askedMs: null,
  busy: false,
  build: 0,
  correction: 0,
  running: null,
  pendingCorrection: null,
  permitFile: null,
  readProgress: null,
  scan: null,
};

/** What the geocoded fallback changes while it runs. */
export type FallbackChange =
  | Readonly<{ kind: 'status'; status: FallbackStatus }>
  | Readonly<{ kind: 'error'; text: string }>
  | Readonly<{ kind: 'lowConfidence'; on: boolean }>
  | Readonly<{ kind: 'destOpen'; open: boolean }>
  | Readonly<{ kind: 'diagnostics'; diagnostics: WaypointDiagnostic[] }>
  | Readonly<{ kind: 'waypoints'; waypoints: Waypoint[] }>
  | Readonly<{ kind: 'summary'; summary: RouteSummary | null; truck?: TruckDims }>
  | Readonly<{ kind: 'shown'; feature: RouteFeature; fit: boolean; dest?: Waypoint; truck?: TruckDims }>;

type Gen = Readonly<{ build: number }>;

export type PermitFlowEvent = Readonly<
  // the driver
  | { type: 'file'; file: PermitFile; atMs: number }
  | { type: 'choose'; index: number; routeActive: boolean; atMs: number }
  | { type: 'clearStatus' }
  | { type: 'dialogOpened' }
  | { type: 'review'; patch: Partial<ReviewPanel> }
  | { type: 'addPoint'; point: Waypoint }
  | { type: 'pickPlace'; point: Waypoint; label: string }
  | { type: 'correctLeg'; index: number; leg: LegCorrection }
  | { type: 'confirm' }
  | { type: 'reupload' }
  | { type: 'cleared' }
  | { type: 'checkShared' }
  | { type: 'resumeShared' }
  | { type: 'driveToStart'; from: Waypoint | null }
  | { type: 'storedRoute'; text: string; stored: StoredPermittedRoute; fit: boolean }
  // answers of the effects
  | ({ type: 'uploaded'; fileUrl: string; name: string; fileType?: string } & Gen)
  | ({ type: 'uploadFailed'; message: string } & Gen)
  | ({ type: 'read'; outcome: PermitReadOutcome; routeActive: boolean } & Gen)
  | ({ type: 'readProgress'; text: string } & Gen)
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
  | ({ type: 'read'; fileUrl: string; name: string; fileType?: string } & Gen)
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
  | { type: 'fitLine'; line: readonly LngLat[] }
  | { type: 'nameShared'; id: number; end: Waypoint }
>;

export type PermitStep = Readonly<{ state: PermitFlowState; effects: PermitEffect[] }>;

export const CLEAR_OVERLAY: PermitEffect = { type: 'overlay', plan: null, verification: null };
export const stay = (state: PermitFlowState): PermitStep => ({ state, effects: [] });
export const secondsSince = (startedMs: number | null, atMs: number) => (startedMs === null ? undefined : Math.round((atMs - startedMs) / 100) / 10);

/** What the route bar shows besides a route's figures: where a shared route goes, and the truck it was routed for. */
export function routeBarExtras(state: PermitFlowState, truck: TruckDims | undefined): Pick<RouteSummary, 'dest' | 'truck'> {
  return {
    ...(state.shared?.to ? { dest: state.shared.to } : {}),
    ...(truck && Object.keys(truck).length > 0 ? { truck } : {}),
  };
}

/** The summary the route bar shows of a routed permitted route. */
export function routedSummary(state: PermitFlowState, feature: RouteFeature, truck: TruckDims | undefined): RouteSummary {
  return {
    distanceMeters: feature.properties.summary.distance ?? 0,
    durationSeconds: feature.properties.summary.duration ?? 0,
    profileLabel: PERMITTED,
    profile: 'driving-hgv',
    ...routeBarExtras(state, truck),
  };
}

export function show(state: PermitFlowState, feature: RouteFeature, fit: boolean, dest: Waypoint | undefined, truck: TruckDims | undefined): PermitStep {
  return { state: { ...state, summary: routedSummary(state, feature, truck) }, effects: [{ type: 'show', feature, fit, ...(dest ? { dest } : {}) }] };
}

/** No correction under way; the answer of one still being routed no longer counts. */
export const withoutCorrection = (state: PermitFlowState): PermitFlowState =>
  state.busy || state.pendingCorrection ? { ...state, busy: false, pendingCorrection: null, correction: state.correction + 1 } : state;

/** What ending the permitted route clears (and a review it ends); whatever runs stops counting. */
export function cleared(state: PermitFlowState): PermitStep {
  return {
    state: {
      ...withoutCorrection(state),
      build: state.build + 1,
      running: null,
      lowConfidence: false,
      verification: null,
      diagnostics: [],
      diagnosticIndexes: [],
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

/**
 * The review's ways out: the route shown becomes the one driven, stored and announced. A
 * correction still being routed is dropped, so its answer cannot move the line being driven.
 */
export function confirmed(state: PermitFlowState): PermitStep {
  return {
    state: { ...withoutCorrection(state), status: null, shared: null },
    effects: [
      { type: 'dialog', open: false },
      { type: 'drive', waypoints: state.waypoints, summary: state.summary },
    ],
  };
}
