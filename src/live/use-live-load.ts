// Data that follows the service's change events: load, then load again on every change.
import { useEffect } from 'react';

/** A kind of record's change events, as `backend.entities.X` gives them. */
export type ChangeFeed = { subscribe(onChange: () => void): () => void };

export type LiveLoadOptions = {
  /** waits this long after the last of a burst of changes, so that a burst costs one load */
  delayMs?: number;
  /** loads once at the start too; off where the hook's owner loads at moments of its own */
  atOnce?: boolean;
};

/**
 * Runs `load` at the start and on the feed's changes until the component unmounts or `feed` or
 * `load` change; nothing while `load` is null. `current()` turns false from then on, so that an
 * answer that arrives late is dropped.
 */
export function useLiveLoad(feed: ChangeFeed, load: ((current: () => boolean) => void) | null, { delayMs = 0, atOnce = true }: LiveLoadOptions = {}): void {
  useEffect(() => {
    if (!load) return;
    let alive = true;
    const current = () => alive;
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (atOnce) load(current);
    const unsubscribe = feed.subscribe(() => {
      if (delayMs <= 0) return load(current);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        load(current);
      }, delayMs);
    });
    return () => {
      alive = false;
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [feed, load, delayMs, atOnce]);
}
