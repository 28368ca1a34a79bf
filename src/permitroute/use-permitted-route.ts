// The permitted route for the map screen as one hook: the permit intake, the session (build, route,
// check, confirm, restore, share) and the review's state and corrections.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { routeWaypoints, useDestinationSearch, type BackupRouter, type DestinationSearchView, type HereRouteCall, type PlaceSearchCall, type SearchItem } from '../nav';
import type { TruckDims, Waypoint } from '../model';
// nav's modules, not its index (see permit-session.ts)
import { createPermitIntake, type FunctionResult, type PendingPermitChoice, type PermitStatus } from '../permit';
import { sharedRoadData, stateOrDistrictName } from '../roads';
import { buildPermitPlan } from './build-plan';
import { textGeocoder } from './geocode';
import { withInsertedPoint } from './insertion-index';
import { createPermitSession, type BuildStep, type PermitSession, type PermitSessionDeps, type PermitSessionUi } from './permit-session';
import {
  diagnosticWaypointIndexes,
  firstFlaggedWaypoint,
  hintAfterFix,
  manuallyFixed,
  reviewStart,
  shiftAfterInsert,
  type ReviewHint,
} from './review-points';
import type { PermitVerification } from './types';

export const UPDATE_FAILED_TITLE = "Couldn't update the route";

/**
 * Dependencies are read in two ways. `nav`, `map`, `storage`, `routeStore` and `roadDataHosts` are
 * taken from the first render, as is whether `placeName` and `fallback` exist. The functions are
 * looked up again at each call, so the screen may pass new closures on each render.
 */
export type PermittedRouteDeps = Pick<
  PermitSessionDeps,
  'nav' | 'map' | 'overlayMap' | 'position' | 'heading' | 'setFollowMe' | 'storage' | 'routeStore' | 'navigate' | 'userId' | 'fallback'
> & {
  /** the destination dialog: open or close it, and show its permit stage */
  setDestOpen(open: boolean): void;
  openPermitStage(): void;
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
  toast: PermitSessionUi['toast'];
};

export type ReviewState = {
  minimised: boolean;
  searchOpen: boolean;
  busy: boolean;
  acknowledged: boolean;
  /**
   * `total` is set on entering the review and stays as the starting count, while `remaining` goes
   * down as flagged points are corrected.
   */
  total: number;
  remaining: number;
  hint: ReviewHint | null;
  diagnosticsShown: boolean;
};

export const FRESH_REVIEW: ReviewState = {
  minimised: false,
  searchOpen: false,
  busy: false,
  acknowledged: false,
  total: 0,
  remaining: 0,
  hint: null,
  diagnosticsShown: false,
};

/**
 * Accepts undefined because callers index into a list that may be empty. NaN and infinite
 * coordinates are refused too.
 */
function finitePoint(w: Waypoint | undefined): w is Waypoint {
  return !!w && Number.isFinite(w.lat) && Number.isFinite(w.lng);
}

export function usePermittedRoute(deps: PermittedRouteDeps) {
  // Holds the newest `deps`, refreshed during each render. The session and intake are built once
  // and outlive many renders, so they read through this ref instead of keeping the closures of the
  // first render.
  const latest = useRef(deps);
  latest.current = deps;
  const [status, setStatusState] = useState<PermitStatus | null>(null);
  const [error, setError] = useState('');
  const [lowConfidence, setLowConfidence] = useState(false);
  const [verification, setVerification] = useState<PermitVerification | null>(null);
  const [step, setStep] = useState<BuildStep | null>(null);
  // The diagnostics live in a ref of the session, and changing a ref does not render. Raising this
  // number does, and the returned `diagnostics` are then read afresh.
  const [diagnosticsVersion, setDiagnosticsVersion] = useState(0);
  const [sharedVersion, setSharedVersion] = useState(0);
  const [choice, setChoice] = useState<PendingPermitChoice | null>(null);
  const [review, setReview] = useState<ReviewState>(FRESH_REVIEW);
  // Mirrors `review.busy` for handlers that need the value at once, since the state shows a change
  // on the next render. `setBusy` and the effect on entering the review keep the two in step.
  const busyRef = useRef(false);
  // Links diagnostics to positions in the waypoint list, null where there is no position. A point
  // inserted into the route moves the later positions, so each insertion has to shift these as
  // well.
  const diagnosticIndexes = useRef<(number | null)[]>([]);
  const patchReview = useCallback((patch: Partial<ReviewState>) => setReview((r) => ({ ...r, ...patch })), []);

  // The empty dependency list is deliberate: a second session would start without the route, plan
  // and diagnostics held by the first. Anything that may change between renders has to go through
  // `d()`.
  const session: PermitSession = useMemo(() => {
    const d = () => latest.current;
    const roadData = sharedRoadData(deps.roadDataHosts);
    const geocodeText = textGeocoder((args) => d().invoke('hereGeocode', args));
    return createPermitSession({
      ui: {
        setStatus: setStatusState,
        setError,
        setLowConfidence,
        setVerification,
        setStep,
        setDestOpen: (open) => d().setDestOpen(open),
        openPermitStage: () => d().openPermitStage(),
        resetAcknowledgement: () => patchReview({ acknowledged: false }),
        diagnosticsChanged: () => setDiagnosticsVersion((v) => v + 1),
        sharedChanged: () => setSharedVersion((v) => v + 1),
        toast: (t) => d().toast(t),
      },
      nav: deps.nav,
      map: deps.map,
      overlayMap: () => d().overlayMap(),
      position: () => d().position(),
      heading: () => d().heading(),
      setFollowMe: (on) => d().setFollowMe(on),
      // Routers and truck are read when a route is requested, so a truck changed after the session
      // was created counts for the next routing. Without a `truck` function the value is
      // undefined.
      route: (waypoints) => routeWaypoints(waypoints, { hereRoute: d().routers.hereRoute, backupRouter: d().routers.backupRouter, truck: d().truck?.() }),
      truck: () => d().truck?.(),
      placeName: deps.placeName ? (point) => d().placeName!(point) : undefined,
      // The plan gets the state's name in capitals. A state that `stateOrDistrictName` cannot name
      // keeps the record's own text, and a record without a state gives an empty string.
      buildPlan: (record) =>
        buildPermitPlan(record, {
          tiger: roadData,
          geocodeText,
          stateName: (stateOrDistrictName(record.state ?? '') ?? record.state ?? '').toUpperCase(),
        }),
      fallback: deps.fallback ? (segments, state, members) => d().fallback!(segments, state, members) : undefined,
      storage: deps.storage,
      routeStore: deps.routeStore,
      navigate: (path) => d().navigate(path),
      userId: () => d().userId(),
    });
    // one session for the life of the map screen
  }, []);

  const intake = useMemo(
    () =>
      createPermitIntake<File>({
        session: {
          // The session gets the status first. For 'choose' the pending choice is then copied into
          // state, because the intake holds it outside React. It is read through `intakeRef`, as
          // `intake` itself is still being created where this callback is written.
          setPermitStatus: (next) => {
            session.setStatus(next);
            if (next === 'choose') setChoice(intakeRef.current?.pendingChoice() ?? null);
          },
          setPermitError: setError,
          setPermitLowConfidenceWarning: setLowConfidence,
          setPermitVerification: setVerification,
          permitPlanRef: session.permitPlanRef,
          resetPermitAcknowledgement: () => patchReview({ acknowledged: false }),
          buildPermittedRoute: (segments, state, record) => session.buildPermittedRoute(segments, state, record),
        },
        uploadFile: (file) => latest.current.uploadPrivateFile(file),
        invokeFunction: async (name, args) => (await latest.current.invoke(name, args)) as FunctionResult,
        toast: (t) => latest.current.toast(t),
        extractPdfText: (url) => latest.current.readUploadedPdf(url),
      }),
    [session, patchReview],
  );
  const intakeRef = useRef(intake);
  intakeRef.current = intake;

  // ----- entering the review -----
  useEffect(() => {
    // Runs when the status becomes 'confirm', not on a reroute that leaves it there. That is why
    // the correction handlers update indexes, counts and hint themselves.
    if (status !== 'confirm') return;
    busyRef.current = false;
    const diagnostics = session.permitWaypointDebugRef.current;
    diagnosticIndexes.current = diagnosticWaypointIndexes(diagnostics);
    const start = reviewStart(diagnostics);
    // Starts from `FRESH_REVIEW` but keeps two fields. `acknowledged` is reset by the session
    // through its own callback, and `diagnosticsShown` is the driver's display choice. An open
    // search or a minimised panel does not carry over.
    setReview((r) => ({ ...FRESH_REVIEW, acknowledged: r.acknowledged, diagnosticsShown: r.diagnosticsShown, total: start.total, remaining: start.total, hint: start.hint }));
  }, [status, session]);

  // ----- the place search of corrections, biased to the middle of the route -----
  const search: DestinationSearchView = useDestinationSearch({
    placeSearch: (args) => latest.current.routers.placeSearch(args),
    position: () => {
      const waypoints = session.permitWaypointsRef.current;
      // Five waypoints give index 2, and so do four. An empty list gives undefined, which falls
      // back to the driver's position.
      const middle = waypoints[Math.floor(waypoints.length / 2)];
      return finitePoint(middle) ? middle : latest.current.position();
    },
    recents: false,
  });

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    patchReview({ busy: on });
  };
  const updateFailed = (err: unknown) =>
    latest.current.toast({ title: UPDATE_FAILED_TITLE, description: err instanceof Error ? err.message : String(err), variant: 'destructive' });

  // Adds a point to the route and reroutes through it. The indexes and the acknowledgement change
  // after the reroute succeeds, so a failure leaves both as they were and shows a toast.
  const addViaPoint = useCallback(
    async (lat: number, lng: number) => {
      const waypoints = session.permitWaypointsRef.current;
      // With fewer than two waypoints there is no leg to put a point into.
      if (waypoints.length < 2) return;
      const inserted = withInsertedPoint(waypoints, { lat, lng });
      setBusy(true);
      try {
        await session.rerouteWaypoints(inserted.waypoints);
        // A point inserted at index 2 pushes the old waypoint 3 to position 4. Without the shift,
        // a later correction would replace the wrong waypoint.
        diagnosticIndexes.current = shiftAfterInsert(diagnosticIndexes.current, inserted.index);
        patchReview({ acknowledged: false });
      } catch (err) {
        updateFailed(err);
      } finally {
        setBusy(false);
      }
    },
    [session],
  );

  // A picked place corrects the route in one of two ways. With a built plan it is inserted as an
  // extra point; without one it replaces the first flagged waypoint, and that diagnostic is marked
  // as fixed by hand.
  const applyPlacePick = useCallback(
    async (item: SearchItem) => {
      const waypoints = session.permitWaypointsRef.current;
      if (waypoints.length < 2 || !Number.isFinite(item.lat) || !Number.isFinite(item.lng)) return;
      const point = { lat: item.lat!, lng: item.lng! };
      const builder = session.permitPlanRef.current !== null;
      let next: Waypoint[];
      let insertedAt: number | null = null;
      let fixed: { diagnosticIdx: number } | null = null;
      if (builder) {
        const inserted = withInsertedPoint(waypoints, point);
        next = inserted.waypoints;
        insertedAt = inserted.index;
      } else {
        const target = firstFlaggedWaypoint(session.permitWaypointDebugRef.current, diagnosticIndexes.current);
        // Returns before `setBusy`, so a pick with nothing flagged, or with an index past the end
        // of the list, leaves the route and the open search untouched.
        if (!target || target.waypointIdx >= waypoints.length) return;
        // Builds a new list of the same length, so the stored indexes stay valid and need no shift
        // on this path.
        next = waypoints.map((w, wpIdx) => (wpIdx === target.waypointIdx ? point : w));
        fixed = target;
      }
      setBusy(true);
      try {
        // The reroute comes before any bookkeeping. If it throws, the point stays flagged and the
        // search stays open with its query, ready for another pick.
        await session.rerouteWaypoints(next);
        patchReview({ acknowledged: false });
        if (insertedAt !== null) diagnosticIndexes.current = shiftAfterInsert(diagnosticIndexes.current, insertedAt);
        if (fixed) {
          // Works on a copy, so holders of the previous array do not see it change and the new
          // array has a new identity.
          const diagnostics = session.permitWaypointDebugRef.current.slice();
          diagnostics[fixed.diagnosticIdx] = manuallyFixed(diagnostics[fixed.diagnosticIdx], { ...point, label: item.label ?? item.title ?? '' });
          session.permitWaypointDebugRef.current = diagnostics;
          setDiagnosticsVersion((v) => v + 1);
          const after = hintAfterFix(diagnostics);
          // The warning stays up while flagged points remain and goes away with the last one.
          setLowConfidence(after.remaining > 0);
          patchReview({ remaining: after.remaining, hint: after.hint });
        }
        patchReview({ searchOpen: false });
        search.setQuery('');
      } catch (err) {
        updateFailed(err);
      } finally {
        setBusy(false);
      }
    },
    [session, search],
  );

  const onPermitFile = useCallback(
    (file: File | null | undefined) => {
      if (!file) return;
      // The session hears of the new permit before the intake starts on it, and the old choice is
      // dropped so that the previous file's options do not stay on screen. A file picker closed
      // without a file has already returned above.
      session.newPermit();
      setChoice(null);
      void intake.onPermitFile(file);
    },
    [session, intake],
  );

  return {
    session,
    status,
    error,
    lowConfidence,
    verification,
    step,
    choice,
    diagnostics: session.permitWaypointDebugRef.current,
    diagnosticsVersion,
    sharedVersion,
    review,
    busyRef,
    search,
    setReview: patchReview,
    onPermitFile,
    choosePermit: (index: number) => {
      setChoice(null);
      void intake.choosePermit(index);
    },
    /** "Re-upload permit" of the unclear screen: a clean slate before the picker opens */
    clearStatus: () => {
      session.setStatus(null);
      setError('');
    },
    addViaPoint,
    applyPlacePick,
    /** "Drive to the start" of a shared route, busy while it is routed */
    driveToSharedStart: async () => {
      // There is no catch here: a rejection from the session reaches the caller, after `finally`
      // has cleared the busy state.
      setBusy(true);
      try {
        await session.driveToSharedStart();
      } finally {
        setBusy(false);
      }
    },
  };
}

export type PermittedRouteView = ReturnType<typeof usePermittedRoute>;
