// The pin list of the map: loaded at start, on every pin change event and every 5 s.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend, type MapPin } from '../app';
import { fetchActivePins, NO_AREAS, PIN_RELOAD_MS, type PinAreas } from './pin-feed';

export type PinFeed = {
  pins: MapPin[];
  /** no load has finished yet */
  firstLoad: boolean;
  loadPins: () => Promise<void>;
};

function samePins(a: readonly MapPin[], b: readonly MapPin[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/** `areas` is read at each load: where the driver is and looks, and the route ahead. */
export function usePinFeed(userId: string | null, areas: () => PinAreas = () => NO_AREAS): PinFeed {
  const backend = useBackend();
  const [pins, setPins] = useState<MapPin[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const alive = useRef(true);
  const userRef = useRef(userId);
  userRef.current = userId;
  const areasRef = useRef(areas);
  areasRef.current = areas;

  const loadPins = useCallback(async () => {
    const active = await fetchActivePins({ pins: backend.entities.MapPin, userId: userRef.current, now: Date.now, areas: areasRef.current() });
    if (!alive.current) return;
    // Overlapping loads each replace the list when they finish: the last to finish wins.
    // An answer equal to the shown list keeps the old one, so nothing downstream redraws.
    if (active) setPins((shown) => (samePins(shown, active) ? shown : active));
    setFirstLoad(false);
  }, [backend]);

  useEffect(() => {
    alive.current = true;
    void loadPins();
    const unsubscribe = backend.entities.MapPin.subscribe(() => void loadPins());
    const timer = setInterval(() => void loadPins(), PIN_RELOAD_MS);
    return () => {
      alive.current = false;
      unsubscribe();
      clearInterval(timer);
    };
  }, [backend, loadPins, userId]);

  return { pins, firstLoad, loadPins };
}
