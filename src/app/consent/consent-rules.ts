// What the AI client consent page shows and where it sends the browser, as pure functions of its state.

export type ConsentTool = { name: string; title?: string | null; description?: string | null };

/** The service's answer about a pending authorization. */
export type ConsentInfo = {
  authenticated: boolean;
  login_path?: string | null;
  client_name?: string | null;
  app_name?: string | null;
  /** where the client's answer, and so the access, goes */
  redirect_uri?: string | null;
  /** how long access lasts once approved */
  access_seconds?: number | null;
  tools?: ConsentTool[] | null;
};

export type Decision = 'approve' | 'deny';

export type ConsentState = {
  info: ConsentInfo | null;
  loading: boolean;
  working: boolean;
  decision: Decision | null;
  error: string | null;
  reconnect: string | null;
};

export const INITIAL_CONSENT_STATE: ConsentState = { info: null, loading: true, working: false, decision: null, error: null, reconnect: null };

export const INVALID_LINK = 'This authorization link is invalid or has expired.';
export const LOAD_FAILED = 'Could not load this authorization request. Please try again.';
export const GRANT_FAILED = 'Could not complete authorization. Please try again.';
export const RECONNECT_TEXT = 'This authorization can no longer be completed. Reconnect from your AI client to try again.';

const DEFAULT_LOGIN_PATH = '/login';

export const clientName = (info: ConsentInfo | null) => info?.client_name || 'An AI client';
export const appName = (info: ConsentInfo | null) => info?.app_name || 'this app';

/**
 * The sign-in page's address that brings the driver back to this consent. A login path that is not
 * a path of this origin (the service's answer, but an address the browser will load) falls back to "/login".
 */
export function signInDetour(loginPath: string | null | undefined, pagePath: string, ctx: string): string {
  const path = loginPath && loginPath.startsWith('/') && !loginPath.startsWith('//') && !loginPath.includes('\\') ? loginPath : DEFAULT_LOGIN_PATH;
  const back = encodeURIComponent(`${pagePath}?ctx=${encodeURIComponent(ctx)}`);
  return `${path}?returnTo=${back}&from_url=${back}`;
}

/** Whether the browser may be sent to the address: only the two web schemes; anything else could run script. */
export function isWebAddress(address: string): boolean {
  try {
    const scheme = new URL(address).protocol.toLowerCase();
    return scheme === 'https:' || scheme === 'http:';
  } catch {
    return false;
  }
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where an AI client's access goes, in plain words, from its redirect address: the web site's host,
 * "a program on this device" for this machine's own address, or the app a program's own scheme opens.
 */
export function destinationOf(redirectUri: string | null | undefined): string | null {
  if (!redirectUri) return null;
  let url: URL;
  try {
    url = new URL(redirectUri);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return loopbackHosts.has(url.hostname) ? 'a program on this device' : url.hostname;
  return `the app “${scheme}” on this device`;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "30 days", "1 hour", "45 minutes": how long access lasts, rounded down to its largest unit. */
export function lifetimeText(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !(seconds >= 60)) return null;
  if (seconds >= 86_400) return plural(Math.floor(seconds / 86_400), 'day');
  if (seconds >= 3600) return plural(Math.floor(seconds / 3600), 'hour');
  return plural(Math.floor(seconds / 60), 'minute');
}

/** What a refused decision leads to. */
export type GrantRefusal = { kind: 'sign_in' } | { kind: 'reconnect'; text: string } | { kind: 'error'; text: string };

export function grantRefusal(status: number | null, body: unknown): GrantRefusal {
  if (status === 401) return { kind: 'sign_in' };
  if (status === 400 || status === 403 || status === 404 || status === 409) {
    const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
    return { kind: 'reconnect', text: typeof detail === 'string' && detail.trim() !== '' ? detail : RECONNECT_TEXT };
  }
  return { kind: 'error', text: GRANT_FAILED };
}

/** The one thing the page shows, by the order of precedence of its states. */
export type ConsentView =
  | { kind: 'loading' }
  | { kind: 'decided'; decision: Decision; client: string }
  | { kind: 'reconnect'; text: string }
  | { kind: 'failed'; error: string }
  | {
      kind: 'ask';
      client: string;
      app: string;
      /** where access goes, in plain words; null when the service did not say */
      destination: string | null;
      lasts: string | null;
      error: string | null;
      tools: ConsentTool[];
      working: boolean;
    };

export function consentView(state: ConsentState): ConsentView {
  if (state.loading) return { kind: 'loading' };
  if (state.decision) return { kind: 'decided', decision: state.decision, client: clientName(state.info) };
  if (state.reconnect) return { kind: 'reconnect', text: state.reconnect };
  if (state.error && !state.info) return { kind: 'failed', error: state.error };
  return {
    kind: 'ask',
    client: clientName(state.info),
    app: appName(state.info),
    destination: destinationOf(state.info?.redirect_uri),
    lasts: lifetimeText(state.info?.access_seconds),
    error: state.error,
    tools: Array.isArray(state.info?.tools) ? state.info.tools : [],
    working: state.working,
  };
}

export const toolLabel = (tool: ConsentTool) => tool.title || tool.name;
