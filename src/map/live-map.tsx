// The map tab as the frame mounts it: the map screen with navigation plugged in — the destination
// dialog, the live route with its banner and voice, keep-awake, the permitted route with its permit
// screens and review, and the route kept in storage.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useNavigate } from 'react-router';
import type { Marker } from 'maplibre-gl';
import { Dialog, toast, useAppConfig, useAuth, useBackend, useDeveloperDetails } from '../app';
import { ShareRouteDialog } from '../community';
import {
  extractPdfText,
} from '../permit';
import { fallbackCalls, geocodedFallbackRoute } from '../permitroute/fallback';
import { PermitReview, PermitScreens, WaypointDiagnosticsPanel, usePermittedRoute, useRouteLineDrag, type DragMap, type PermittedRouteView } from '../permitroute/review';
import type { PermitMap } from '../permitroute/session';
import {
  createMapWakeLock,
  nativeBackgroundGeolocation,
  nativeKeepAwake,
  navigationMapOn,
  parseStoredRoute,
  readStoredRouteText,
  serviceOrigin,
  serviceRouters,
  takeUpStoredRoute,
  showStoredRoute,
  useNavigation,
  useTruckProfile,
  webWakeLock,
  writeStoredRoute,
} from '../nav';
import { DestinationDialog, NavigationOverlay } from '../nav/screens';
import { createSpeechQueue } from '../voice';
import { localStore } from '../model';
import { formatDuration, formatMiles } from './formats';
import { useMapScreen, type MapScreenHandle } from './map-handle';
import { drawCheckOverlay } from './map-layers';
import { markupToElement } from './marker-element';
import { destinationPin } from './markers';
import { MapScreen } from './map-screen';
import { singleMarker } from './map-view';
import './live-map.css';

/** Fetches a file of our own service with the driver's session; the token goes nowhere else. */
function ownServiceFetch(apiBase: string, token: () => string | null): typeof fetch {
  // A relative `apiBase` resolves against the page, so our own origin is then the page's origin.
  const origin = new URL(apiBase, window.location.href).origin;
  return (input, init) => {
    // Fetch accepts a string, a URL or a Request. Of a Request only the address is taken here:
    // method, headers and body count only when they are given in `init`.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, window.location.href);
    // Asked for on each request rather than once, so a token renewed during the session is picked
    // up.
    const bearer = token();
    const headers = new Headers(init?.headers);
    // An origin is scheme, host and port together: the same host on another port gets no token. A
    // signed-out driver's request goes out without the header.
    if (bearer && url.origin === origin) headers.set('Authorization', `Bearer ${bearer}`);
    return fetch(url.href, { ...init, headers });
  };
}

/**
 * Calls `fn` when the page becomes visible again, not when it is hidden, and returns the function
 * that unsubscribes. Browsers drop a screen wake lock when the page is hidden, so the lock has to
 * be asked for again at this moment.
 */
function visibilityListener(fn: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Keeps the newest handle of the map screen for the navigation's callbacks. */
function HandleKeeper({ into }: { into: MutableRefObject<MapScreenHandle | null> }) {
  // `useMapScreen` throws outside the map screen's context, and LiveMap renders above that
  // context, so this child has to fetch the handle. Writing it during render makes it available
  // before the effects of the same pass run.
  into.current = useMapScreen();
  return null;
}

export type LiveMapProps = {
  /** its tab is the one shown (the path begins with "/map") */
  isActive?: boolean;
};

/**
 * Joins the map screen, the navigation session and the permitted route. The map lives in a child,
 * so the callbacks given to the other two look it up through `handleRef` when called, and fall
 * back to null, heading 0 or no pins while there is no handle. Capturing the map or a position at
 * render time instead would leave them with stale values.
 */
export function LiveMap({ isActive = true }: LiveMapProps) {
  const backend = useBackend();
  const config = useAppConfig();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const navigate = useNavigate();
  const handleRef = useRef<MapScreenHandle | null>(null);
  // Breaks a circle: the permitted route is built from the navigation session, yet navigation must
  // be able to reset or clear the permitted route. Navigation's callbacks go through this ref,
  // which is filled further down.
  const permitRef = useRef<PermittedRouteView | null>(null);
  const [mapReady, setMapReady] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);

  const apiBase = serviceOrigin(config?.public_api_url ?? null);
  const routers = useMemo(
    () =>
      serviceRouters({
        invoke: (name, args) => backend.functions.invoke(name, args),
        apiBase,
        token: () => backend.auth.getToken(),
      }),
    [backend, apiBase],
  );

  // Built once, with no dependencies, because each function reads the ref at call time. That keeps
  // the adapter's identity stable for the navigation hook and for `permitMap`, which is derived
  // from it.
  const map = useMemo(
    () =>
      navigationMapOn({
        map: () => handleRef.current?.mapRef.current ?? null,
        routeLayersReady: () => !!handleRef.current?.routeLayerAddedRef.current,
        setDestinationMarker: (marker) => {
          const handle = handleRef.current;
          if (!handle) return;
          // The old marker is removed and forgotten before the new one is considered. Passing null
          // therefore just clears the destination, and two destination markers never stand on the
          // map together.
          handle.destMarkerRef.current?.remove();
          handle.destMarkerRef.current = null;
          const view = handle.mapRef.current;
          if (!marker || !view) return;
          // MapLibre takes longitude before latitude, the reverse of how positions are usually
          // spoken.
          const placed: Marker = singleMarker(view, markupToElement(destinationPin(marker.label)), [marker.lng, marker.lat], 'bottom');
          handle.destMarkerRef.current = placed;
        },
      }),
    [],
  );
  // The navigation adapter plus the one drawing call that only the permit check needs. Without a
  // map the overlay is skipped, not queued.
  const permitMap: PermitMap = useMemo(
    () => ({
      ...map,
      drawCheckOverlay: (features) => {
        const view = handleRef.current?.mapRef.current;
        if (view) drawCheckOverlay(view, features);
      },
    }),
    [map],
  );
  // The phone's services are looked up once; in a browser they are none.
  const platform = useMemo(() => ({ keepAwake: nativeKeepAwake(), background: nativeBackgroundGeolocation(), wakeLock: webWakeLock() }), []);
  const truckProfile = useTruckProfile(backend, userId);

  const nav = useNavigation({
    hereRoute: routers.hereRoute,
    placeSearch: routers.placeSearch,
    map,
    createSpeech: (hooks) => createSpeechQueue(hooks),
    showProblem: (title, description) => toast({ title, description, variant: 'destructive' }),
    position: () => handleRef.current?.positionRef.current ?? null,
    locationOff: () => handleRef.current?.locationOffRef.current ?? false,
    heading: () => handleRef.current?.headingRef.current ?? 0,
    pins: () => handleRef.current?.pinsRef.current ?? [],
    setFollowMe: (on) => handleRef.current?.setFollowMe(on),
    handleFix: (fix) => handleRef.current?.handleFix(fix),
    isActive,
    nativeKeepAwake: platform.keepAwake,
    requestWakeLock: platform.wakeLock,
    backgroundGeolocation: platform.background,
    resetPermitStatus: () => permitRef.current?.session.resetPermitStatus(),
    clearPermittedRoute: () => permitRef.current?.session.clearPermittedRoute(),
    truckProfile,
  });

  // Permits are uploaded as private files, so reading one back goes through `ownServiceFetch`,
  // which adds the driver's token when the file's address is on our own origin.
  const readUploadedPdf = useMemo(() => {
    const fetchOwn = ownServiceFetch(apiBase, () => backend.auth.getToken());
    return (url: string) => extractPdfText(url, fetchOwn);
  }, [apiBase, backend]);

  const fallback = useMemo(() => {
    const calls = fallbackCalls({ invoke: (name, args) => backend.functions.invoke(name, args), apiBase, token: () => backend.auth.getToken() });
    return (segments: Parameters<typeof geocodedFallbackRoute>[0], state: string, members: Parameters<typeof geocodedFallbackRoute>[2]) =>
      geocodedFallbackRoute(segments, state, members, calls);
  }, [backend, apiBase]);

  const developerDetails = useDeveloperDetails();
  const permit = usePermittedRoute({
    fallback,
    nav: nav.session,
    map: permitMap,
    position: () => handleRef.current?.positionRef.current ?? null,
    heading: () => handleRef.current?.headingRef.current ?? 0,
    setFollowMe: (on) => handleRef.current?.setFollowMe(on),
    setDestOpen: nav.dialog.setOpen,
    openPermitStage: () => {
      nav.dialog.setStage('permit');
      nav.dialog.setOpen(true);
    },
    routers,
    truck: () => truckProfile.current(),
    placeName: (point) => routers.placeName(point),
    invoke: (name, args) => backend.functions.invoke(name, args),
    uploadPrivateFile: (file) => backend.UploadFile({ file, private: true, fileName: file.name }),
    readUploadedPdf,
    roadDataHosts: { tigerwebUrl: config?.tigerweb_url || undefined, overpassUrl: config?.overpass_url ?? null },
    toast: (t) => toast(t),
    storage: localStore(),
    routeStore: {
      parse: parseStoredRoute,
      // Bound to the same session and map adapter that guidance uses, so a restored permitted
      // route becomes the active route there instead of a second one kept beside it.
      takeUp: (stored) => takeUpStoredRoute(nav.session, map, stored),
      show: (stored) => showStoredRoute(nav.session, map, stored),
      write: (route) => writeStoredRoute(localStore(), route),
    },
    navigate,
    userId: () => userId,
  });
  // Set on each render, so navigation's callbacks and `routeToPoint` see the latest status rather
  // than the one from when they were created.
  permitRef.current = permit;
  // One flag for three things: dragging the route line, the map screen's `reviewingPermit` and the
  // review panel.
  const reviewing = permit.status === 'confirm';

  // `mapReady` is needed beside the ref because filling a ref causes no render; the state change
  // is what switches dragging on once the map has loaded.
  useRouteLineDrag({
    active: reviewing && mapReady,
    map: () => (handleRef.current?.mapRef.current as unknown as DragMap | null) ?? null,
    busyRef: permit.busyRef,
    onDrop: permit.addViaPoint,
  });

  // The ref is filled before the state changes, so effects waiting for `mapReady` find the handle
  // in place.
  const onMapReady = useCallback((handle: MapScreenHandle) => {
    handleRef.current = handle;
    setMapReady(true);
  }, []);

  // The loaded map's own screen wake lock, for as long as the screen lives.
  useEffect(() => {
    // `isActive` is deliberately not a dependency: showing another tab does not stop this lock,
    // only unmounting or a change of `platform` does.
    if (!mapReady) return;
    const lock = createMapWakeLock({
      requestWakeLock: platform.wakeLock,
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
      onVisible: visibilityListener,
    });
    lock.start();
    return () => lock.stop();
  }, [mapReady, platform]);

  // The stored permitted route is taken up once the map is ready, and again whenever the tab shows
  // with a stored route that is not the one being driven (a shared route opened from a message).
  const session = permit.session;
  // False only for the first look. Starting on the map tab looks once with `fit` false; going to
  // another tab and back reruns the effect with `fit` true. If the app starts on another tab, the
  // first visit to the map counts as the first look.
  const lookedOnce = useRef(false);
  useEffect(() => {
    if (!mapReady || !isActive) return;
    // At start the route resumes as it was; one opened from a message later is brought into view.
    session.takeUpStored(readStoredRouteText(localStore()), { fit: lookedOnce.current });
    // Set after the call, since the call must still see the old value.
    lookedOnce.current = true;
  }, [mapReady, isActive, session]);

  const activeRoute = nav.nav.activeRoute;
  // Recognised by the label text alone, so this string must match the `profileLabel` given to
  // permitted routes, or the button disappears.
  const shareButton =
    activeRoute?.profileLabel === 'Permitted Route' ? (
      <button type="button" className="tw-nav-button tw-live-map__share" onClick={() => setShareOpen(true)}>
        <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
          <circle cx="18" cy="5" r="3" />
          <circle cx="6" cy="12" r="3" />
          <circle cx="18" cy="19" r="3" />
          <path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />
        </svg>
        Share route
      </button>
    ) : null;

  // "Route to" on a pin would drop the review under a new route: the review ends first.
  const routeToPoint = (lat: number, lng: number, label?: string) => {
    // The request is refused, not queued: the driver has to ask again once the review is over.
    if (permitRef.current?.status === 'confirm') {
      toast({ title: 'Review the permitted route first', description: 'Confirm it, or re-upload the permit, before routing somewhere else.' });
      return;
    }
    nav.mapHooks.routeToPoint(lat, lng, label);
  };

  // Raw placement details are for debugging a route: only with the developer setting on.
  const diagnosticsPanel =
    developerDetails && permit.diagnostics.length > 0 ? (
      <WaypointDiagnosticsPanel
        diagnostics={permit.diagnostics}
        open={permit.review.diagnosticsShown}
        onToggle={() => permit.setReview({ diagnosticsShown: !permit.review.diagnosticsShown })}
      />
    ) : null;

  const showOnMap = (point: [number, number]) => {
    // Comes before the check for a map, so the review makes room even when there is nothing to
    // move yet.
    permit.setReview({ minimised: true });
    const view = handleRef.current?.mapRef.current;
    if (!view) return;
    // Following goes off before the flight, so the camera can stay at the point instead of being
    // held to the driver.
    handleRef.current?.setFollowMe(false);
    // Zooms in to at least 13 but never out: from zoom 10 it ends at 13, from zoom 16 it stays at
    // 16.
    view.flyTo({ center: point, zoom: Math.max(view.getZoom(), 13) });
  };

  // `routeToPoint` and `onMapReady` must come after the spread of `mapHooks` to take precedence;
  // placed before it, navigation's own `routeToPoint` would skip the review check. The dialogs and
  // the review are also tied to `isActive`: on another tab they are hidden while their state is
  // kept, so they reappear on return.
  return (
    <MapScreen isActive={isActive} routeState={nav.routeState} reviewingPermit={reviewing} navigation={{ ...nav.mapHooks, routeToPoint, onMapReady }}>
      <HandleKeeper into={handleRef} />
      <Dialog
        open={nav.dialog.open && isActive}
        onOpenChange={(open) => {
          nav.dialog.setOpen(open);
          // Closed without checking a shared route: its review comes back.
          if (!open) permit.session.resumeSharedReview();
        }}
        title="Destination"
      >
        <DestinationDialog
          dialog={nav.dialog}
          search={nav.search}
          formatMiles={formatMiles}
          permitStage={
            <PermitScreens
              status={permit.status}
              step={permit.step}
              readProgress={permit.readProgress}
              error={permit.error}
              verification={permit.verification}
              choice={permit.choice}
              diagnosticsPanel={diagnosticsPanel}
              onFile={permit.onPermitFile}
              onChoose={permit.choosePermit}
              onClearStatus={permit.clearStatus}
              onBack={() => nav.dialog.setStage('profile')}
              onCancel={() => {
                // Cancel sets the dialog's state directly rather than through `onOpenChange`, so
                // it has to bring back a shared route's review itself.
                nav.dialog.setOpen(false);
                permit.session.resumeSharedReview();
              }}
              onUseTruckerRoute={() => nav.dialog.setStage('truckDims')}
            />
          }
        />
      </Dialog>
      {reviewing && isActive ? (
        <PermitReview view={{ ...permit.reviewView, onShowOnMap: showOnMap, formatMiles, formatDuration, diagnosticsPanel }} />
      ) : null}
      <NavigationOverlay
        {...nav.nav}
        onShowDestination={nav.session.showDestination}
        onToggleVoice={nav.session.toggleVoice}
        onExit={nav.session.exitRoute}
        onPause={nav.session.pause}
        onResume={nav.session.resume}
        formatMiles={formatMiles}
        formatDuration={formatDuration}
        shareButton={shareButton}
      />
      {userId ? (
        <ShareRouteDialog
          open={shareOpen && isActive}
          onClose={() => setShareOpen(false)}
          onSend={(profile) => {
            permit.session.sharePermittedRoute(profile);
          }}
          userId={userId}
        />
      ) : null}
    </MapScreen>
  );
}
