// The service worker only shows the offline page when the app cannot load; it caches nothing else.
export function registerServiceWorker(appUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`/sw.js?app_url=${encodeURIComponent(appUrl)}`, { scope: '/' })
      .catch((err) => console.warn('Offline page unavailable:', err));
  });
}
