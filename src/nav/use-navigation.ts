// The navigation session and the destination dialog for the map screen: one hook that owns the
// live route, the dialog's stages and fields, route requests, keep-awake and the background watch.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LngLat } from '../geo';
import { cancelWaitingReroute, keepRouteOffline, pinsWithKept, rerouteWhenOnline } from '../offline';
import type { HazardPin } from '../voice';
import { createBackgroundWatch, type BackgroundFix, type BackgroundGeolocation } from './background-watch';
import { destinationFromItem, destinationFromPoint, type Destination } from './destination';
import type { PlaceSearchCall } from './destination-search';
import { createKeepAwake, type NativeKeepAwake, type WakeLockRequest } from './keep-awake';
import type { DriverPosition, NavigationMap, SpeechFactory } from './navigation-map';
import { ACTIVE_PERMITTED_ROUTE_KEY, createNavigationSession, type NavigationSession } from './navigation-session';
import type { NavigationState } from './navigation-state';
import { saveRecentDestination } from './recent-destinations';
import { createRouteRequester } from './request-route';
import { localStore, type RouteProfile, type TruckDims } from '../model';
import type { HereRouteCall } from './route-waypoints';
import type { SearchItem } from './search-types';
import { EMPTY_TRUCK_FIELDS, readTruck, truckFields as fieldsOfTruck, type TruckField, type TruckFields } from './truck-dims';
import { useDestinationSearch, type DestinationSearchView } from './use-destination-search';

export type DialogStage = 'profile' | 'truckDims' | 'search' | 'permit';

/**
 * The map, nativeKeepAwake, requestWakeLock and backgroundGeolocation are taken from the first
 * render, so passing different ones later has no effect. The callbacks are looked up again at each
 * call and may change freely.
 */
export type NavigationDeps = {
  hereRoute: HereRouteCall;
  placeSearch: PlaceSearchCall;
  map: NavigationMap;
  createSpeech: SpeechFactory;
  showProblem(title: string, description: string): void;
  position(): DriverPosition | null;
  /** the device refused to give a position */
  locationOff?(): boolean;
  heading(): number;
  pins(): readonly HazardPin[];
  setFollowMe(on: boolean): void;
  /** Part of the permitted route: clears its status and error when the dialog opens */
  resetPermitStatus?(): void;
  clearPermittedRoute?(): void;
  /** the phone's native services; none in a browser */
  nativeKeepAwake?: NativeKeepAwake | null;
  requestWakeLock?: WakeLockRequest | null;
  backgroundGeolocation?: BackgroundGeolocation | null;
  /** the map screen's position handler, fed by the background watcher */
  handleFix?(fix: BackgroundFix): void;
  /** the map tab is shown */
  isActive: boolean;
  /** the driver's kept truck, which fills the truck fields and is saved from them */
  truckProfile?: { current(): TruckDims; save(truck: TruckDims): Promise<string | null> };
};

export type RouteState = 'idle' | 'active' | 'paused';

export type NavigationView = {
  session: NavigationSession;
  /** the session state as last rendered */
  nav: Pick<NavigationState, 'activeRoute' | 'paused' | 'banner' | 'preview' | 'progress' | 'speedLimitMph' | 'voiceOn' | 'offPermitted'>;
  routeState: RouteState;
  /** the destination search of the dialog's "search" stage */
  search: DestinationSearchView;
  dialog: {
    open: boolean;
    stage: DialogStage;
    destination: Destination | null;
    /**
     * The route kind chosen before there was a destination. While it is set, picking a search
     * result requests that route at once.
     */
    pendingProfile: RouteProfile | null;
    /** the truck as typed, and the sentence under each field that cannot be read */
    truck: TruckFields;
    truckProblems: Partial<Record<TruckField, string>>;
    busy: boolean;
    routeError: string;
    setOpen(open: boolean): void;
    setStage(stage: DialogStage): void;
    setTruckField(field: TruckField, text: string): void;
    chooseFastest(): void;
    calculateTruckRoute(): void;
    pickDestination(item: SearchItem): void;
  };
  openDestinationDialog(): void;
  routeToPoint(lat: number, lng: number, label?: string): void;
  requestRoute(profile: RouteProfile, isReroute?: boolean): Promise<void>;
  /** the members the map screen's navigation hooks take */
  mapHooks: {
    routeToPoint(lat: number, lng: number, label?: string): void;
    openDestinationDialog(): void;
    navigationCamera(fix: DriverPosition, headingDeg: number): void;
    onNavigationFix(fix: DriverPosition): void;
    isBackgroundWatchRunning(): boolean;
    navigationTopInset(): number;
    routeAhead(): readonly LngLat[];
  };
};

/**
 * Builds a new object each time, so React sees a change and renders even if the session hands over
 * the same state object again.
 */
function snapshot(state: NavigationState): NavigationView['nav'] {
  return {
    activeRoute: state.activeRoute,
    paused: state.paused,
    banner: state.banner,
    preview: state.preview,
    progress: state.progress,
    speedLimitMph: state.speedLimitMph,
    voiceOn: state.voiceOn,
    offPermitted: state.offPermitted,
  };
}

/**
 * Control runs in a loop: dialog actions write the fields and call requestRoute, the requester
 * works on the session, and the session's onChange copies its state into nav, which renders the
 * screen. The session, requester, keep-awake and background watch are each built once, so they
 * reach current values through refs rather than through the variables of the render that built
 * them.
 */
export function useNavigation(deps: NavigationDeps): NavigationView {
  const latest = useRef(deps);
  // Written during render, so the long-lived closures below call the newest deps without being
  // rebuilt.
  latest.current = deps;
  const [nav, setNav] = useState<NavigationView['nav']>({ activeRoute: null, paused: false, banner: null, preview: null, progress: null, speedLimitMph: null, voiceOn: true, offPermitted: null });
  const [open, setOpen] = useState(false);
  const [stage, setStage] = useState<DialogStage>('profile');
  const [destination, setDestinationState] = useState<Destination | null>(null);
  const [pendingProfile, setPendingProfileState] = useState<RouteProfile | null>(null);
  const [truck, setTruckState] = useState<TruckFields>(EMPTY_TRUCK_FIELDS);
  const [truckProblems, setTruckProblems] = useState<Partial<Record<TruckField, string>>>({});
  const [busy, setBusy] = useState(false);
  const [routeError, setRouteError] = useState('');
  // Route requests read the newest values, not the ones of the render that started them.
  const fields = useRef({ destination, truck });
  // The ref is written along with the state because state changes only at the next render.
  // pickDestination sets the destination and requests the route in the same call, and the request
  // would otherwise still see the old one.
  const setDestination = (d: Destination | null) => {
    fields.current.destination = d;
    setDestinationState(d);
  };
  const setTruck = (t: TruckFields) => {
    fields.current.truck = t;
    setTruckState(t);
  };
  const setTruckField = (field: TruckField, text: string) => {
    // Starts from the ref, so two edits before a render are both kept.
    setTruck({ ...fields.current.truck, [field]: text });
    // The first edit removes the field's sentence without checking the new text;
    // calculateTruckRoute checks it next. With no sentence to remove, the same object is returned
    // and React has nothing to update.
    setTruckProblems((problems) => {
      if (!problems[field]) return problems;
      const { [field]: _gone, ...rest } = problems;
      void _gone;
      return rest;
    });
  };
  // The ref copy lets pickDestination see a profile set since the last render.
  const pending = useRef<RouteProfile | null>(null);
  const setPendingProfile = (p: RouteProfile | null) => {
    pending.current = p;
    setPendingProfileState(p);
  };

  // Breaks a circle: the session needs a way to reroute, and the requester needs the session. It
  // does nothing until the requester is assigned below.
  const requestRef = useRef<(profile: RouteProfile, isReroute?: boolean) => Promise<void>>(async () => {});
  const session = useMemo(
    () =>
      createNavigationSession({
        map: deps.map,
        createSpeech: (hooks) => latest.current.createSpeech(hooks),
        showProblem: (title, text) => latest.current.showProblem(title, text),
        position: () => latest.current.position(),
        heading: () => latest.current.heading(),
        pins: () => pinsWithKept(latest.current.pins()),
        setFollowMe: (on) => latest.current.setFollowMe(on),
        // Looks up requestRef only when the callback runs, by which time it holds the real
        // requester. A reroute without a profile falls back to the truck profile, and true marks
        // it as a reroute.
        reroute: (profile) => rerouteWhenOnline(() => void requestRef.current(profile ?? 'driving-hgv', true)),
        clearPermittedRoute: () => latest.current.clearPermittedRoute?.(),
        storage: localStore(),
        onChange: (state) => setNav(snapshot(state)),
      }),
    // one session for the life of the map screen
    [],
  );

  const requestRoute = useMemo(
    () =>
      createRouteRequester({
        hereRoute: (args) => latest.current.hereRoute(args),
        session,
        map: deps.map,
        destination: () => fields.current.destination,
        position: () => latest.current.position(),
        locationOff: () => latest.current.locationOff?.() ?? false,
        heading: () => latest.current.heading(),
        // Parsed from the typed text at each request, so a reroute uses the fields as they stand
        // at that moment, not those of the first request.
        truck: () => readTruck(fields.current.truck).truck,
        setBusy,
        setRouteError,
        setFollowMe: (on) => latest.current.setFollowMe(on),
        removeStoredPermittedRoute: () => {
          try {
            localStore()?.removeItem(ACTIVE_PERMITTED_ROUTE_KEY);
          } catch {
            // blocked storage keeps nothing to remove
          }
        },
        closeDialog: () => setOpen(false),
      }),
    [session],
  );
  requestRef.current = requestRoute;

  // The kept truck fills the fields again for every new destination.
  const resetForNewDestination = () => {
    // Replaces whatever was typed with the kept truck, or with blanks when there is none. The
    // destination is left alone, because the two callers treat it differently: one clears it and
    // the other sets it.
    setTruck(fieldsOfTruck(latest.current.truckProfile?.current() ?? {}));
    setTruckProblems({});
    setRouteError('');
    setPendingProfile(null);
    latest.current.resetPermitStatus?.();
  };
  // The empty dependency list is sound because everything used here goes through refs and state
  // setters, which stay the same between renders. The callback therefore keeps one identity for
  // the map screen's hooks.
  const openDestinationDialog = useCallback(() => {
    setDestination(null);
    resetForNewDestination();
    setStage('profile');
    setOpen(true);
  }, []);
  // With the destination already set, choosing a profile requests the route directly and skips the
  // search stage.
  const routeToPoint = useCallback((lat: number, lng: number, label?: string) => {
    resetForNewDestination();
    setDestination(destinationFromPoint(lat, lng, label));
    setStage('profile');
    setOpen(true);
  }, []);

  const search = useDestinationSearch({
    placeSearch: (args) => latest.current.placeSearch(args),
    position: () => latest.current.position(),
  });
  // The paused flag counts only while there is an active route; without one the state is idle
  // whatever the flag says.
  const routeState: RouteState = nav.activeRoute ? (nav.paused ? 'paused' : 'active') : 'idle';
  // A route that starts, or is taken up again, has the map along it kept for driving without signal.
  useEffect(() => (nav.activeRoute ? keepRouteOffline(session.state.coords) : cancelWaitingReroute()), [nav.activeRoute, session]);

  // Keep-awake while the map is shown; the background watch while a route is active.
  const keepAwake = useMemo(
    () =>
      createKeepAwake({
        native: deps.nativeKeepAwake ?? null,
        requestWakeLock: deps.requestWakeLock ?? null,
        // Wrapped so the timer runs with the global object as its receiver; a browser may reject
        // setInterval called as a method of another object.
        setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
        clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
        // Reports only the change to visible, since browsers release a screen wake lock when the
        // page is hidden. Without a document, as in server rendering, it returns an unsubscribe
        // that does nothing.
        onVisible: (fn) => {
          if (typeof document === 'undefined') return () => {};
          const listener = () => {
            if (document.visibilityState === 'visible') fn();
          };
          document.addEventListener('visibilitychange', listener);
          return () => document.removeEventListener('visibilitychange', listener);
        },
      }),
    [],
  );
  useEffect(() => keepAwake.setKeepAwake(deps.isActive), [keepAwake, deps.isActive]);
  // Separate from the effect above, so that switching tabs does not dispose of the object, which
  // has to last until unmount.
  useEffect(() => () => keepAwake.dispose(), [keepAwake]);

  const background = useMemo(
    () => createBackgroundWatch(deps.backgroundGeolocation ?? null, (fix) => latest.current.handleFix?.(fix)),
    [],
  );
  useEffect(() => {
    // A paused route is not idle, so the watch stays on through a pause.
    background.setRunning(routeState !== 'idle');
  }, [background, routeState]);
  // Stops the watch on unmount only. As a cleanup of the effect above, it would also stop and
  // restart the watch on each change between active and paused.
  useEffect(() => () => background.setRunning(false), [background]);

  return {
    session,
    nav,
    routeState,
    search,
    dialog: {
      open,
      stage,
      destination,
      pendingProfile,
      truck,
      truckProblems,
      busy,
      routeError,
      setOpen,
      setStage,
      setTruckField,
      // Without a destination the choice is stored and the search opens; pickDestination then
      // completes the request.
      chooseFastest() {
        if (fields.current.destination) void requestRoute('driving-car');
        else {
          setPendingProfile('driving-car');
          setStage('search');
        }
      },
      calculateTruckRoute() {
        const reading = readTruck(fields.current.truck);
        // Also set when everything could be read, which clears sentences left from an earlier try.
        setTruckProblems(reading.problems);
        // Nothing unreadable is dropped silently: the driver mends the field first.
        if (Object.keys(reading.problems).length > 0) return;
        // Not awaited: the route request goes ahead while the truck is being saved, and a failed
        // save only shows a message. Without a truckProfile the whole chain, then included, is
        // skipped.
        void latest.current.truckProfile?.save(reading.truck).then((failure) => {
          if (failure) latest.current.showProblem("Couldn't keep your truck", failure);
        });
        if (fields.current.destination) void requestRoute('driving-hgv');
        else {
          setPendingProfile('driving-hgv');
          setStage('search');
        }
      },
      pickDestination(item) {
        const chosen = destinationFromItem(item);
        // An item that gives no destination changes nothing, and the pending profile stays for the
        // next pick.
        if (!chosen) return;
        setDestination(chosen);
        saveRecentDestination(item);
        const profile = pending.current;
        if (profile) {
          // Cleared before the request, so a later pick does not start another route with the old
          // choice.
          setPendingProfile(null);
          void requestRoute(profile);
        }
      },
    },
    openDestinationDialog,
    routeToPoint,
    requestRoute,
    mapHooks: {
      routeToPoint,
      openDestinationDialog,
      navigationCamera: (fix, headingDeg) => session.navigationCamera(fix, headingDeg),
      onNavigationFix: (fix) => session.onNavigationFix(fix),
      isBackgroundWatchRunning: () => background.isRunning(),
      navigationTopInset: () => session.navigationTopInset(),
      // A copy of the route from trimSegIdx to its end: with 10 points and an index of 3, points 3
      // to 9. Changing the returned list leaves the session's own list as it was.
      routeAhead: () => session.state.coords.slice(session.state.trimSegIdx),
    },
  };
}
