// The permitted route's flow: one pure step, `permitFlow(state, event)`, that answers with the
// next state and the effects to run (upload, read, build, route, check, draw, store, announce).
// Answers of work carry the build generation they were asked under, corrections their correction
// generation too: an answer of an older one is dropped, and a correction asked while one runs is
// refused.
import type { RouteResult, TruckDims, Waypoint } from '../../model';
import { chosenPermit, NOT_A_PDF_TEXT, UNCLEAR_ROUTE_TEXT, UNEXPECTED_TEXT, isPermitFile, type PermitReadOutcome, type PermitRecord, type PermitSegment } from '../../permit';
import { combineVerification, failedBuildText, failedBuildVerification, planWaypoints, UNCHECKED_VERIFICATION } from '../check';
import {
  BUILD_FAILED_TEXT,
  CLEAR_OVERLAY,
  cleared,
  confirmed,
  FRESH_PANEL,
  NO_ROADS_TO_CHECK_TEXT,
  READ_TOASTS,
  routeBarExtras,
  secondsSince,
  show,
  stay,
  UPDATE_FAILED_TITLE,
  type Correction,
  type FallbackChange,
  type LegCorrection,
  type PermitEffect,
  type PermitFlowEvent,
  type PermitFlowState,
  type PermitStep,
  type Running,
} from './flow-state';
import { withInsertedPoint } from './insertion-index';
import { diagnosticWaypointIndexes, firstFlaggedWaypoint, hintAfterFix, manuallyFixed, reviewStart, shiftAfterInsert } from './review-points';
import { giveUpSharedCheck, sharedRouteStep } from './shared-route';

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

function read(before: PermitFlowState, outcome: PermitReadOutcome, routeActive: boolean): PermitStep {
  const told: PermitEffect[] = outcome.path ? [{ type: 'toast', toast: READ_TOASTS[outcome.path] }] : [];
  const state = { ...before, readProgress: null, scan: scanOf(before.permitFile, outcome) };
  let next: PermitStep;
  if (outcome.kind === 'failed') next = stay({ ...state, status: 'error', error: outcome.message });
  else if (outcome.kind === 'choose') next = stay({ ...state, choice: outcome.choice, status: 'choose' });
  else next = applyRecord(state, outcome.record, routeActive);
  return { state: next.state, effects: [...told, ...next.effects] };
}

/** A record read by OCR is kept for the review of its doubtful steps. */
function scanOf(fileUrl: string | null, outcome: PermitReadOutcome) {
  return outcome.kind === 'record' && outcome.record.source === 'ocr' && fileUrl ? { fileUrl, record: outcome.record, corrected: [] } : null;
}

/**
 * The driver's correction of a step read from a scan: the record with that step as the driver
 * confirmed it, built again from the start, so that the route and its check both stand on it.
 */
function correctLeg(state: PermitFlowState, index: number, fix: LegCorrection): PermitStep {
  const scan = state.scan;
  const leg = scan?.record.legs[index];
  const road = fix.road.trim();
  if (!scan || !leg || state.busy || state.status !== 'confirm' || road === '' || !Number.isFinite(fix.miles) || fix.miles < 0) return stay(state);
  const legs = scan.record.legs.map((l, i) => (i === index ? { ...l, road, direction: fix.direction.trim().toUpperCase(), miles: fix.miles, doubtful: false } : l));
  const record = { ...scan.record, legs };
  const corrected = scan.corrected.includes(index) ? scan.corrected : [...scan.corrected, index];
  const built = applyRecord({ ...state, scan: { ...scan, record, corrected } }, record, false);
  // The review gives way to the build's progress in the permit screens, and comes back with the new check.
  return { state: built.state, effects: [...built.effects, { type: 'openPermitStage' }] };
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
    state: { ...shown.state, verification: { ...verification, seconds: secondsSince(state.askedMs ?? running.startedMs, atMs) }, review, step: null, status: 'confirm' },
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
      // the fallback's figures, with what the route bar shows of the route it just showed
      return stay({ ...state, summary: change.summary && { ...change.summary, ...routeBarExtras(state, change.truck) } });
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

function stepOf(state: PermitFlowState, event: PermitFlowEvent): PermitStep {
  // An answer of work asked under an older build belongs to nothing shown any more.
  if ('build' in event && event.build !== state.build) return stay(state);
  switch (event.type) {
    case 'file': {
      // The previous permit's points and their diagnostics end with the next upload.
      const fresh = { ...state, build: state.build + 1, running: null, choice: null, diagnostics: [], diagnosticIndexes: [], askedMs: event.atMs, permitFile: null, readProgress: null, scan: null };
      if (!isPermitFile(event.file)) return stay({ ...fresh, status: 'error', error: NOT_A_PDF_TEXT });
      return {
        state: { ...fresh, error: '', lowConfidence: false, verification: null, plan: null, status: 'uploading' },
        effects: [{ type: 'upload', build: fresh.build, file: event.file }],
      };
    }
    case 'uploaded':
      return { state: { ...state, status: 'extracting', permitFile: event.fileUrl }, effects: [{ type: 'read', build: state.build, fileUrl: event.fileUrl, name: event.name, ...(event.fileType ? { fileType: event.fileType } : {}) }] };
    case 'uploadFailed':
      return stay({ ...state, status: 'error', error: event.message });
    case 'read':
      return read(state, event.outcome, event.routeActive);
    case 'readProgress':
      return state.status === 'extracting' ? stay({ ...state, readProgress: event.text }) : stay(state);
    case 'correctLeg':
      return correctLeg(state, event.index, event.leg);
    case 'choose': {
      const choice = state.choice;
      const chosen = choice && chosenPermit(choice, event.index);
      if (!choice || !chosen) return stay(state);
      const next = { ...state, choice: null, error: '', askedMs: event.atMs };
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
      if (event.outcome === 'confirm') return stay({ ...done, verification: { ...UNCHECKED_VERIFICATION, seconds: secondsSince(state.askedMs ?? event.startedMs, event.atMs) } });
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
      if (event.correction !== state.correction || !correction || state.status !== 'confirm') return stay(state);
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
      // a second tap, or one after the review ended, starts nothing again
      if (state.status !== 'confirm') return stay(state);
      return confirmed({ ...state, scan: null });
    case 'stored':
      return stay({ ...state, takenUp: { text: event.text ?? '', summary: event.summary } });
    case 'takenUp':
      return stay({ ...state, takenUp: { text: event.text, summary: event.summary } });
    case 'reupload': {
      const ended = cleared(state);
      return {
        state: { ...ended.state, summary: null, waypoints: [], diagnostics: [], error: '', status: null, lowConfidence: false, scan: null },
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
    default:
      return sharedRouteStep(state, event) ?? stay(state);
  }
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
