// The phone's keep-awake and background-position services, reached by their plugin names through
// the native bridge, and the web view's screen wake lock. In a browser the native ones are none.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocation } from './background-watch';
import type { NativeKeepAwake, WakeLockRequest } from './keep-awake';

export const KEEP_AWAKE_PLUGIN = 'KeepAwake';
export const BACKGROUND_GEOLOCATION_PLUGIN = 'BackgroundGeolocation';

const registered = new Map<string, unknown>();

/** The native plugin by name when the app runs in the native shell and the shell has it. */
function nativePlugin<T extends object>(name: string): T | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(name)) return null;
  if (!registered.has(name)) registered.set(name, registerPlugin<T>(name));
  return registered.get(name) as T;
}

export function nativeKeepAwake(): NativeKeepAwake | null {
  return nativePlugin<NativeKeepAwake>(KEEP_AWAKE_PLUGIN);
}

export function nativeBackgroundGeolocation(): BackgroundGeolocation | null {
  return nativePlugin<BackgroundGeolocation>(BACKGROUND_GEOLOCATION_PLUGIN);
}

type WakeLockNavigator = { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<unknown> }> } };

/** The screen wake lock where the web view offers one. */
export function webWakeLock(nav: WakeLockNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as WakeLockNavigator)): WakeLockRequest | null {
  const wakeLock = nav?.wakeLock;
  return wakeLock ? () => wakeLock.request('screen') : null;
}

/** Where the service answers: the page's own origin, or its public address inside the native shell. */
export function serviceOrigin(publicApiUrl: string | null): string {
  const native = Capacitor.isNativePlatform() && window.location.hostname === 'localhost';
  return native && publicApiUrl ? publicApiUrl : window.location.origin;
}
