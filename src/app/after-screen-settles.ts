// When the current screen has its data and has drawn it: the moment for work the screen does not
// need, such as loading the map's code behind the feed.
import type { RequestTracker } from './requests-in-flight';

/** The longest wait: on a very slow link the screen's data may never seem to settle. */
export const SETTLE_CEILING_MS = 8000;

const afterLoad = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

// A task queued from an animation frame runs once that frame has been painted. A page in the
// background draws no frames; the ceiling covers it.
const afterPaint = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });

const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

/**
 * Resolves after the page's own load, once no backend request is waiting, the answers have been
 * painted and the browser is idle with still none waiting; at the latest after `ceilingMs`.
 */
export function afterScreenSettles(requests: RequestTracker, ceilingMs = SETTLE_CEILING_MS): Promise<void> {
  const settled = (async () => {
    await afterLoad();
    for (;;) {
      await requests.whenQuiet();
      await afterPaint();
      await whenIdle();
      // An answer often leads to the next request (posts, then their authors): wait for that too.
      if (requests.inFlight() === 0) return;
    }
  })();
  const ceiling = new Promise<void>((resolve) => setTimeout(resolve, ceilingMs));
  return Promise.race([settled, ceiling]);
}
