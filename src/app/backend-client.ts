// The app's one way to the backend service: records per kind, accounts, server functions,
// file upload, public settings and the page-view log (protocol in docs/api.md).
import { BackendError, failureMessage, NETWORK_FAILURE_MESSAGE } from './backend-error';
import { createRealtimeHub, realtimeUrl, type EventArea, type RealtimeHub, type RecordEventListener, type SocketLike } from './realtime';
import { RECORD_KINDS, type RecordKind, type RecordKinds, type UserRecord } from './records';

/**
 * setToken writes and readStoredToken reads under this key. With another value, tokens already
 * stored are no longer found, and those users start without one.
 */
export const TOKEN_STORAGE_KEY = 'tw_access_token';

/** Equality per field; `{ $ne: value }` for "differs (or unset)". */
/** Conditions on one field: equal, differing, one of up to 200 values, or (text) holding a text in any case. */
export type FieldCondition<V> = V | null | { $ne: V | null } | { $in: readonly V[] } | (V extends string ? { $contains: string } : never);

export type RecordQuery<T> = { [F in keyof T]?: FieldCondition<T[F]> } & {
  /** records positioned in any of these boxes [west, south, east, north] (pins and profiles) */
  $area?: ReadonlyArray<readonly [number, number, number, number]>;
};

/** What a write may send: any of the kind's own fields, never those the service fills. */
export type WritableFields<T> = Partial<Omit<T, 'id' | 'created_date' | 'created_by_id'>>;

/** A write sent with a key takes effect once, however often it is sent. */
export type WriteOptions = { idempotencyKey?: string };

const writeHeaders = (options?: WriteOptions): Record<string, string> =>
  options?.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {};

export type RecordCollection<T> = {
  list(sort?: string, limit?: number): Promise<T[]>;
  filter(query: RecordQuery<T>, sort?: string, limit?: number): Promise<T[]>;
  get(id: string): Promise<T>;
  create(fields: WritableFields<T>, options?: WriteOptions): Promise<T>;
  update(id: string, fields: WritableFields<T>, options?: WriteOptions): Promise<T>;
  delete(id: string): Promise<void>;
  bulkUpdate(changes: Array<{ id: string } & WritableFields<T>>): Promise<T[]>;
  /**
   * calls back on each change of this kind the user may read (with `area`, of the records positioned
   * in it: pins and profiles); gives the unsubscribe function
   */
  subscribe(listener: RecordEventListener<T>, area?: EventArea): () => void;
};

export type Collections = { [K in RecordKind]: RecordCollection<RecordKinds[K]> };

export type SignedIn = { access_token: string; user: UserRecord };

/** Registration either mails a code, or (verified account, right password) signs in. */
export type RegisterResult = { ok: true; email: string } | SignedIn;

export type AuthApi = {
  me(): Promise<UserRecord>;
  updateMe(fields: Partial<Pick<UserRecord, 'phone_number'>>): Promise<UserRecord>;
  loginViaEmailPassword(email: string, password: string): Promise<SignedIn>;
  register(fields: { email: string; password: string }): Promise<RegisterResult>;
  verifyOtp(fields: { email: string; otpCode: string }): Promise<SignedIn>;
  setToken(token: string | null): void;
  getToken(): string | null;
  resendOtp(email: string): Promise<void>;
  resetPasswordRequest(email: string): Promise<void>;
  resetPassword(fields: { resetToken: string; newPassword: string }): Promise<void>;
  /** forgets the token, signs out at the service, then loads `returnTo` when given */
  logout(returnTo?: string): Promise<void>;
  /** loads the sign-in page with `from_url` = `returnTo` */
  redirectToLogin(returnTo: string): void;
};

export type PublicSettings = { id: string; public_settings: Record<string, unknown> };

/** An AI client the driver connected, as the service lists it. */
export type ConnectedApp = {
  id: string;
  client_name: string;
  redirect_uri: string;
  tools: Array<{ name: string; title: string }>;
  connected_at: string;
  expires_at: string;
  last_used_at: string | null;
};

export type BackendClient = {
  appId: string;
  entities: Collections;
  auth: AuthApi;
  functions: {
    /** the response body as it comes: `{ data }` on success; failure statuses throw */
    invoke<T = unknown>(name: string, args?: Record<string, unknown>): Promise<{ data: T }>;
  };
  UploadFile(fields: { file: Blob; private?: boolean; fileName?: string }): Promise<{ file_url: string }>;
  getPublicSettings(): Promise<PublicSettings>;
  logPageView(pageName: string): Promise<void>;
  /** the driver's connected AI clients, and ending one (its grant and every token at once) */
  aiClients: {
    list(): Promise<ConnectedApp[]>;
    disconnect(id: string): Promise<void>;
  };
  /** the functions version and app base address handed over at start */
  functionsVersion: string | null;
  appBaseUrl: string;
  close(): void;
};

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The client works without `storage` and `openSocket`: with null storage the token lives in memory
 * for this page, and without a socket opener subscribing does nothing.
 */
export type BackendClientOptions = {
  appId: string;
  /** the service's address; "" for the page's own origin */
  backendUrl: string;
  /** the page's origin, for relative addresses and the change-event endpoint */
  pageOrigin: string;
  /** where "/login" lives; the page's origin unless handed over at start */
  appBaseUrl?: string;
  /**
   * Null or undefined falls back to the stored token. An empty string does not, and requests then
   * go out without an Authorization header.
   */
  token?: string | null;
  functionsVersion?: string | null;
  fetch: typeof fetch;
  storage: KeyValueStorage | null;
  /** loads an address as a new page */
  loadPage: (url: string) => void;
  openSocket?: (url: string) => SocketLike;
};

/**
 * `form` wins over `body` when both are set, but `body` alone decides the JSON content type, so
 * give one or the other.
 */
type RequestOptions = { method?: string; body?: unknown; form?: FormData; headers?: Record<string, string> };

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const base = options.backendUrl.replace(/\/+$/, '');
  const aiClientsPath = `/api/apps/${encodeURIComponent(options.appId)}/mcp/connections`;
  const appBaseUrl = (options.appBaseUrl || options.pageOrigin).replace(/\/+$/, '');
  let token = options.token ?? readStoredToken(options.storage);

  const hub: RealtimeHub | null = options.openSocket
    ? createRealtimeHub({
        url: realtimeUrl(base, options.pageOrigin),
        getToken: () => token,
        openSocket: options.openSocket,
      })
    : null;

  function setToken(next: string | null): void {
    token = next;
    try {
      if (next) options.storage?.setItem(TOKEN_STORAGE_KEY, next);
      else options.storage?.removeItem(TOKEN_STORAGE_KEY);
    } catch {
      // storage may be unavailable (private mode); the token still lives for this page
    }
    hub?.tokenChanged();
  }

  async function request<T>(path: string, { method = 'GET', body, form, headers = {} }: RequestOptions = {}): Promise<T> {
    const sent: Record<string, string> = { Accept: 'application/json', ...headers };
    if (token) sent.Authorization = `Bearer ${token}`;
    if (body !== undefined) sent['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await options.fetch(base + path, {
        method,
        headers: sent,
        body: form ?? (body !== undefined ? JSON.stringify(body) : undefined),
      });
    } catch (err) {
      throw new BackendError(NETWORK_FAILURE_MESSAGE, null, err instanceof Error ? { cause: err.message } : null);
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    if (!response.ok) throw new BackendError(failureMessage(parsed, response.status), response.status, parsed);
    return parsed as T;
  }

  function collection<K extends RecordKind>(kind: K): RecordCollection<RecordKinds[K]> {
    type T = RecordKinds[K];
    const path = `/api/entities/${kind}`;
    const query = (q: object | null, sort?: string, limit?: number) => {
      const params = new URLSearchParams();
      if (q && Object.keys(q).length > 0) params.set('q', JSON.stringify(q));
      if (sort) params.set('sort', sort);
      if (limit !== undefined) params.set('limit', String(limit));
      const text = params.toString();
      return request<T[]>(text ? `${path}?${text}` : path);
    };
    return {
      list: (sort, limit) => query(null, sort, limit),
      filter: (q, sort, limit) => query(q, sort, limit),
      get: (id) => request<T>(`${path}/${encodeURIComponent(id)}`),
      create: (fields, options) => request<T>(path, { method: 'POST', body: fields, headers: writeHeaders(options) }),
      update: (id, fields, options) =>
        request<T>(`${path}/${encodeURIComponent(id)}`, { method: 'PATCH', body: fields, headers: writeHeaders(options) }),
      delete: async (id) => {
        await request(`${path}/${encodeURIComponent(id)}`, { method: 'DELETE' });
      },
      bulkUpdate: (changes) => request<T[]>(`${path}/bulk-update`, { method: 'POST', body: changes }),
      subscribe: (listener, area) => (hub ? hub.subscribe<T>(kind, listener, area) : () => {}),
    };
  }

  const entities = Object.fromEntries(RECORD_KINDS.map((kind) => [kind, collection(kind)])) as Collections;

  const auth: AuthApi = {
    me: () => request<UserRecord>('/api/auth/me'),
    updateMe: (fields) => request<UserRecord>('/api/auth/me', { method: 'PATCH', body: fields }),
    async loginViaEmailPassword(email, password) {
      const result = await request<SignedIn>('/api/auth/login', { method: 'POST', body: { email, password } });
      setToken(result.access_token);
      return result;
    },
    async register({ email, password }) {
      const result = await request<RegisterResult>('/api/auth/register', { method: 'POST', body: { email, password } });
      if ('access_token' in result) setToken(result.access_token);
      return result;
    },
    verifyOtp: ({ email, otpCode }) => request<SignedIn>('/api/auth/verify-otp', { method: 'POST', body: { email, otpCode } }),
    setToken,
    getToken: () => token,
    async resendOtp(email) {
      await request('/api/auth/resend-otp', { method: 'POST', body: { email } });
    },
    async resetPasswordRequest(email) {
      await request('/api/auth/reset-password-request', { method: 'POST', body: { email } });
    },
    async resetPassword({ resetToken, newPassword }) {
      await request('/api/auth/reset-password', { method: 'POST', body: { resetToken, newPassword } });
    },
    async logout(returnTo) {
      const had = token;
      setToken(null);
      if (had) {
        // Revoke at the service with the old token; the local sign-out stands even if this fails.
        await options
          .fetch(`${base}/api/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${had}` } })
          .catch(() => undefined);
      }
      if (returnTo) options.loadPage(returnTo);
    },
    redirectToLogin(returnTo) {
      options.loadPage(`${appBaseUrl}/login?from_url=${encodeURIComponent(returnTo)}`);
    },
  };

  return {
    appId: options.appId,
    entities,
    auth,
    functions: {
      async invoke<T>(name: string, args: Record<string, unknown> = {}) {
        const body = await request<{ data: T; error?: unknown }>(`/api/functions/${encodeURIComponent(name)}`, {
          method: 'POST',
          body: args,
        });
        // An `error` member means failure, whatever the status.
        if (body && typeof body === 'object' && typeof body.error === 'string' && body.error) {
          throw new BackendError(body.error, 200, body);
        }
        return body;
      },
    },
    UploadFile({ file, private: isPrivate, fileName }) {
      const form = new FormData();
      if (isPrivate) form.set('private', 'true');
      const name = fileName ?? (typeof File !== 'undefined' && file instanceof File ? file.name : 'upload');
      form.set('file', file, name);
      return request<{ file_url: string }>('/api/files', { method: 'POST', form });
    },
    getPublicSettings: () =>
      request<PublicSettings>(`/api/apps/public/prod/public-settings/by-id/${encodeURIComponent(options.appId)}`, {
        headers: { 'X-App-Id': options.appId },
      }),
    async logPageView(pageName) {
      await request(`/api/app-logs/${encodeURIComponent(options.appId)}/log-user-in-app/${encodeURIComponent(pageName)}`, {
        method: 'POST',
      });
    },
    aiClients: {
      list: () => request<{ connections: ConnectedApp[] }>(aiClientsPath).then((answer) => answer.connections),
      async disconnect(id) {
        await request(`${aiClientsPath}/${encodeURIComponent(id)}`, { method: 'DELETE' });
      },
    },
    functionsVersion: options.functionsVersion ?? null,
    appBaseUrl,
    close: () => hub?.close(),
  };
}

/**
 * Reading storage can throw where it is blocked; that and an empty stored value both count as no
 * token.
 */
function readStoredToken(storage: KeyValueStorage | null): string | null {
  try {
    return storage?.getItem(TOKEN_STORAGE_KEY) || null;
  } catch {
    return null;
  }
}
