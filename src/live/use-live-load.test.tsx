// Loads at the start, once per burst of changes, and never for a component that is gone.
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLiveLoad, type ChangeFeed } from './use-live-load';

/**
 * Each test gets its own feed, so listeners and recorded areas don't carry over. `areas` only
 * grows: it logs each subscription in order, including ones since dropped, while `listening`
 * counts those still held.
 */
function fakeFeed() {
  const listeners = new Set<() => void>();
  const areas: unknown[] = [];
  const feed: ChangeFeed = {
    subscribe(onChange, area) {
      listeners.add(onChange);
      areas.push(area);
      return () => listeners.delete(onChange);
    },
  };
  // `change` calls the listeners synchronously, so a load without a delay has already run when it
  // returns.
  return { feed, areas, change: () => listeners.forEach((l) => l()), listening: () => listeners.size };
}

// Runs after a failed test too, so fake time can't leak into the tests that rely on real timers.
afterEach(() => vi.useRealTimers());

describe('useLiveLoad', () => {
  it('loads at once and on every change; a burst costs one load after the quiet delay', () => {
    vi.useFakeTimers();
    const { feed, change } = fakeFeed();
    const load = vi.fn();
    renderHook(() => useLiveLoad(feed, load));
    change();
    expect(load).toHaveBeenCalledTimes(2);

    const delayed = vi.fn();
    renderHook(() => useLiveLoad(feed, delayed, { delayMs: 600, atOnce: false }));
    change();
    // The second change at 300 ms restarts the 600 ms wait, moving the load to 900 ms; 599 ms more
    // reaches 899, still one short.
    vi.advanceTimersByTime(300);
    change();
    vi.advanceTimersByTime(599);
    expect(delayed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(delayed).toHaveBeenCalledTimes(1);
  });

  it('stops listening when unmounted, drops a load still waiting, and marks late answers stale', () => {
    vi.useFakeTimers();
    const { feed, change, listening } = fakeFeed();
    let current: (() => boolean) | null = null;
    // Keeps the `isCurrent` handed to the load, so it can be asked again after the unmount, as a
    // late answer would.
    const load = vi.fn((isCurrent: () => boolean) => void (current = isCurrent));
    const { unmount } = renderHook(() => useLiveLoad(feed, load, { delayMs: 100 }));
    expect(current!()).toBe(true);
    change();
    unmount();
    vi.advanceTimersByTime(1000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(current!()).toBe(false);
    expect(listening()).toBe(0);
  });

  it('loads at most once a spell under a steady stream of changes, the last of them included', () => {
    vi.useFakeTimers();
    const { feed, change } = fakeFeed();
    const load = vi.fn();
    renderHook(() => useLiveLoad(feed, load, { everyMs: 10_000, atOnce: false }));
    // a change every 200 ms for 25 s: a quiet delay would never end
    for (let t = 0; t < 25_000; t += 200) {
      change();
      vi.advanceTimersByTime(200);
    }
    // Loads fall at 0, 10 and 20 s. The changes after 20 s share one timer due at 30 s, which
    // makes the fourth; with no further changes, none follows.
    expect(load).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(10_000);
    expect(load).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('subscribes to the area asked, again only when it changes by value', () => {
    const { feed, areas, listening } = fakeFeed();
    const load = vi.fn();
    // Builds a new array at each render, so comparing by identity would subscribe again on the
    // second render with -98.
    const box = (w: number) => [[w, 30, w + 1, 31]] as const;
    const { rerender } = renderHook(({ west }) => useLiveLoad(feed, load, { area: box(west), atOnce: false }), { initialProps: { west: -98 } });
    rerender({ west: -98 });
    rerender({ west: -97 });
    expect(areas).toEqual([box(-98), box(-97)]);
    expect(listening()).toBe(1);
  });

  it('does nothing while there is nothing to load', () => {
    const { feed, listening } = fakeFeed();
    renderHook(() => useLiveLoad(feed, null));
    // With a null `load` the effect returns before it subscribes.
    expect(listening()).toBe(0);
  });
});
