// What the app knows before it draws anything: where the backend is and what the address handed over.

/** Query keys that hand settings to the app at start; they never stay in the address. */
export const HANDOVER_QUERY_KEYS = [
  'access_token',
  'clear_access_token',
  'app_id',
  'app_base_url',
  'functions_version',
  'from_url',
] as const;

export type BuildSettings = {
  /** the backend's public address, used only inside the native shell */
  VITE_PUBLIC_API_URL?: string;
  VITE_APP_ID?: string;
  VITE_FUNCTIONS_VERSION?: string;
};

export type StartSettings = {
  /** "" sends requests to the page's own origin */
  backendUrl: string;
  /** the build's app id, used when the service's configuration cannot be read */
  fallbackAppId: string;
  functionsVersion: string | null;
  /** the address asked to drop any stored token */
  clearStoredToken: boolean;
  /** the address without handover keys, when it had any; null when it was clean */
  cleanedAddress: string | null;
};

/** Inside the native shell the page comes from the shell itself on "localhost". */
export function runsInNativeShell(isNativePlatform: boolean, hostname: string): boolean {
  return isNativePlatform && hostname === 'localhost';
}

export function readStartSettings(
  build: BuildSettings,
  page: { href: string; isNativePlatform: boolean },
): StartSettings {
  const url = new URL(page.href);
  const native = runsInNativeShell(page.isNativePlatform, url.hostname);
  const clear = url.searchParams.get('clear_access_token');
  let cleanedAddress: string | null = null;
  if (HANDOVER_QUERY_KEYS.some((key) => url.searchParams.has(key))) {
    for (const key of HANDOVER_QUERY_KEYS) url.searchParams.delete(key);
    cleanedAddress = url.pathname + url.search + url.hash;
  }
  return {
    backendUrl: native ? (build.VITE_PUBLIC_API_URL ?? '').replace(/\/+$/, '') : '',
    fallbackAppId: build.VITE_APP_ID || 'tarnwick',
    functionsVersion: build.VITE_FUNCTIONS_VERSION || null,
    clearStoredToken: clear !== null && clear !== 'false',
    cleanedAddress,
  };
}

/** The deployment's public settings (GET /api/app-config). */
export type AppConfig = {
  app_id: string;
  public_app_url: string;
  public_api_url: string | null;
  tigerweb_url: string;
  overpass_url: string | null;
  basemap_style_url: string | null;
  imagery_tile_url: string | null;
  founder_user_id: string | null;
};

export async function fetchAppConfig(
  fetchFn: typeof fetch,
  backendUrl: string,
  timeoutMs = 8000,
): Promise<AppConfig | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetchFn(`${backendUrl}/api/app-config`, { signal: abort.signal });
    if (!response.ok) return null;
    const body = (await response.json()) as Partial<AppConfig>;
    return typeof body?.app_id === 'string' && body.app_id ? (body as AppConfig) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
