// The map tab: basemap, community pins, the driver's position, nearby drivers, dropping pins.
// Created once by the main frame and kept alive (hidden) while other tabs show.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Capacitor } from '@capacitor/core';
import type { Map as MapView, Marker, MapMouseEvent, MapTouchEvent } from 'maplibre-gl';
import { errorMessage, toast, useAppConfig, useAuth, useBackend, type AppConfig, type MapPin, type Profile } from '../app';
import { BUILT_IN_STYLE_PATH, chooseBasemapStyle, lacksStreets } from './basemap-style';
import { dropPoint } from './drop-point';
import { DropSheet, EMPTY_DRAFT, PinTypeIcon, type DropDraft, type DropStage } from './drop-sheet';
import { nextHeading } from './heading';
import { DEFAULT_CAMERA, DRIVER_ZOOM, readLastPosition, writeLastPosition } from './last-position';
import { createLongPress } from './long-press';
import { MapScreenContext, type MapNavigationHooks, type MapScreenHandle, type PositionFix, type RouteState } from './map-handle';
import { addRouteLayers, addSatelliteLayer, imageryTiles, restyleRoadLabels, setSatelliteVisible } from './map-layers';
import { clusterMarkerFactory, createMapView, markerFactory, singleMarker } from './map-view';
import { clearMarkers, closeMarkerPopup, reconcileMarkers, type MarkerRegistry, type MarkerSpec, type PopupTarget } from './marker-registry';
import { markupToElement } from './marker-element';
import { clusterMarker, driverAvatar, ownAvatar, ownDot, pinMarker } from './markers';
import { pinClusterIndex, type PinCluster } from './pin-clusters';
import { clearingShift } from './popup-clearance';
import { usePinActions } from './pin-actions';
import { DriverCard, PinDetails, type PinEdit } from './pin-details';
import { dropStatus, newPinFields } from './pin-writes';
import { localStore, PIN_TYPES, pinType, pinTypeOrUnknown, statusOptions, type PinTypeKey } from '../model';
import { useDrivers } from './use-drivers';
import { usePinFeed } from './use-pin-feed';
import { usePinAreas } from './use-pin-areas';
import { StreetMapNotice } from './street-map-notice';
import './map-screen.css';

export type MapScreenProps = {
  /** its tab is the one shown (the path begins with "/map") */
  isActive?: boolean;
  /** guidance state, from the navigation session */
  routeState?: RouteState;
  /** a permitted route is under review: taps and long presses do nothing */
  reviewingPermit?: boolean;
  /**
   * Optional as a whole and hook by hook: calls go through optional chaining, so the map also
   * works without navigation.
   */
  navigation?: MapNavigationHooks;
  /** overlays of navigation and the permitted route, drawn over the map with `useMapScreen()` */
  children?: ReactNode;
};

/**
 * `title` is the tooltip and accessible name in both layouts; `short` is printed only while
 * guiding. Each key must be a known pin type, because the render asserts that pinType(key) finds
 * one.
 */
const QUICK_DROPS: ReadonlyArray<{ key: PinTypeKey; title: string; short: string }> = [
  { key: 'law_enforcement', title: 'Quick drop: Law Enforcement', short: 'Police' },
  { key: 'object_in_road', title: 'Quick drop: Object in Road', short: 'Object' },
  { key: 'construction', title: 'Quick drop: Construction', short: 'Work zone' },
];

/**
 * Zoom and pitch that recenter uses while a route is not idle; otherwise it goes to DRIVER_ZOOM
 * with a flat map.
 */
const NAV_ZOOM = 17;
const NAV_PITCH = 55;

/**
 * The page's own origin serves the style, except in a native app whose page runs on localhost:
 * there the path is resolved against public_api_url, if that is set.
 */
function builtInStyleUrl(config: AppConfig | null): string {
  const native = Capacitor.isNativePlatform() && window.location.hostname === 'localhost';
  const origin = native && config?.public_api_url ? config.public_api_url : window.location.origin;
  return new URL(BUILT_IN_STYLE_PATH, origin).href;
}

/** Pins are drawn at least this many pixels across their shorter side, so that a gloved finger hits them. */
const MIN_PIN_PX = 40;

/** A pin's marker, scaled up to the least target size, with its popup above it. */
function pinSpec(pin: MapPin): MarkerSpec {
  const marker = pinMarker(pin);
  // Rounded up to two decimals so the shorter side cannot fall below the minimum. A 24 by 32
  // marker gives 40 / 24 = 1.666…, so 1.67 and a shorter side of 40.08 px. A 48 px side gives
  // 0.84, which the lower bound of 1 raises again, so markers are not shrunk.
  const scale = Math.max(1, Math.ceil((MIN_PIN_PX / Math.min(marker.width, marker.height)) * 100) / 100);
  // The popup must clear the scaled marker, not the original one. With a height of 32 and scale
  // 1.67 this is 53.44: a bottom-anchored marker lifts its popup by all of it, another anchor by
  // half, 26.72. An offset the marker brings itself is scaled by the same factor instead.
  const height = marker.height * scale;
  const [offsetX, offsetY] = marker.popupOffset ?? [0, 0];
  return {
    markup: `<div class="tw-pin" style="zoom:${scale}">${marker.markup}</div>`,
    anchor: marker.anchor,
    popupOffset: marker.popupOffset ? [offsetX * scale, offsetY * scale] : marker.anchor === 'bottom' ? [0, -height] : [0, -height / 2],
    lngLat: [pin.lng, pin.lat],
  };
}

/**
 * Sets no popup offset, unlike pins and drivers: the screen renders no popup content for clusters
 * and ignores the targets their reconciliation returns.
 */
function clusterSpec(cluster: PinCluster): MarkerSpec {
  return { markup: clusterMarker(cluster.count, cluster.expansionZoom), anchor: 'center', lngLat: [cluster.lng, cluster.lat] };
}

function driverSpec(profile: Profile): MarkerSpec {
  return {
    markup: driverAvatar(profile.profile_photo_url, profile.handle),
    anchor: 'center',
    popupOffset: [0, -18],
    lngLat: [profile.last_lng ?? 0, profile.last_lat ?? 0],
  };
}

/**
 * Stands in for the driver's position while there is no fix; null until the map exists.
 */
function mapCentre(map: MapView | null): { lat: number; lng: number } | null {
  const c = map?.getCenter?.();
  return c ? { lat: c.lat, lng: c.lng } : null;
}

/**
 * The browser reports a missing speed or heading as null, which becomes undefined here; a real 0
 * is kept. A timestamp that is not finite or not above zero is replaced by the current time, so
 * fixTimeMs is always usable as a time.
 */
function fixFromPosition(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, speed, heading } = position.coords;
  return {
    lat: latitude,
    lng: longitude,
    speed: speed ?? undefined,
    heading: heading ?? undefined,
    fixTimeMs: Number.isFinite(position.timestamp) && position.timestamp > 0 ? position.timestamp : Date.now(),
  };
}

/**
 * The map object lives in refs and outlasts renders, while state holds only what the markup or an
 * effect must react to. Creation runs once and ends in the load event, which sets mapReady; that
 * starts the position watch and the marker effects. Fixes from the watch, or from navigation
 * through the handle, all pass through handleFix. Handlers installed once read refs and `live`,
 * never props directly, since they would otherwise keep the values of the first render. Children
 * reach the same refs and actions through the context.
 */
export function MapScreen({ isActive = true, routeState = 'idle', reviewingPermit = false, navigation, children }: MapScreenProps) {
  const backend = useBackend();
  const config = useAppConfig();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  // Read lazily at each load, once the refs below exist.
  const pinAreas = usePinAreas({
    map: () => mapRef.current,
    position: () => positionRef.current,
    // An idle route, or navigation without this hook, contributes no stretch, so pins are then
    // loaded without a corridor.
    routeAhead: () => (live.current.routeState === 'idle' ? [] : (live.current.navigation?.routeAhead?.() ?? [])),
  });
  const { pins, firstLoad, loadPins } = usePinFeed(userId, pinAreas.areas);
  const [hasPosition, setHasPosition] = useState(false);
  // The latest fix is preferred and the map centre is the fallback. hasPosition goes from false to
  // true at the first fix and is not reset afterwards.
  const { own, nearby } = useDrivers(userId, () => positionRef.current ?? mapCentre(mapRef.current), hasPosition);

  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<MapView | null>(null);
  const pinMarkers = useRef<MarkerRegistry>(new Map());
  const driverMarkers = useRef<MarkerRegistry>(new Map());
  const clusterMarkers = useRef<MarkerRegistry>(new Map());
  // The markup is kept beside the marker so that an unchanged look can be recognised and the
  // marker merely moved.
  const ownMarker = useRef<{ marker: Marker; markup: string } | null>(null);
  // Only handed out through the handle; nothing in this component sets or removes it.
  const destMarkerRef = useRef<Marker | null>(null);
  const positionRef = useRef<PositionFix | null>(null);
  const headingRef = useRef(0);
  const previousFix = useRef<{ lat: number; lng: number } | null>(null);
  // True once the camera has its starting place. The stored position, the quick position request
  // and the first fix compete for it, and whichever comes first keeps the others from moving the
  // map again.
  const initiallyCentered = useRef(false);
  const followMeRef = useRef(true);
  const routeLayerAddedRef = useRef(false);
  const satelliteReady = useRef(false);
  const pinsRef = useRef<MapPin[]>(pins);
  // Written on every render, so holders of the handle read the newest pins although the handle
  // itself stays the same object.
  pinsRef.current = pins;
  const ownRef = useRef<Profile | null>(own);
  ownRef.current = own;

  // The latest props, for handlers installed once.
  const live = useRef({ routeState, reviewingPermit, navigation });
  live.current = { routeState, reviewingPermit, navigation };
  // A route that starts brings its corridor's pins before the first fix on it.
  useEffect(() => {
    // Also runs between two states that are both not idle, and when loadPins itself changes during
    // a route.
    if (routeState !== 'idle') void loadPins();
  }, [routeState, loadPins]);

  // Set by the map's load event and cleared on teardown; the position watch and the marker effects
  // wait for it.
  const [mapReady, setMapReady] = useState(false);
  /** the whole zoom level the pins are grouped for */
  const [pinZoom, setPinZoom] = useState(DRIVER_ZOOM);
  const [followMe, setFollowMeState] = useState(true);
  const [satellite, setSatellite] = useState(false);
  // The open pin popups: each entry names a pin and the element its details are rendered into by
  // the portals at the end.
  const [pinTargets, setPinTargets] = useState<PopupTarget[]>([]);
  const [driverTargets, setDriverTargets] = useState<PopupTarget[]>([]);
  // Doubles as the sheet's open flag: null means closed. The point is fixed when the sheet opens,
  // so the pin does not travel with the driver while the form is filled in.
  const [dropTarget, setDropTarget] = useState<{ lat: number; lng: number } | null>(null);
  const [dropStage, setDropStage] = useState<DropStage>('select');
  const [draft, setDraft] = useState<DropDraft>(EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);
  // Holds a single pin id, so at most one pin's text is being edited at a time, whichever popups
  // are open.
  const [edit, setEdit] = useState<PinEdit>({ pinId: null, text: '' });
  const [noStreets, setNoStreets] = useState(false);
  const [locationOff, setLocationOffState] = useState(false);
  // Lets handleFix read the flag without depending on the state. With the state as a dependency,
  // handleFix would change with it and the position watch would be restarted.
  const locationOffRef = useRef(false);
  const setLocationOff = useCallback((off: boolean) => {
    locationOffRef.current = off;
    setLocationOffState(off);
  }, []);
  // A refused permission is told apart from a slow or missing fix: only it waits on the driver.
  const positionError = useCallback((error: GeolocationPositionError) => {
    // Code 1 is PERMISSION_DENIED. Unavailable (2) and timeout (3) leave the notice as it is.
    if (error.code === 1) setLocationOff(true);
  }, [setLocationOff]);
  // While driving the legend and the drops fold into one control.
  const [reportOpen, setReportOpen] = useState(false);

  // The ref serves handlers that outlive a render, the state shows or hides the recenter button.
  // Change both through this function, or the button and the camera will disagree.
  const setFollowMe = useCallback((on: boolean) => {
    followMeRef.current = on;
    setFollowMeState(on);
  }, []);

  // Starts from the first stage with an empty draft, so nothing typed for an earlier point carries
  // over.
  const openDropSheet = useCallback((point: { lat: number; lng: number }) => {
    setDropTarget({ lat: point.lat, lng: point.lng });
    setDropStage('select');
    setDraft(EMPTY_DRAFT);
  }, []);

  // ----- own position marker -----
  const placeOwnMarker = useCallback((fix: { lat: number; lng: number }) => {
    const map = mapRef.current;
    // Before the map exists there is nothing to attach to; the fix stays in positionRef and the
    // marker is placed from there later.
    if (!map) return;
    const profile = ownRef.current;
    // The avatar appears only with location sharing on; a profile that has not loaded yet gives
    // the plain dot as well.
    const markup = profile?.location_sharing_enabled ? ownAvatar(profile.profile_photo_url, profile.handle) : ownDot();
    const lngLat: [number, number] = [fix.lng, fix.lat];
    const current = ownMarker.current;
    // Most fixes change only the place, so the element is kept and moved. A different look, such
    // as sharing being switched on, needs a new element, and the old marker is removed first so
    // that two are never shown.
    if (current && current.markup === markup) {
      current.marker.setLngLat(lngLat);
      return;
    }
    current?.marker.remove();
    const element = markupToElement(markup);
    element.classList.add('tw-own-marker');
    ownMarker.current = { marker: singleMarker(map, element, lngLat, 'center'), markup };
  }, []);

  useEffect(() => {
    // Redraws the marker from the last fix when the driver's profile changes, without waiting for
    // the next fix.
    if (positionRef.current) placeOwnMarker(positionRef.current);
  }, [own, mapReady, placeOwnMarker]);

  // ----- position fixes -----
  const handleFix = useCallback(
    (fix: PositionFix) => {
      // Stored before the map check, so a fix that arrives while the style is still being chosen
      // is not lost: the creation code reads it once the map exists.
      positionRef.current = fix;
      setHasPosition(true);
      if (locationOffRef.current) setLocationOff(false);
      const map = mapRef.current;
      if (!map) return;
      placeOwnMarker(fix);
      // Must run before previousFix is overwritten; in the other order the fix would be compared
      // with itself and show no movement.
      headingRef.current = nextHeading(fix, previousFix.current, headingRef.current);
      previousFix.current = { lat: fix.lat, lng: fix.lng };
      const { routeState: state, navigation: nav } = live.current;
      // Narrower than the `guiding` of recenter and of the markup, which covers every state but
      // idle: the navigation camera and the fix hook wait for "active".
      const guiding = state === 'active';
      const center: [number, number] = [fix.lng, fix.lat];
      // The first fix flies to the driver even if following has been switched off. Later fixes
      // move the camera only while following is on.
      if (!initiallyCentered.current) {
        initiallyCentered.current = true;
        map.flyTo({ center, zoom: DRIVER_ZOOM, bearing: headingRef.current, essential: true });
      } else if (followMeRef.current) {
        if (guiding && nav?.navigationCamera) nav.navigationCamera(fix, headingRef.current);
        else map.easeTo({ center, bearing: headingRef.current, duration: 500 });
      }
      // Outside the follow branch, so guidance keeps receiving fixes after the driver has panned
      // the map away.
      if (guiding) nav?.onNavigationFix?.(fix);
    },
    [placeOwnMarker, setLocationOff],
  );

  // ----- map creation, once -----
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    // The style choice and the position request finish later, perhaps after teardown; this flag
    // keeps them from building or moving a map nobody will remove.
    let disposed = false;
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const storage = localStore();
    const last = readLastPosition(storage);
    let startCamera = { center: DEFAULT_CAMERA.center, zoom: DEFAULT_CAMERA.zoom };
    if (last) {
      startCamera = { center: [last.lng, last.lat], zoom: DRIVER_ZOOM };
      // A stored position counts as centred, so the quick request below no longer jumps, and the
      // first fix eases under follow mode instead of flying.
      initiallyCentered.current = true;
    }

    // A quick, coarse answer for the first view: low accuracy, up to 60 seconds old, given up
    // after 5. It feeds neither positionRef nor the own marker; those wait for handleFix.
    navigator.geolocation?.getCurrentPosition(
      (position) => {
        const pos = { lat: position.coords.latitude, lng: position.coords.longitude };
        // Saved before the checks below, so the next start has a newer position even when this one
        // no longer moves the camera.
        writeLastPosition(storage, pos);
        if (initiallyCentered.current || disposed) return;
        initiallyCentered.current = true;
        // Covers both orders of arrival: if the map is still to be created it starts here, and if
        // it exists the jump below moves it.
        startCamera = { center: [pos.lng, pos.lat], zoom: DRIVER_ZOOM };
        mapRef.current?.jumpTo({ center: startCamera.center, zoom: DRIVER_ZOOM });
      },
      positionError,
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 60000 },
    );

    const longPress = createLongPress(
      (point) => {
        const map = mapRef.current;
        if (!map) return;
        // Converted when the press fires, with the camera as it is at that moment.
        const at = map.unproject([point.x, point.y]);
        live.current.navigation?.routeToPoint?.(at.lat, at.lng);
      },
      { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    );
    // A function, not a value, because the route state and the permit review change after the
    // handlers are installed.
    const pressAllowed = () => !live.current.reviewingPermit && live.current.routeState === 'idle';
    // Noted at the press because the popup may already be gone when the click arrives, and the
    // click could then not tell that it had closed one.
    let popupOpenAtPress = false;

    void chooseBasemapStyle({ configuredUrl: config?.basemap_style_url ?? null, builtInUrl: builtInStyleUrl(config), fetch: window.fetch.bind(window) }).then((choice) => {
      if (disposed) return;
      const { style } = choice;
      setNoStreets(lacksStreets(choice));
      const map = createMapView(container, style, startCamera);
      mapRef.current = map;
      map.on('load', () => {
        if (disposed) return;
        restyleRoadLabels(map);
        // Must come before the satellite layer, which is inserted under the route line if it finds
        // one.
        routeLayerAddedRef.current = addRouteLayers(map);
        const tiles = imageryTiles(config?.imagery_tile_url);
        satelliteReady.current = tiles ? addSatelliteLayer(map, tiles) : false;
        // Without this the next fix would pull the camera back to the driver in the middle of
        // looking around.
        map.on('dragstart', () => setFollowMe(false));
        // Whole levels only: zooming from 13.2 to 13.8 stays at 13, so the state is unchanged and
        // the pins are not grouped again.
        setPinZoom(Math.floor(map.getZoom()));
        map.on('zoomend', () => setPinZoom(Math.floor(map.getZoom())));
        map.on('moveend', () => pinAreas.viewSettled(() => void loadPins()));
        setMapReady(true);
        // Goes through handleRef because the handle is built further down and may have been
        // renewed since this effect ran.
        live.current.navigation?.onMapReady?.(handleRef.current);
      });
      const press = (e: MapMouseEvent | MapTouchEvent) => {
        // A tap that closes an open popup is only that: it opens no drop sheet.
        popupOpenAtPress = container.querySelector('.maplibregl-popup') !== null;
        // A second finger means a pinch or a rotation, so the pending press is dropped rather than
        // routed to.
        if ('points' in e && e.points.length > 1) return longPress.release();
        longPress.press({ x: e.point.x, y: e.point.y }, pressAllowed());
      };
      map.on('mousedown', press);
      map.on('touchstart', press);
      map.on('mousemove', (e) => longPress.move(e.point));
      map.on('touchmove', (e) => longPress.move(e.point));
      // Lifting the finger, a cancelled touch or the start of a drag ends the press. This
      // dragstart listener is separate from the one that stops following, which is added only at
      // load.
      for (const type of ['mouseup', 'touchend', 'touchcancel', 'dragstart'] as const) map.on(type, () => longPress.release());
      map.on('click', (e) => {
        // A click claimed by the long press must not open a drop sheet on top of the route it
        // asked for.
        if (longPress.swallowClick()) return;
        if (live.current.reviewingPermit) return;
        // While guiding, reporting is the labelled control only: a tap beside a button opens nothing.
        if (live.current.routeState !== 'idle') return;
        if (popupOpenAtPress) return;
        openDropSheet({ lat: e.lngLat.lat, lng: e.lngLat.lng });
      });
      // Navigation can hand in a fix through the handle before the map exists; its marker is made
      // up for here.
      if (positionRef.current) placeOwnMarker(positionRef.current);
      // Kept in `timers` so that teardown can cancel it before it touches a removed map.
      timers.push(setTimeout(() => map.resize(), 200));
    });

    return () => {
      // Set first, so work still pending stops at its own check. Markers are removed while their
      // map still exists, and clearing mapRef afterwards turns the callbacks that look for a map
      // into no-ops. If the effect runs again, the cleared refs and mapReady let it start from
      // scratch.
      disposed = true;
      longPress.dispose();
      for (const t of timers) clearTimeout(t);
      clearMarkers(pinMarkers.current);
      clearMarkers(driverMarkers.current);
      clearMarkers(clusterMarkers.current);
      ownMarker.current?.marker.remove();
      ownMarker.current = null;
      mapRef.current?.remove();
      mapRef.current = null;
      routeLayerAddedRef.current = false;
      satelliteReady.current = false;
      setMapReady(false);
    };
    // Created once per screen; the settings of this app run do not change.
  }, []);

  // Resize when the tab shows again: a hidden map has no size.
  useEffect(() => {
    if (!isActive) return;
    // Waits briefly for the shown tab to be laid out; hiding it again within 50 ms cancels the
    // resize.
    const timer = setTimeout(() => mapRef.current?.resize(), 50);
    return () => clearTimeout(timer);
  }, [isActive]);

  // The position watch, while the map is ready.
  useEffect(() => {
    if (!mapReady || !navigator.geolocation) return;
    const watchId = navigator.geolocation.watchPosition(
      (position) => {
        // While navigation's background watch runs, it is the source of fixes, and this one's are
        // dropped so that the same movement is not handled twice. The watch itself stays on and
        // takes over again as soon as the other stops.
        if (live.current.navigation?.isBackgroundWatchRunning?.()) return;
        handleFix(fixFromPosition(position));
      },
      positionError,
      { enableHighAccuracy: true, timeout: 8000, maximumAge: 5000 },
    );
    return () => navigator.geolocation.clearWatch(watchId);
  }, [mapReady, handleFix, positionError]);

  // ----- markers -----
  // A popup that opens under the map buttons is moved, with the map, beside or above them.
  const keepPopupClear = useCallback(
    (popup: HTMLElement) => {
      // Measured in the next frame, once the popup has its place on the page; it may have been
      // closed by then, hence the isConnected check.
      requestAnimationFrame(() => {
        const map = mapRef.current;
        const container = containerRef.current;
        if (!map || !container || !popup.isConnected) return;
        // The buttons are siblings of the map element, so they are looked up from its parent. All
        // rectangles are in viewport coordinates and can be compared directly.
        const buttons = [...(container.parentElement?.querySelectorAll('.tw-map-buttons button') ?? [])].map((b) => b.getBoundingClientRect());
        const { dx, dy } = clearingShift(popup.getBoundingClientRect(), buttons, container.getBoundingClientRect());
        if (dx === 0 && dy === 0) return;
        // Following must stop, or the next fix would undo the shift.
        setFollowMe(false);
        // panBy moves the view, so the content goes the other way: to move the popup 40 px left
        // (dx = -40) the view pans 40 px right.
        map.panBy([-dx, -dy], { duration: 300 });
      });
    },
    [setFollowMe],
  );
  // Rebuilt only when the pins change; a new zoom level asks the same index for other groups.
  const clusterIndex = useMemo(() => pinClusterIndex(pins), [pins]);
  useEffect(() => {
    const map = mapRef.current;
    if (!mapReady || !map) return;
    const { singles, clusters } = clusterIndex.groups(pinZoom);
    const targets = reconcileMarkers(pinMarkers.current, singles, pinSpec, { create: markerFactory(map, keepPopupClear), stopPresses: true });
    // The state is set only when targets come back, so a pass without them causes no extra render.
    if (targets) setPinTargets(targets);
    // Opening a cluster moves the camera away from the driver, so following is switched off, as
    // for a drag.
    reconcileMarkers(clusterMarkers.current, clusters, clusterSpec, { create: clusterMarkerFactory(map, () => setFollowMe(false)), stopPresses: true });
  }, [clusterIndex, pinZoom, mapReady, keepPopupClear, setFollowMe]);

  useEffect(() => {
    const map = mapRef.current;
    if (!mapReady || !map) return;
    const targets = reconcileMarkers(driverMarkers.current, nearby, driverSpec, { create: markerFactory(map, keepPopupClear), stopPresses: false });
    if (targets) setDriverTargets(targets);
  }, [nearby, mapReady, keepPopupClear]);

  // ----- actions -----
  const dropPin = useCallback(
    async (type: string, lat: number, lng: number, status: string, label: string) => {
      // A failed save ends in a toast and not in a rejection, so callers may ignore the promise or
      // simply continue after it.
      try {
        await backend.entities.MapPin.create(newPinFields({ pin_type: type, lat, lng, status, label, reporterHandle: ownRef.current?.handle ?? '' }, Date.now()));
        toast({ title: `${pinTypeOrUnknown(type).label} pin dropped` });
        // Not awaited: the drop counts as done once it is saved, and the new pin appears when the
        // reload finishes.
        void loadPins();
      } catch (err) {
        toast({ title: 'Failed to drop pin', description: errorMessage(err) ?? 'The pin could not be saved. Try again.', variant: 'destructive' });
      }
    },
    [backend, loadPins],
  );

  // Offers dropPoint both candidates, the last fix and the map centre. There may be neither, so
  // callers check the result before using it.
  const currentDropPoint = useCallback(() => {
    const map = mapRef.current;
    const center = map ? map.getCenter() : null;
    return dropPoint(positionRef.current, center ? { lat: center.lat, lng: center.lng } : null);
  }, []);

  const recenter = useCallback(() => {
    // Switched on before the check for a fix, so that without one the next fix brings the camera
    // back.
    setFollowMe(true);
    const map = mapRef.current;
    const fix = positionRef.current;
    if (!map || !fix) return;
    const guiding = live.current.routeState !== 'idle';
    // The height navigation's overlay covers at the top. A padding of 200 puts the driver 100 px
    // below the middle of the map, in the centre of the free part. Outside guidance the 0 also
    // removes padding left by an earlier route, as the map keeps it between moves.
    const top = guiding ? (live.current.navigation?.navigationTopInset?.() ?? 0) : 0;
    map.easeTo({
      center: [fix.lng, fix.lat],
      bearing: headingRef.current,
      zoom: guiding ? NAV_ZOOM : DRIVER_ZOOM,
      pitch: guiding ? NAV_PITCH : 0,
      padding: { top, bottom: 0, left: 0, right: 0 },
      duration: 600,
    });
  }, [setFollowMe]);

  const toggleSatellite = useCallback(() => {
    const map = mapRef.current;
    if (!map || !satelliteReady.current) {
      // The message appears only when the map has loaded and no imagery address is set; a tap
      // before loading does nothing.
      if (mapReady && !imageryTiles(config?.imagery_tile_url)) {
        toast({ title: 'Satellite view is not set up', description: 'This server has no satellite imagery address configured.' });
      }
      return;
    }
    // The updater form supplies the current value, so `satellite` is no dependency and the handle
    // is not renewed by each switch.
    setSatellite((on) => {
      setSatelliteVisible(map, !on);
      return !on;
    });
  }, [config, mapReady]);

  const closePopup = useCallback((pinId: string) => closeMarkerPopup(pinMarkers.current, pinId), []);
  const actions = usePinActions({ closePopup, loadPins, routeToPoint: navigation?.routeToPoint });

  const submitDrop = async () => {
    if (!dropTarget) return;
    setSaving(true);
    // Coordinates come from the opened sheet, not from the latest fix. As dropPin reports a
    // failure itself, the lines below run either way and the saving state cannot get stuck.
    await dropPin(draft.type, dropTarget.lat, dropTarget.lng, dropStatus(draft.type, draft.status), draft.label.trim());
    setSaving(false);
    setDropTarget(null);
    setDraft(EMPTY_DRAFT);
  };

  // Memoised because it is the context value: a new object would render every consumer again.
  // Values that change often, such as position and heading, are passed as refs, so reading them
  // gives the current value but a change does not trigger a render.
  const handle: MapScreenHandle = useMemo(
    () => ({
      mapRef,
      containerRef,
      positionRef,
      headingRef,
      followMeRef,
      setFollowMe,
      pinsRef,
      destMarkerRef,
      routeLayerAddedRef,
      locationOffRef,
      handleFix,
      loadPins,
      dropPin,
      openDropSheet,
      recenter,
      toggleSatellite,
    }),
    [setFollowMe, handleFix, loadPins, dropPin, openDropSheet, recenter, toggleSatellite],
  );
  const handleRef = useRef(handle);
  handleRef.current = handle;

  const pinsById = useMemo(() => new Map(pins.map((p) => [p.id, p])), [pins]);
  const driversById = useMemo(() => new Map(nearby.map((p) => [p.id, p])), [nearby]);
  const guiding = routeState !== 'idle';

  return (
    <MapScreenContext.Provider value={handle}>
      <section
        className={`tw-map-screen${guiding ? ' tw-map-screen--guiding' : ''}`}
        aria-label="Map"
        aria-hidden={isActive ? undefined : true}
        data-testid="map-screen"
        data-map-ready={mapReady ? 'true' : 'false'}
      >
        <div ref={containerRef} className="tw-map-screen__map" />

        {!guiding ? (
          <div className="tw-map-legend" aria-label="Pin types">
          {PIN_TYPES.map((type) => (
            <span key={type.key} className="tw-map-legend__item">
              <span className="tw-map-legend__dot" style={{ background: type.color }} />
              {type.label}
            </span>
          ))}
        </div>
        ) : null}

        {firstLoad ? <div className="tw-map-screen__loading" role="status" aria-label="Loading pins" /> : null}

        {/* While driving the route bar holds that corner. */}
        <StreetMapNotice show={noStreets && isActive && !guiding && !locationOff} />

        {locationOff && isActive ? (
          <div className="tw-map-location-off" role="status">
            <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
              <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 12.6-4.2M19 9.5c0 5.3-7 11.5-7 11.5M3 3l18 18" />
            </svg>
            <span>
              <strong>Location is off</strong>
              <span>Allow location for this site in the browser&apos;s site settings (on the phone: Settings › Apps › Tarnwick › Location), then come back. Until then the map can&apos;t show you or route from where you are.</span>
            </span>
          </div>
        ) : null}

        {!guiding && !reviewingPermit && navigation?.openDestinationDialog ? (
          <button type="button" className="tw-map-destination" onClick={navigation.openDestinationDialog}>
            Destination
          </button>
        ) : null}

        {!followMe && hasPosition ? (
          <button type="button" className="tw-map-recenter" title="Recenter on my location" aria-label="Recenter on my location" onClick={recenter}>
            <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" aria-hidden="true">
              <circle cx="12" cy="12" r="7" />
              <circle cx="12" cy="12" r="2" fill="currentColor" />
              <path d="M12 1v4M12 19v4M1 12h4M19 12h4" />
            </svg>
          </button>
        ) : null}

        <div className="tw-map-buttons">
          <button
            type="button"
            className={`tw-map-round${satellite ? ' tw-map-round--on' : ''}`}
            title={satellite ? 'Switch to map view' : 'Switch to satellite view'}
            aria-label={satellite ? 'Switch to map view' : 'Switch to satellite view'}
            aria-pressed={satellite}
            onClick={(event) => {
              // Gives up focus, so a later key press does not trigger the button again.
              event.currentTarget.blur();
              toggleSatellite();
            }}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" aria-hidden="true">
              <path d="M12 3l9 5-9 5-9-5zM3 13l9 5 9-5" />
            </svg>
          </button>
          {guiding ? (
            <button
              type="button"
              className={`tw-map-round tw-map-report${reportOpen ? ' tw-map-round--on' : ''}`}
              aria-expanded={reportOpen}
              aria-label={reportOpen ? 'Close reports' : 'Report on the road'}
              title={reportOpen ? 'Close reports' : 'Report on the road'}
              onClick={() => setReportOpen((open) => !open)}
            >
              <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
                {reportOpen ? <path d="M6 6l12 12M18 6L6 18" /> : <path d="M12 3l10 18H2zM12 10v5M12 18v.3" />}
              </svg>
            </button>
          ) : null}
          {!guiding || reportOpen ? (
            <div className={guiding ? 'tw-map-report__panel' : 'tw-map-buttons__drops'}>
              {QUICK_DROPS.map(({ key, title, short }) => {
                // Holds as long as every QUICK_DROPS key is a known pin type; an unknown one would
                // fail at `type.color` below.
                const type = pinType(key)!;
                return (
                  <button
                    key={key}
                    type="button"
                    className={guiding ? 'tw-map-report__drop' : 'tw-map-round'}
                    title={title}
                    aria-label={title}
                    style={{ color: type.color }}
                    onClick={(event) => {
                      event.currentTarget.blur();
                      setReportOpen(false);
                      const point = currentDropPoint();
                      // Saves at once without the sheet, with the type's first status option, or
                      // an empty status if it has none. Without a point nothing is saved.
                      if (point) void dropPin(key, point.lat, point.lng, statusOptions(key)[0] ?? '', '');
                    }}
                  >
                    <PinTypeIcon type={type} />
                    {guiding ? <span className="tw-map-report__label">{short}</span> : null}
                  </button>
                );
              })}
              {reviewingPermit ? null : (
                <button
                  type="button"
                  className="tw-map-drop"
                  onClick={() => {
                    setReportOpen(false);
                    const point = currentDropPoint();
                    // Reads the point at the tap and only opens the sheet; saving waits for its
                    // submit.
                    if (point) openDropSheet(point);
                  }}
                >
                  <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" aria-hidden="true">
                    <path d="M12 5v14M5 12h14" />
                  </svg>
                  Drop Pin
                </button>
              )}
            </div>
          ) : null}
        </div>

        {children}

        <DropSheet
          open={dropTarget !== null && isActive && !reviewingPermit}
          stage={dropStage}
          draft={draft}
          saving={saving}
          onStage={setDropStage}
          onDraft={setDraft}
          onClose={() => {
            setDropTarget(null);
            setDraft(EMPTY_DRAFT);
          }}
          onSubmit={() => void submitDrop()}
        />
      </section>

      {pinTargets.map(({ id, container }) => {
        // A pin can leave the feed while its popup is still listed; the lookup then finds nothing
        // and no details are rendered.
        const pin = pinsById.get(id);
        return pin
          ? createPortal(<PinDetails pin={pin} type={pinTypeOrUnknown(pin.pin_type)} actions={actions} edit={edit} onEdit={setEdit} />, container, id)
          : null;
      })}
      {driverTargets.map(({ id, container }) => {
        const profile = driversById.get(id);
        return profile ? createPortal(<DriverCard profile={profile} />, container, id) : null;
      })}
    </MapScreenContext.Provider>
  );
}
