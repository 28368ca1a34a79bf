// Loads at the start, once per burst of changes, and never for a component that is gone.
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLiveLoad, type ChangeFeed } from './use-live-load';

function fakeFeed() {
  const listeners = new Set<() => void>();
  const feed: ChangeFeed = {
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return { feed, change: () => listeners.forEach((l) => l()), listening: () => listeners.size };
}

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

  it('does nothing while there is nothing to load', () => {
    const { feed, listening } = fakeFeed();
    renderHook(() => useLiveLoad(feed, null));
    expect(listening()).toBe(0);
  });
});
