// Tells a long press (held still for 550 ms) from a tap on the map.

export const LONG_PRESS_MS = 550;
/** straight-line pixels the pointer may move during a press */
export const LONG_PRESS_SLOP_PX = 12;

export type Point = { x: number; y: number };

export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type LongPress = {
  /** mouse down or touch start; ignored when `allowed` is false */
  press(at: Point, allowed: boolean): void;
  move(to: Point): void;
  release(): void;
  /** true once for the click that ends a press that fired: that click is not a tap */
  swallowClick(): boolean;
  dispose(): void;
};

export function createLongPress(onFire: (at: Point) => void, timers: Timers): LongPress {
  let start: Point | null = null;
  let timer: unknown = null;
  let fired = false;

  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    start = null;
  };

  return {
    press(at, allowed) {
      cancel();
      fired = false;
      if (!allowed) return;
      start = at;
      timer = timers.setTimeout(() => {
        timer = null;
        const where = start;
        start = null;
        if (!where) return;
        fired = true;
        onFire(where);
      }, LONG_PRESS_MS);
    },
    move(to) {
      if (!start) return;
      if (Math.hypot(to.x - start.x, to.y - start.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    release() {
      cancel();
    },
    swallowClick() {
      const was = fired;
      fired = false;
      return was;
    },
    dispose: cancel,
  };
}
