// The stored route taken up again, and a route opened from a message: reviewed unchecked until the
// recipient confirms it, named from its end, checked against the recipient's own permit on
// request, or driven from where the driver is.
import type { RouteDestination } from '../../model';
import { UNCHECKED_VERIFICATION } from '../check';
import {
  BUILD_FAILED_TEXT,
  CLEAR_OVERLAY,
  cleared,
  confirmed,
  PERMITTED,
  SHARED_CHECK_FAILED_TITLE,
  show,
  START_ROUTE_FAILED_TITLE,
  stay,
  type PermitEffect,
  type PermitFlowEvent,
  type PermitFlowState,
  type PermitStep,
} from './flow-state';

/** Back to the shared route's review, unchecked: nothing of the recipient's permit holds for it. */
export function reviewSharedUnchecked(state: PermitFlowState): PermitStep {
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

export function giveUpSharedCheck(state: PermitFlowState, why: string): PermitStep {
  const back = reviewSharedUnchecked(state);
  return { state: back.state, effects: [...back.effects, { type: 'toast', toast: { title: SHARED_CHECK_FAILED_TITLE, description: why, variant: 'destructive' } }] };
}

function storedRoute(state: PermitFlowState, event: Extract<PermitFlowEvent, { type: 'storedRoute' }>): PermitStep {
  const { stored, text } = event;
  // The driver's latest choice wins: a route opened from a message ends a review or a build.
  const ended = state.status === 'confirm' || state.status === 'routing' ? cleared(state) : stay(state);
  const base = { ...ended.state, waypoints: stored.waypoints };
  const fit: PermitEffect[] = event.fit ? [{ type: 'fitLine', line: stored.coords }] : [];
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

/** The permit screens closed without a check: the shared route's review can come back as it was left. */
export function canResumeShared(state: PermitFlowState): boolean {
  const status = state.status;
  return !!state.shared?.checkNext && status !== 'routing' && status !== 'uploading' && status !== 'extracting' && status !== 'confirm';
}

/** The steps of a shared route; null for an event that is not one of them. */
export function sharedRouteStep(state: PermitFlowState, event: PermitFlowEvent): PermitStep | null {
  switch (event.type) {
    case 'storedRoute':
      return storedRoute(state, event);
    case 'sharedNamed': {
      const shared = state.shared;
      if (!shared || shared.id !== event.id) return stay(state);
      const to: RouteDestination = { title: event.name, subtitle: '', accuracy: '', note: '', lat: event.end.lat, lng: event.end.lng };
      return stay({ ...state, shared: { ...shared, to }, summary: state.summary && { ...state.summary, dest: to } });
    }
    case 'checkShared':
      if (!state.shared || state.busy) return stay(state);
      return { state: { ...state, shared: { ...state.shared, checkNext: true }, status: null, error: '' }, effects: [{ type: 'openPermitStage' }] };
    case 'resumeShared': {
      if (!canResumeShared(state)) return stay(state);
      const resumed = { ...state, shared: { ...state.shared!, checkNext: false } };
      return state.plan ? stay({ ...resumed, status: 'confirm' }) : reviewSharedUnchecked(resumed);
    }
    case 'driveToStart': {
      if (state.busy || !state.shared || !event.from || state.waypoints.length < 2) return stay(state);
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
    default:
      return null;
  }
}
