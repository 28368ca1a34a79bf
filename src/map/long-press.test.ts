/*
 * Drives the press detector on fake timers, so holds of 549 and 550 ms are exact and take no real
 * time. Each case presses, moves or releases, advances the clock, then looks at what was fired or
 * whether the click is swallowed.
 */
import { expect, test, vi, beforeEach, afterEach } from 'vitest';
import { createLongPress } from './long-press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function tracker() {
  const fired: Array<{ x: number; y: number }> = [];
  // The arrow functions look up the global timers when called, which by then are the fake ones.
  const press = createLongPress((at) => fired.push(at), { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as never) });
  return { fired, press };
}

// The limit is on the straight line: 9 px each way is about 12.7 px and cancels, though neither
// axis passes 12.
test.each([
  ['held 549 ms', 549, { x: 100, y: 100 }, false],
  ['held 550 ms', 550, { x: 100, y: 100 }, true],
  ['moved 12 px (straight line)', 600, { x: 100 + 12 * Math.cos(0.6), y: 100 + 12 * Math.sin(0.6) }, true],
  ['moved 13 px', 600, { x: 113, y: 100 }, false],
  ['moved 9 × 9 px (12.7 px)', 600, { x: 109, y: 109 }, false],
])('%s', (_name, heldMs, moveTo, fires) => {
  const { fired, press } = tracker();
  press.press({ x: 100, y: 100 }, true);
  vi.advanceTimersByTime(100);
  press.move(moveTo);
  // The first 100 ms have already passed, so the total is `heldMs`.
  vi.advanceTimersByTime(heldMs - 100);
  expect(fired.length === 1).toBe(fires);
  // The place reported is where the press began, not where the pointer moved to.
  if (fires) expect(fired[0]).toEqual({ x: 100, y: 100 });
});

test('releasing cancels; a press that is not allowed never fires', () => {
  const { fired, press } = tracker();
  press.press({ x: 0, y: 0 }, true);
  vi.advanceTimersByTime(300);
  press.release();
  vi.advanceTimersByTime(1000);
  press.press({ x: 0, y: 0 }, false);
  vi.advanceTimersByTime(1000);
  expect(fired).toEqual([]);
});

test('the click that ends a fired press is swallowed, once; an ordinary click is not', () => {
  const { press } = tracker();
  press.press({ x: 0, y: 0 }, true);
  vi.advanceTimersByTime(600);
  press.release();
  // Asking also clears the mark, hence false on the second call.
  expect(press.swallowClick()).toBe(true);
  expect(press.swallowClick()).toBe(false);
  press.press({ x: 0, y: 0 }, true);
  vi.advanceTimersByTime(100);
  press.release();
  expect(press.swallowClick()).toBe(false);
});
