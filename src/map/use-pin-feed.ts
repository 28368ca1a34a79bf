// The pin list of the map: loaded at start, on every pin change event in the asked area and every 5 s,
// with the pins dropped without a connection that wait to be sent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackend, type MapPin } from '../app';
import type { Area } from '../model';
import { useWithWaiting } from '../offline';
import { fetchActivePins, NO_AREAS, PIN_RELOAD_MS, type PinAreas } from './pin-feed';
import { eventArea } from './pin-areas';

export type PinFeed = {
  pins: MapPin[];
  /** no load has finished yet */
  firstLoad: boolean;
  loadPins: () => Promise<void>;
};

function samePins(a: readonly MapPin[], b: readonly MapPin[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/** The change events that matter to a load: those of every box it asked; none asked is the whole country. */
function subscribedArea(areas: PinAreas): Area | undefined {
  const boxes = [areas.view, areas.driver, ...areas.corridor.flat()].filter((b) => b !== null);
  return boxes.length > 0 ? eventArea(boxes) : undefined;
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
  /** the change-event subscription and the area it was made for */
  const subscription = useRef<{ key: string; unsubscribe: () => void } | null>(null);
  const loadRef = useRef<() => Promise<void>>(async () => {});

  const follow = useCallback(
    (area: Area | undefined) => {
      const key = JSON.stringify(area ?? null);
      const old = subscription.current;
      if (!alive.current || old?.key === key) return;
      // The new one first, so that no event falls between the two.
      const unsubscribe = backend.entities.MapPin.subscribe(() => void loadRef.current(), area);
      subscription.current = { key, unsubscribe };
      old?.unsubscribe();
    },
    [backend],
  );

  const loadPins = useCallback(async () => {
    const asked = areasRef.current();
    follow(subscribedArea(asked));
    const active = await fetchActivePins({ pins: backend.entities.MapPin, userId: userRef.current, now: Date.now, areas: asked });
    if (!alive.current) return;
    // Overlapping loads each replace the list when they finish: the last to finish wins.
    // An answer equal to the shown list keeps the old one, so nothing downstream redraws.
    if (active) setPins((shown) => (samePins(shown, active) ? shown : active));
    setFirstLoad(false);
  }, [backend, follow]);
  loadRef.current = loadPins;

  useEffect(() => {
    alive.current = true;
    void loadPins();
    const timer = setInterval(() => void loadPins(), PIN_RELOAD_MS);
    return () => {
      alive.current = false;
      subscription.current?.unsubscribe();
      subscription.current = null;
      clearInterval(timer);
    };
  }, [backend, loadPins, userId]);

  // Pins dropped without a connection show where they were dropped until they are sent.
  const shown = useWithWaiting(pins, 'MapPin', userId);

  return { pins: shown, firstLoad, loadPins };
}
