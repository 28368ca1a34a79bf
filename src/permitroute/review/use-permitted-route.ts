// The permitted route for the map screen as one hook: the flow's state in one reducer, its effects
// run after each render by the session, and what the permit screens and the review show of it.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import type { TruckDims, Waypoint } from '../../model';
import { routeWaypoints, useDestinationSearch, type BackupRouter, type DestinationSearchView, type HereRouteCall, type PlaceSearchCall } from '../../nav';
import type { FunctionResult } from '../../permit';
import { sharedRoadData, stateOrDistrictName } from '../../roads';
import { buildPermitPlan, textGeocoder } from '../plan';
import {
  createPermitSession,
  INITIAL_FLOW,
  permitFlow,
  type PermitEffect,
  type PermitFlowEvent,
  type PermitFlowState,
  type PermitSession,
  type PermitSessionDeps,
} from '../session';
import type { PermitReviewView } from './permit-review';
import type { ReviewState } from './review-state';
import { useScanPages } from './use-scan-pages';

export { UPDATE_FAILED_TITLE } from '../session';

export type PermittedRouteDeps = Pick<
  PermitSessionDeps,
  'nav' | 'map' | 'position' | 'heading' | 'setFollowMe' | 'storage' | 'routeStore' | 'navigate' | 'userId' | 'fallback' | 'setDestOpen' | 'openPermitStage' | 'toast'
> & {
  routers: { hereRoute: HereRouteCall; backupRouter: BackupRouter; placeSearch: PlaceSearchCall };
  /** the driver's kept truck, which the permitted route is routed with */
  truck?(): TruckDims;
  /** what a point is called, for naming where a shared route goes */
  placeName?(point: { lat: number; lng: number }): Promise<string | null>;
  invoke(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** uploads the permit as the driver's private file */
  uploadPrivateFile(file: File): Promise<{ file_url: string }>;
  /** the permit's text, read back from the upload with the driver's session */
  readUploadedPdf(fileUrl: string): Promise<string>;
  roadDataHosts: { tigerwebUrl?: string; overpassUrl?: string | null };
};

/** The flow's state and the effects its steps asked for, numbered so each runs once. */
export type Held = Readonly<{ state: PermitFlowState; effects: readonly { id: number; effect: PermitEffect }[]; nextId: number }>;
export type HeldEvent = PermitFlowEvent | Readonly<{ type: 'effectsRan'; upTo: number }>;

/** The reducer the hook keeps: the flow's step, with the effects it asked for queued until they ran. */
export function held(box: Held, event: HeldEvent): Held {
  if (event.type === 'effectsRan') {
    const left = box.effects.filter((e) => e.id >= event.upTo);
    return left.length === box.effects.length ? box : { ...box, effects: left };
  }
  const step = permitFlow(box.state, event);
  if (step.state === box.state && step.effects.length === 0) return box;
  const added = step.effects.map((effect, i) => ({ id: box.nextId + i, effect }));
  return { state: step.state, effects: [...box.effects, ...added], nextId: box.nextId + added.length };
}

export const HELD: Held = { state: INITIAL_FLOW, effects: [], nextId: 0 };

function finitePoint(w: Waypoint | undefined): w is Waypoint {
  return !!w && Number.isFinite(w.lat) && Number.isFinite(w.lng);
}

export function usePermittedRoute(deps: PermittedRouteDeps) {
  const latest = useRef(deps);
  latest.current = deps;
  const [box, dispatch] = useReducer(held, HELD);
  const { state } = box;
  const stateRef = useRef(state);
  stateRef.current = state;

  // ----- the place search of corrections, biased to the middle of the route -----
  const search: DestinationSearchView = useDestinationSearch({
    placeSearch: (args) => latest.current.routers.placeSearch(args),
    position: () => {
      const waypoints = stateRef.current.waypoints;
      const middle = waypoints[Math.floor(waypoints.length / 2)];
      return finitePoint(middle) ? middle : latest.current.position();
    },
    recents: false,
  });
  const searchRef = useRef(search);
  searchRef.current = search;

  const session: PermitSession = useMemo(() => {
    const d = () => latest.current;
    const roadData = sharedRoadData(deps.roadDataHosts);
    const geocodeText = textGeocoder((args) => d().invoke('hereGeocode', args));
    return createPermitSession(
      {
        nav: deps.nav,
        map: deps.map,
        position: () => d().position(),
        heading: () => d().heading(),
        setFollowMe: (on) => d().setFollowMe(on),
        route: (waypoints) => routeWaypoints(waypoints, { hereRoute: d().routers.hereRoute, backupRouter: d().routers.backupRouter, truck: d().truck?.() }),
        truck: () => d().truck?.(),
        placeName: deps.placeName ? (point) => d().placeName!(point) : undefined,
        buildPlan: (record) =>
          buildPermitPlan(record, {
            tiger: roadData,
            geocodeText,
            stateName: (stateOrDistrictName(record.state ?? '') ?? record.state ?? '').toUpperCase(),
          }),
        fallback: deps.fallback ? (segments, stateCode, members) => d().fallback!(segments, stateCode, members) : undefined,
        uploadFile: (file) => d().uploadPrivateFile(file as File),
        reader: {
          invokeFunction: async (name, args) => (await d().invoke(name, args)) as FunctionResult,
          extractPdfText: (url) => d().readUploadedPdf(url),
        },
        storage: deps.storage,
        routeStore: deps.routeStore,
        navigate: (path) => d().navigate(path),
        userId: () => d().userId(),
        setDestOpen: (open) => d().setDestOpen(open),
        openPermitStage: () => d().openPermitStage(),
        clearSearch: () => searchRef.current.setQuery(''),
        toast: (t) => d().toast(t),
      },
      { state: () => stateRef.current, dispatch },
    );
    // one session for the life of the map screen
  }, []);

  // The effects of the steps taken since the last render, each once, in order.
  const ran = useRef(0);
  useEffect(() => {
    const fresh = box.effects.filter((e) => e.id >= ran.current);
    if (fresh.length === 0) return;
    ran.current = fresh[fresh.length - 1].id + 1;
    for (const { effect } of fresh) void session.run(effect);
    dispatch({ type: 'effectsRan', upTo: ran.current });
  }, [box.effects, session]);

  // the route line's drag reads it between renders, and shows its spinner until the correction is done
  const busyRef = useRef(state.busy);
  busyRef.current = state.busy;
  const idle = useRef<(() => void)[]>([]);
  useEffect(() => {
    if (state.busy || idle.current.length === 0) return;
    const waiting = idle.current;
    idle.current = [];
    for (const resolve of waiting) resolve();
  });
  const addViaPoint = (lat: number, lng: number) =>
    new Promise<void>((resolve) => {
      const now = stateRef.current;
      // refused as the flow would refuse it: nothing to wait for
      if (now.busy || now.waypoints.length < 2) return resolve();
      idle.current.push(resolve);
      session.addViaPoint(lat, lng);
    });
  const review: ReviewState = { ...state.review, busy: state.busy };
  const scanPages = useScanPages(state.scan, (args) => latest.current.invoke('scanPermitPage', args));

  /** What the review shows and does, but for the map screen's own parts. */
  const reviewView: Omit<PermitReviewView, 'onShowOnMap' | 'formatMiles' | 'formatDuration' | 'diagnosticsPanel'> = {
    review,
    verification: state.verification,
    summary: state.summary,
    builderRoute: state.plan !== null,
    lowConfidence: state.lowConfidence,
    search,
    setReview: session.setReview,
    onPick: session.applyPlacePick,
    onReupload: session.reuploadPermit,
    sharedBy: state.shared?.by ?? null,
    sharedTo: state.shared?.to?.title ?? null,
    startMeters: session.sharedStartMeters(),
    onDriveToStart: session.driveToSharedStart,
    onCheckShared: session.checkSharedWithPermit,
    onConfirm: session.confirmPermittedRoute,
    scanSteps:
      state.scan && !state.shared ? { legs: state.scan.record.legs, corrected: state.scan.corrected, pages: scanPages, onCorrect: session.correctLeg } : null,
  };

  return {
    session,
    reviewView,
    status: state.status,
    error: state.error,
    lowConfidence: state.lowConfidence,
    verification: state.verification,
    step: state.step,
    readProgress: state.readProgress,
    choice: state.choice,
    diagnostics: state.diagnostics,
    review,
    busyRef,
    search,
    setReview: session.setReview,
    onPermitFile: (file: File | null | undefined) => session.onPermitFile(file),
    choosePermit: session.choosePermit,
    clearStatus: session.clearStatus,
    addViaPoint,
  };
}

export type PermittedRouteView = ReturnType<typeof usePermittedRoute>;
