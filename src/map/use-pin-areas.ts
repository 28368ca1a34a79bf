// The areas the map's pin feed asks: read from the map, the driver's position and the route ahead
// at each load; a settled map that left the asked box is asked again.
import { useCallback, useEffect, useRef } from 'react';
import type { Map as MapView } from 'maplibre-gl';
import type { BBox, LngLat } from '../geo';
import { NO_AREAS, type PinAreas } from './pin-feed';
import { corridorBoxes, coversView, driverBox, inGroups, viewBox, VIEW_REASK_DEBOUNCE_MS } from './pin-areas';

export type PinAreaSources = {
  map(): MapView | null;
  position(): { lat: number; lng: number } | null;
  /** the active route from the driver on; empty without a route */
  routeAhead(): readonly LngLat[];
};

export function visibleBox(map: MapView): BBox | null {
  const b = map.getBounds?.();
  if (!b) return null;
  const box: BBox = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
  return box.every(Number.isFinite) ? box : null;
}

export function usePinAreas(sources: PinAreaSources): { areas: () => PinAreas; viewSettled: (reload: () => void) => void } {
  const live = useRef(sources);
  live.current = sources;
  const asked = useRef<BBox | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const areas = useCallback((): PinAreas => {
    const map = live.current.map();
    const visible = map ? visibleBox(map) : null;
    const position = live.current.position();
    const ahead = live.current.routeAhead();
    if (!visible && !position && ahead.length === 0) return NO_AREAS;
    const view = visible ? viewBox(visible) : null;
    asked.current = view;
    return {
      view,
      driver: position ? driverBox(position.lat, position.lng) : null,
      corridor: inGroups(corridorBoxes(ahead)),
    };
  }, []);

  const viewSettled = useCallback((reload: () => void) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const map = live.current.map();
      const visible = map ? visibleBox(map) : null;
      if (visible && !coversView(asked.current, visible)) reload();
    }, VIEW_REASK_DEBOUNCE_MS);
  }, []);

  return { areas, viewSettled };
}
