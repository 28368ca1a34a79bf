// Dragging the route line during the review: press on the line, move, release at least 8 px away,
// and the released point is added to the route. The handle and the spinner are plain elements over
// the map's container, placed by pixel.
import { useEffect, useRef, type MutableRefObject } from 'react';

export const DRAG_MIN_PX = 8;
export const ROUTE_LINE_LAYER = 'route-line';

type PointerEvent = {
  point: { x: number; y: number };
  lngLat: { lat: number; lng: number };
  preventDefault?(): void;
  originalEvent?: { touches?: ArrayLike<unknown> };
};
type Listener = (e: PointerEvent) => void;

/** The few members of the map view that the drag uses. */
export type DragMap = {
  on(type: string, layerOrListener: string | Listener, listener?: Listener): unknown;
  off(type: string, layerOrListener: string | Listener, listener?: Listener): unknown;
  getContainer(): HTMLElement;
  dragPan: { enable(): void; disable(): void };
};

/** A release this far (straight line) from the press moves the route; a shorter one is a tap. */
export function isDrag(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) >= DRAG_MIN_PX;
}

function placeAt(className: string, container: HTMLElement, at: { x: number; y: number }): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.style.left = `${at.x}px`;
  el.style.top = `${at.y}px`;
  container.appendChild(el);
  return el;
}

export function useRouteLineDrag(options: {
  active: boolean;
  map: () => DragMap | null;
  busyRef: MutableRefObject<boolean>;
  onDrop(lat: number, lng: number): Promise<void>;
}): void {
  const { active } = options;
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const map = latest.current.map();
    if (!active || !map) return;
    const container = map.getContainer();
    let drag: { from: { x: number; y: number }; at: { x: number; y: number }; lngLat: { lat: number; lng: number }; handle: HTMLElement } | null = null;

    const end = () => {
      const ended = drag;
      drag = null;
      ended?.handle.remove();
      map.dragPan.enable();
      return ended;
    };
    const press: Listener = (e) => {
      if (latest.current.busyRef.current || drag) return;
      if ((e.originalEvent?.touches?.length ?? 1) > 1) return;
      e.preventDefault?.();
      map.dragPan.disable();
      drag = { from: e.point, at: e.point, lngLat: e.lngLat, handle: placeAt('tw-drag-handle', container, e.point) };
    };
    const move: Listener = (e) => {
      if (!drag) return;
      drag.at = e.point;
      drag.lngLat = e.lngLat;
      drag.handle.style.left = `${e.point.x}px`;
      drag.handle.style.top = `${e.point.y}px`;
    };
    const release: Listener = (e) => {
      if (!drag) return;
      const ended = end()!;
      const at = e.point ?? ended.at;
      if (!isDrag(ended.from, at)) return;
      const lngLat = e.lngLat ?? ended.lngLat;
      const spinner = placeAt('tw-drag-spinner', container, at);
      void latest.current.onDrop(lngLat.lat, lngLat.lng).finally(() => spinner.remove());
    };
    const cancel: Listener = () => {
      end();
    };
    // A release outside the map changes nothing.
    const releasedOutside = (event: MouseEvent) => {
      if (drag && !(event.target instanceof Node && container.contains(event.target))) end();
    };

    const onLine: [string, Listener][] = [
      ['mousedown', press],
      ['touchstart', press],
    ];
    const anywhere: [string, Listener][] = [
      ['mousemove', move],
      ['touchmove', move],
      ['mouseup', release],
      ['touchend', release],
      ['touchcancel', cancel],
    ];
    for (const [type, fn] of onLine) map.on(type, ROUTE_LINE_LAYER, fn);
    for (const [type, fn] of anywhere) map.on(type, fn);
    document.addEventListener('mouseup', releasedOutside);
    return () => {
      for (const [type, fn] of onLine) map.off(type, ROUTE_LINE_LAYER, fn);
      for (const [type, fn] of anywhere) map.off(type, fn);
      document.removeEventListener('mouseup', releasedOutside);
      end();
    };
    // `latest` carries the newest callbacks; the handlers live as long as the review.
  }, [active]);
}
