// The map tab as the frame mounts it: the map screen with navigation plugged in — the destination
// dialog, the live route with its banner and voice, keep-awake, and the route kept in storage.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import type { Marker } from 'maplibre-gl';
import { Dialog, toast, useAppConfig, useBackend } from '../app';
import {
  createMapWakeLock,
  DestinationDialog,
  nativeBackgroundGeolocation,
  nativeKeepAwake,
  navigationMapOn,
  NavigationOverlay,
  parseStoredRoute,
  readStoredRouteText,
  serviceOrigin,
  serviceRouters,
  takeUpStoredRoute,
  useNavigation,
  webWakeLock,
  type NavigationView,
} from '../nav';
import { createSpeechQueue } from '../voice';
import { formatDuration, formatMiles } from './formats';
import { useMapScreen, type MapScreenHandle } from './map-handle';
import { setRouteProgress } from './map-layers';
import { markupToElement } from './marker-element';
import { destinationPin } from './markers';
import { MapScreen } from './map-screen';
import { singleMarker } from './map-view';
import './live-map.css';

function localStore(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function visibilityListener(fn: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Stage "permit" until permits can be read: says so and leads back. */
function PermitStageUnavailable({ dialog }: { dialog: NavigationView['dialog'] }) {
  return (
    <div className="tw-nav-stage">
      <div className="tw-nav-stage__title">
        <button type="button" className="tw-nav-back" aria-label="Back" onClick={() => dialog.setStage('profile')}>
          ‹
        </button>
        <h2>Permitted Route</h2>
      </div>
      <p className="tw-nav-hint">Reading permits is not available in this version yet.</p>
      <div className="tw-nav-footer">
        <button type="button" className="tw-nav-button" onClick={() => dialog.setOpen(false)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Keeps the newest handle of the map screen for the navigation's callbacks. */
function HandleKeeper({ into }: { into: MutableRefObject<MapScreenHandle | null> }) {
  into.current = useMapScreen();
  return null;
}

export type LiveMapProps = {
  /** its tab is the one shown (the path begins with "/map") */
  isActive?: boolean;
};

export function LiveMap({ isActive = true }: LiveMapProps) {
  const backend = useBackend();
  const config = useAppConfig();
  const handleRef = useRef<MapScreenHandle | null>(null);
  const [mapReady, setMapReady] = useState(false);

  const routers = useMemo(
    () =>
      serviceRouters({
        invoke: (name, args) => backend.functions.invoke(name, args),
        apiBase: serviceOrigin(config?.public_api_url ?? null),
        token: () => backend.auth.getToken(),
      }),
    [backend, config],
  );

  const map = useMemo(
    () =>
      navigationMapOn({
        map: () => handleRef.current?.mapRef.current ?? null,
        routeLayersReady: () => !!handleRef.current?.routeLayerAddedRef.current,
        setDestinationMarker: (marker) => {
          const handle = handleRef.current;
          if (!handle) return;
          handle.destMarkerRef.current?.remove();
          handle.destMarkerRef.current = null;
          const view = handle.mapRef.current;
          if (!marker || !view) return;
          const placed: Marker = singleMarker(view, markupToElement(destinationPin(marker.label)), [marker.lng, marker.lat], 'bottom');
          handle.destMarkerRef.current = placed;
        },
        trimRouteLine: (progress) => {
          const view = handleRef.current?.mapRef.current;
          if (view) setRouteProgress(view, progress);
        },
      }),
    [],
  );
  // The phone's services are looked up once; in a browser they are none.
  const platform = useMemo(() => ({ keepAwake: nativeKeepAwake(), background: nativeBackgroundGeolocation(), wakeLock: webWakeLock() }), []);

  const nav = useNavigation({
    hereRoute: routers.hereRoute,
    placeSearch: routers.placeSearch,
    map,
    createSpeech: (hooks) => createSpeechQueue(hooks),
    showProblem: (title, description) => toast({ title, description, variant: 'destructive' }),
    position: () => handleRef.current?.positionRef.current ?? null,
    heading: () => handleRef.current?.headingRef.current ?? 0,
    pins: () => handleRef.current?.pinsRef.current ?? [],
    setFollowMe: (on) => handleRef.current?.setFollowMe(on),
    handleFix: (fix) => handleRef.current?.handleFix(fix),
    isActive,
    nativeKeepAwake: platform.keepAwake,
    requestWakeLock: platform.wakeLock,
    backgroundGeolocation: platform.background,
    // The permitted route's own state (status, plan, check overlay) comes with the permit screens.
    resetPermitStatus: undefined,
    clearPermittedRoute: undefined,
  });

  const onMapReady = useCallback((handle: MapScreenHandle) => {
    handleRef.current = handle;
    setMapReady(true);
  }, []);

  // The loaded map's own screen wake lock, for as long as the screen lives.
  useEffect(() => {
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
  const takenUp = useRef<string | null>(null);
  const lookedOnce = useRef(false);
  const session = nav.session;
  useEffect(() => {
    if (!mapReady || (!isActive && lookedOnce.current)) return;
    lookedOnce.current = true;
    const text = readStoredRouteText(localStore());
    if (session.state.activeRoute && text === takenUp.current) return;
    const stored = parseStoredRoute(text);
    if (!stored) return;
    takenUp.current = text;
    takeUpStoredRoute(session, map, stored);
  }, [mapReady, isActive, session, map]);

  return (
    <MapScreen isActive={isActive} routeState={nav.routeState} navigation={{ ...nav.mapHooks, onMapReady }}>
      <HandleKeeper into={handleRef} />
      <Dialog open={nav.dialog.open} onOpenChange={nav.dialog.setOpen} title="Destination">
        <DestinationDialog
          dialog={nav.dialog}
          search={nav.search}
          formatMiles={formatMiles}
          permitStage={<PermitStageUnavailable dialog={nav.dialog} />}
        />
      </Dialog>
      <NavigationOverlay
        {...nav.nav}
        onShowDestination={nav.session.showDestination}
        onToggleVoice={nav.session.toggleVoice}
        onExit={nav.session.exitRoute}
        onPause={nav.session.pause}
        onResume={nav.session.resume}
        formatMiles={formatMiles}
        formatDuration={formatDuration}
      />
    </MapScreen>
  );
}
