// Start-up: system bars, the backend client from the start settings, then the app.
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app-root';
import { createBackendClient } from './backend-client';
import type { SocketLike } from './realtime';
import { pageNavigation } from './page-navigation';
import { fetchAppConfig, readStartSettings, type BuildSettings } from './start-settings';
import { registerServiceWorker } from './service-worker-registration';
import { appRequests } from './requests-in-flight';
import { registerSystemBars, type SystemBarsPlugin } from './system-bars';
import { localStore } from '../model';
import { startOffline } from '../offline';

export async function startApp(rootElement: HTMLElement): Promise<void> {
  const isNative = Capacitor.isNativePlatform();
  void registerSystemBars(isNative, async () => {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    const plugin: SystemBarsPlugin = {
      setStyle: ({ style }) => StatusBar.setStyle({ style: Style[style === 'DARK' ? 'Dark' : style === 'LIGHT' ? 'Light' : 'Default'] }),
      setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    };
    return plugin;
  });

  const settings = readStartSettings(import.meta.env as BuildSettings, { href: window.location.href, isNativePlatform: isNative });
  if (settings.cleanedAddress !== null) window.history.replaceState(window.history.state, '', settings.cleanedAddress);

  const storage = localStore();
  const config = await fetchAppConfig(window.fetch.bind(window), settings.backendUrl);
  const service = createBackendClient({
    appId: config?.app_id ?? settings.fallbackAppId,
    backendUrl: settings.backendUrl,
    pageOrigin: window.location.origin,
    functionsVersion: settings.functionsVersion,
    // Counted, so that work the screen does not need can wait for its data (the map's code).
    fetch: appRequests.track(window.fetch.bind(window)),
    storage,
    loadPage: (url) => pageNavigation.load(url),
    // The DOM's handler types are narrower than the hub's view of them; the shapes agree.
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  if (settings.clearStoredToken) service.auth.setToken(null);
  // Reports written without signal wait on the device and go out when it returns.
  const client = startOffline(service);

  if (import.meta.env.PROD && !isNative) registerServiceWorker(config?.public_app_url ?? window.location.origin);

  createRoot(rootElement).render(
    <StrictMode>
      <AppRoot client={client} config={config} />
    </StrictMode>,
  );
}
