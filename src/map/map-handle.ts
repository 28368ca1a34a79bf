// What the map screen exposes to navigation and the permitted route, and what it asks of them.
import { createContext, useContext, type MutableRefObject } from 'react';
import type { Map as MapView, Marker } from 'maplibre-gl';
import type { LngLat } from '../geo';
import type { MapPin } from '../app';

export type PositionFix = {
  /** degrees */
  lat: number;
  lng: number;
  /** m/s, as the fix gives it */
  speed?: number | null;
  /** degrees clockwise from north, as the fix gives it */
  heading?: number | null;
  /** ms since the epoch: the fix's own time, or its receipt */
  fixTimeMs: number;
};

/**
 * Hooks the navigation session and the permitted route plug into. Every member is optional:
 * without them the map runs on its own, with no route ever active.
 */
export type MapNavigationHooks = {
  /** a destination from a long press or a pin: opens the destination dialog at the route type choice */
  routeToPoint?: (lat: number, lng: number, label?: string) => void;
  /** opens the destination dialog; without it the "Destination" button is not shown */
  openDestinationDialog?: () => void;
  /** the navigation camera for a fix while a route is active and not paused */
  navigationCamera?: (fix: PositionFix, headingDeg: number) => void;
  /** the per-fix navigation steps, after the camera */
  onNavigationFix?: (fix: PositionFix) => void;
  /** the native background watcher feeds fixes itself; the web watch's are then ignored */
  isBackgroundWatchRunning?: () => boolean;
  /** the top inset for the camera while a route is active (px) */
  navigationTopInset?: () => number;
  /** the active route from the driver on: its corridor's pins are kept */
  routeAhead?: () => readonly LngLat[];
  /** the map view exists and its load event fired */
  onMapReady?: (handle: MapScreenHandle) => void;
};

/** Whether guidance runs: "paused" still counts as a route being active. */
export type RouteState = 'idle' | 'active' | 'paused';

/** Read and write access to the map screen's state for the other subsystems. */
export type MapScreenHandle = {
  mapRef: MutableRefObject<MapView | null>;
  containerRef: MutableRefObject<HTMLDivElement | null>;
  positionRef: MutableRefObject<PositionFix | null>;
  /** degrees clockwise from north */
  headingRef: MutableRefObject<number>;
  followMeRef: MutableRefObject<boolean>;
  setFollowMe: (on: boolean) => void;
  pinsRef: MutableRefObject<MapPin[]>;
  /** the one destination marker, set by route requests and the permitted route */
  destMarkerRef: MutableRefObject<Marker | null>;
  /** the "route" source and its layers exist */
  routeLayerAddedRef: MutableRefObject<boolean>;
  /** the device refused to give a position (permission denied) */
  locationOffRef: MutableRefObject<boolean>;
  /** pushes a fix into the position handler, as the native background watcher does */
  handleFix: (fix: PositionFix) => void;
  loadPins: () => Promise<void>;
  dropPin: (type: string, lat: number, lng: number, status: string, label: string) => Promise<void>;
  openDropSheet: (point: { lat: number; lng: number }) => void;
  recenter: () => void;
  toggleSatellite: () => void;
};

export const MapScreenContext = createContext<MapScreenHandle | null>(null);

/** The map screen's handle, for overlays rendered inside it. */
export function useMapScreen(): MapScreenHandle {
  const handle = useContext(MapScreenContext);
  if (!handle) throw new Error('useMapScreen must be used within the map screen');
  return handle;
}
