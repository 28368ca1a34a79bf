// Test helpers: a backend client over a scripted fetch, and the whole app rendered at an address.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { AppRoot } from './app-root';
import { createBackendClient, TOKEN_STORAGE_KEY, type BackendClient, type KeyValueStorage } from './backend-client';
import { pageNavigation } from './page-navigation';
import { dismissAllToasts } from './ui/toast-store';
import { FakeSocket } from './fake-socket';

export type FakeRequest = { method: string; path: string; search: URLSearchParams; body: unknown; headers: Record<string, string> };
/**
 * An object becomes a Response, an Error rejects the fetch as a network failure would, and 'hang'
 * leaves it pending for good.
 */
export type FakeReply = { status: number; body?: unknown } | Error | 'hang';
export type FakeRoutes = Record<string, (request: FakeRequest) => FakeReply | Promise<FakeReply>>;

/** `routes` are keyed "METHOD /path"; anything else answers 404. */
export function fakeBackend(routes: FakeRoutes, { token }: { token?: string } = {}) {
  const requests: FakeRequest[] = [];
  const sockets: FakeSocket[] = [];
  // Seeds the store so the client finds a token at its first read; an absent or empty token leaves
  // the store empty.
  const data: Record<string, string> = token ? { [TOKEN_STORAGE_KEY]: token } : {};
  const storage: KeyValueStorage = {
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
  const fetchFn = async (url: string, init: RequestInit = {}) => {
    // The base only lets relative addresses such as "/api/auth/me" parse; the host plays no part
    // in choosing a route.
    const parsed = new URL(url, 'http://localhost');
    const request: FakeRequest = {
      method: init.method ?? 'GET',
      path: parsed.pathname,
      search: parsed.searchParams,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    // Recorded before the handler runs, so requests that end in a 404, an error or a hang are
    // listed too.
    requests.push(request);
    // The query is not part of the key: "/api/entities/Message?limit=5" is served by "GET
    // /api/entities/Message", and the handler reads the limit from `search`.
    const handler = routes[`${request.method} ${request.path}`];
    const reply = handler ? await handler(request) : { status: 404, body: { message: 'Not found' } };
    // Ignores the request's abort signal, so aborting does not settle it either.
    if (reply === 'hang') return new Promise<Response>(() => {});
    if (reply instanceof Error) throw reply;
    // A missing body gives empty text, on which `json()` rejects; a null body is sent as "null"
    // and parses.
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  };
  const client: BackendClient = createBackendClient({
    appId: 'tarnwick',
    backendUrl: '',
    pageOrigin: window.location.origin,
    fetch: fetchFn as typeof fetch,
    storage,
    // Looks `load` up at call time, so the mock renderApp installs later still reaches a client
    // built earlier.
    loadPage: (url) => pageNavigation.load(url),
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
  const called = (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path);
  return { client, requests, called, sockets, storedToken: () => data[TOKEN_STORAGE_KEY] ?? null };
}

/** Renders the app at `address` with page loads captured instead of performed. */
export function renderApp(address: string, client: BackendClient) {
  window.history.replaceState(null, '', address);
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo;
  // jsdom lays nothing out; the code input asks what lies under a point.
  document.elementFromPoint ??= () => null;
  // Toasts live in module state and would otherwise carry over from the previous test.
  dismissAllToasts();
  const loadPage = vi.fn<(url: string) => void>();
  // Replaces the shared object's method and does not restore it; each further renderApp call
  // installs a fresh mock.
  pageNavigation.load = loadPage;
  // A null config is also what fetchAppConfig returns when it fails.
  const view = render(<AppRoot client={client} config={null} />);
  return { ...view, loadPage };
}

export const SETTINGS_OK = { status: 200, body: { id: 'tarnwick', public_settings: {} } };
export const USER = { id: 'u1', email: 'driver@example.com', role: 'user', phone_number: '+15555555555', created_date: '2026-12-23T10:00:00.000Z' };
