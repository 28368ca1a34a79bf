// Test support: the real service on a free port over a fresh database (SQLite, or PostgreSQL when
// the suite runs with TEST_DB=postgres), and small clients for HTTP, mail and change events.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { buildApp, type AppOptions } from './app';
import { loadSettings, type Settings } from './settings';

/**
 * A running service with what a test needs to reach it and its data. databaseUrl is null when no
 * PostgreSQL database was created or passed in. Call close when done: it stops the app and removes
 * what startService created.
 */
export type TestService = Readonly<{
  url: string;
  settings: Settings;
  dataDir: string;
  databaseUrl: string | null;
  app: Awaited<ReturnType<typeof buildApp>>;
  close(): Promise<void>;
}>;

export const usingPostgres = () => process.env.TEST_DB === 'postgres';

/** A fresh PostgreSQL database for one test file; dropped by the returned function. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  // The time and a random part keep test files that run at once from choosing the same name. Both
  // are in base 36, so the name holds only lower-case letters, digits and underscores and can
  // stand unquoted in the SQL below.
  const name = `tw_test_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  // Only the database name changes; server, user and options stay those of the admin URL. That
  // user must be allowed to create databases.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Opens a connection of its own, since the one that created the database is already closed,
    // and goes through the admin database because PostgreSQL cannot drop the one a client is
    // connected to.
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // PostgreSQL refuses to drop a database that others still use; "force" ends such connections
      // first. "if exists" makes a second call harmless.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export async function startService(
  env: Record<string, string> = {},
  shared?: { dataDir: string; databaseUrl: string | null },
  appOptions: Pick<AppOptions, 'realtimeRecheckMs' | 'realtimeBatchGapMs' | 'streets' | 'log' | 'distDir'> = {},
): Promise<TestService> {
  const dataDir = shared?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tw-server-'));
  let databaseUrl = shared?.databaseUrl ?? null;
  let drop: (() => Promise<void>) | null = null;
  if (!shared && usingPostgres()) {
    const fresh = await freshPostgresDatabase();
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  const settings = loadSettings(
    { DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}), ...env },
    dataDir,
  );
  const app = await buildApp({ settings, distDir: path.join(dataDir, 'no-dist'), log: () => {}, ...appOptions });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    settings,
    dataDir,
    databaseUrl,
    app,
    async close() {
      await app.close();
      if (!shared) {
        await drop?.();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export type Reply = { status: number; body: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function call(
  base: string,
  method: string,
  route: string,
  opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) {
    body = opts.raw;
    headers['content-type'] = 'application/json';
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(base + route, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed };
}

/** Mails in the outbox, oldest first, as text. */
export function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  let names: string[];
  try {
    // Oldest first rests on the file names sorting in the order the mails were written.
    names = readdirSync(dir).sort();
  } catch {
    // No directory simply means that no mail has been written yet.
    return [];
  }
  return names.map((n) => readFileSync(path.join(dir, n), 'utf8'));
}

/** The newest mail to this address, with soft line breaks of quoted-printable undone. */
export function lastMailTo(dataDir: string, email: string): string {
  const mails = outbox(dataDir).filter((m) => m.toLowerCase().includes(`to: ${email.toLowerCase()}`));
  if (mails.length === 0) throw new Error(`no mail to ${email}`);
  // The soft breaks must go first. If "=3D" were decoded before them, an equals sign at the end of
  // a line would look like a soft break and vanish together with the line end.
  return mails[mails.length - 1].replace(/=\r?\n/g, '').replace(/=3D/g, '=');
}

export function codeFrom(mail: string): string {
  // Expects text from lastMailTo; in the raw mail a soft break could split the phrase or the
  // digits.
  const match = /code is (\d{6})/.exec(mail);
  if (!match) throw new Error('no code in mail');
  return match[1];
}

export type Account = { token: string; id: string; email: string };

/**
 * Counts up with each signUp that is given no name: driver1, driver2 and so on, so the default
 * addresses do not collide within one test file.
 */
let accountSeq = 0;

export type SignUpOptions = {
  /** `{name}@example.com` when absent */
  email?: string;
  password?: string;
  /** the client address the service sees, where it trusts X-Forwarded-For */
  forwardedFor?: string;
};

/**
 * Registers, takes the code from the outbox, verifies: a signed-in account. The one sign-up of the
 * server suites, the browser tests and the benchmarks, against any running service with its data folder.
 */
export async function signUp(service: { url: string; dataDir: string }, name = `driver${++accountSeq}`, options: SignUpOptions = {}): Promise<Account> {
  const email = options.email ?? `${name}@example.com`;
  const headers = options.forwardedFor ? { 'x-forwarded-for': options.forwardedFor } : undefined;
  const reg = await call(service.url, 'POST', '/api/auth/register', { body: { email, password: options.password ?? 'long-enough-pw' }, headers });
  if (reg.status !== 201) throw new Error(`register failed: ${reg.status} ${JSON.stringify(reg.body)}`);
  const code = codeFrom(lastMailTo(service.dataDir, email));
  const ver = await call(service.url, 'POST', '/api/auth/verify-otp', { body: { email, otpCode: code }, headers });
  if (ver.status !== 200) throw new Error(`verify failed: ${ver.status} ${JSON.stringify(ver.body)}`);
  return { token: ver.body.access_token, id: ver.body.user.id, email };
}

export type EventClient = Readonly<{
  events: Array<Record<string, unknown>>;
  /** To the whole kind, or to its records in an area of boxes [west, south, east, north]. */
  subscribe(kind: string, area?: ReadonlyArray<readonly number[]>): Promise<void>;
  /** resolves with the service's answer to the unsubscribe */
  unsubscribe(kind: string): Promise<void>;
  waitFor(pred: (e: Record<string, unknown>) => boolean, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves with the close code when the service closes the connection. */
  closed: Promise<number>;
  /** This end's TCP port, to tell which server process holds the other end. */
  localPort: number;
  close(): void;
}>;

/** A change-event client: connects, authenticates and collects every event. */
export async function connectEvents(base: string, token: string): Promise<EventClient> {
  const socket = new WebSocket(base.replace(/^http/, 'ws') + '/api/realtime');
  const events: Array<Record<string, unknown>> = [];
  const control: Array<Record<string, unknown>> = [];
  const waiters = new Set<() => void>();
  socket.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    (msg.op === 'event' ? events : control).push(msg);
    for (const w of waiters) w();
  });
  const waitIn = (list: Array<Record<string, unknown>>, pred: (e: Record<string, unknown>) => boolean, timeoutMs = 3000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const check = () => {
        const found = list.find(pred);
        if (found) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error('timed out waiting for a message'));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  let localPort = 0;
  socket.once('upgrade', (res) => (localPort = res.socket.localPort ?? 0));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ op: 'auth', token }));
  await waitIn(control, (m) => m.op === 'ready' || m.op === 'error').then((m) => {
    if (m.op !== 'ready') throw new Error(String(m.message));
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  return {
    events,
    closed,
    localPort,
    async subscribe(kind, area) {
      socket.send(JSON.stringify({ op: 'subscribe', kind, ...(area ? { area } : {}) }));
      await waitIn(control, (m) => m.op === 'subscribed' && m.kind === kind);
    },
    async unsubscribe(kind) {
      socket.send(JSON.stringify({ op: 'unsubscribe', kind }));
      await waitIn(control, (m) => m.op === 'unsubscribed' && m.kind === kind);
    },
    waitFor: (pred, timeoutMs) => waitIn(events, pred, timeoutMs),
    close: () => socket.close(),
  };
}
