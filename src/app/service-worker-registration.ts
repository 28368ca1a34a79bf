// The service worker only shows the offline page when the app cannot load; it caches nothing else.
export function registerServiceWorker(appUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register(`/sw.js?app_url=${encodeURIComponent(appUrl)}`, { scope: '/' })
      .catch((err) => console.warn('Offline page unavailable:', err));
  // After the page's own load, so it never competes with the app's first requests.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
