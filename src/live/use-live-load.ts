// Data that follows the service's change events: load, then load again on changes.
import { useEffect } from 'react';
import type { Area } from '../model';

/** A kind of record's change events, as `backend.entities.X` gives them; `area`: only records in it. */
export type ChangeFeed = { subscribe(onChange: () => void, area?: Area): () => void };

export type LiveLoadOptions = {
  /** waits this long after the last of a burst of changes, so that a burst costs one load */
  delayMs?: number;
  /**
   * loads at most once in this time however steady the changes: the first at once, those that come
   * meanwhile as one load when the time is up (a steady stream would hold off `delayMs` for ever)
   */
  everyMs?: number;
  /** loads once at the start too; off where the hook's owner loads at moments of its own */
  atOnce?: boolean;
  /** only changes of records in this area (positioned kinds); none: every change of the kind */
  area?: Area;
};

/**
 * Runs `load` at the start and on the feed's changes until the component unmounts or `feed`, `load`
 * or the area change; nothing while `load` is null. `current()` turns false from then on, so that
 * an answer that arrives late is dropped.
 */
export function useLiveLoad(
  feed: ChangeFeed,
  load: ((current: () => boolean) => void) | null,
  { delayMs = 0, everyMs = 0, atOnce = true, area }: LiveLoadOptions = {},
): void {
  // By value: a caller's box made afresh at each render is the same subscription.
  const areaKey = area ? JSON.stringify(area) : '';
  useEffect(() => {
    if (!load) return;
    let alive = true;
    const current = () => alive;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastLoad = -Infinity;
    const loadNow = () => {
      timer = null;
      lastLoad = Date.now();
      load(current);
    };
    if (atOnce) loadNow();
    const onChange = () => {
      if (everyMs > 0) {
        if (timer) return;
        const wait = lastLoad + everyMs - Date.now();
        if (wait <= 0) loadNow();
        else timer = setTimeout(loadNow, wait);
        return;
      }
      if (delayMs <= 0) return load(current);
      if (timer) clearTimeout(timer);
      timer = setTimeout(loadNow, delayMs);
    };
    const unsubscribe = areaKey ? feed.subscribe(onChange, JSON.parse(areaKey) as Area) : feed.subscribe(onChange);
    return () => {
      alive = false;
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [feed, load, delayMs, everyMs, atOnce, areaKey]);
}
