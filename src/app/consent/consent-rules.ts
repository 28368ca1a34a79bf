// What the AI client consent page shows and where it sends the browser, as pure functions of its state.

export type ConsentTool = { name: string; title?: string | null; description?: string | null };

/** The service's answer about a pending authorization. */
export type ConsentInfo = {
  authenticated: boolean;
  login_path?: string | null;
  client_name?: string | null;
  app_name?: string | null;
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
  | { kind: 'ask'; client: string; app: string; error: string | null; tools: ConsentTool[]; working: boolean };

export function consentView(state: ConsentState): ConsentView {
  if (state.loading) return { kind: 'loading' };
  if (state.decision) return { kind: 'decided', decision: state.decision, client: clientName(state.info) };
  if (state.reconnect) return { kind: 'reconnect', text: state.reconnect };
  if (state.error && !state.info) return { kind: 'failed', error: state.error };
  return {
    kind: 'ask',
    client: clientName(state.info),
    app: appName(state.info),
    error: state.error,
    tools: Array.isArray(state.info?.tools) ? state.info.tools : [],
    working: state.working,
  };
}

export const toolLabel = (tool: ConsentTool) => tool.title || tool.name;
