// Registers the service worker that keeps the app on the device (it starts offline from what was kept).
import { mapCodeFetched } from './map-code';

/** How long registration waits for the map code's prefetch (none runs when the map opens first). */
const PREFETCH_WAIT_MS = 15_000;

export function registerServiceWorker(appUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`/sw.js?app_url=${encodeURIComponent(appUrl)}`, { scope: '/' })
      .catch((err) => console.warn('The app cannot be kept for offline use:', err));
  // The worker keeps the whole build, the map's code included, as it installs. It registers once the
  // map code's own prefetch is done (which waits for the first screen), so that keeping the app never
  // competes with the first screen and finds the map code in the browser's cache.
  const afterPrefetch = () => void Promise.race([mapCodeFetched(), new Promise((r) => setTimeout(r, PREFETCH_WAIT_MS))]).then(register);
  if (document.readyState === 'complete') afterPrefetch();
  else window.addEventListener('load', afterPrefetch, { once: true });
}
