// The change-event WebSocket: one per client, authenticated by its first message, subscribed per kind.
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { Accounts } from '../accounts/accounts';
import type { Caller } from '../accounts/caller';
import { findKind } from '../records/kinds';
import { areaProblem, type Area } from '../../src/model';
import type { RecordStore } from '../records/store';
import type { ChangeEvent, EventBus } from './bus';
import { Fanout } from './fanout';

type Connection = { socket: WebSocket; caller: Caller | null; token: string | null };

const authTimeoutMs = 10_000;
/** How often open connections check that their session still stands, in case a session change notice was lost. */
export const sessionRecheckMs = 30_000;

export function realtimeRoutes(
  app: FastifyInstance,
  deps: { accounts: Accounts; store: RecordStore; events: EventBus; recheckMs?: number; batchGapMs?: number },
): void {
  const connections = new Set<Connection>();

  const fanout = new Fanout<Connection>(deps.store, deps.batchGapMs);
  const stopListening = deps.events.listen((event: ChangeEvent) => fanout.deliver(event));
  // A session that no longer stands (signed out, banned, account deleted) closes its connection.
  const recheckOne = async (conn: Connection): Promise<void> => {
    if (!conn.token) return;
    const found = await deps.accounts.authenticate(conn.token).catch(() => undefined);
    if (found === undefined) return; // the database did not answer: keep the connection
    if (!found || found.banned) {
      conn.caller = null;
      fanout.remove(conn);
      conn.socket.close(4401, 'Signed out.');
    } else {
      conn.caller = found;
    }
  };
  const recheck = async (which: (conn: Connection) => boolean) => {
    // One at a time, so that many open sockets do not flood the database at once.
    for (const conn of [...connections]) if (which(conn)) await recheckOne(conn);
  };
  const recheckLogged = (which: (conn: Connection) => boolean) => {
    recheck(which).catch((err) => console.error('change-event session check failed:', err));
  };
  // Sign-out, bans and deletions are announced at once, from any process; the timer is the fallback.
  const stopSessionChanges = deps.events.listenSessionChanges((userId) =>
    recheckLogged((conn) => (conn.caller ? conn.caller.id === userId : conn.token !== null)),
  );
  const timer = setInterval(() => recheckLogged(() => true), deps.recheckMs ?? sessionRecheckMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    stopListening();
    stopSessionChanges();
    for (const conn of connections) conn.socket.close(1001, 'server closing');
  });

  app.get('/api/realtime', { websocket: true }, (socket) => {
    const conn: Connection = { socket, caller: null, token: null };
    connections.add(conn);
    const send = (msg: object): void => {
      // Events queued before this reply go first, as they happened first.
      fanout.flushOne(conn);
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg), { compress: false });
    };
    const refuse = (message: string) => {
      send({ op: 'error', message });
      socket.close(4401, message);
    };
    const authTimer = setTimeout(() => conn.caller || refuse('Sign in to receive changes.'), authTimeoutMs);

    const handle = async (raw: RawData): Promise<void> => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(raw));
      } catch {
        return send({ op: 'error', message: 'Messages must be JSON.' });
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return send({ op: 'error', message: 'Messages must be JSON objects with an "op".' });
      }
      const msg = parsed as { op?: unknown; token?: unknown; kind?: unknown; area?: unknown };
      if (msg.op === 'ping') return send({ op: 'pong' });
      if (msg.op === 'auth') {
        const token = typeof msg.token === 'string' ? msg.token : null;
        // Known before the lookup ends, so that a session change arriving meanwhile rechecks it too.
        conn.token = token;
        const found = await deps.accounts.authenticate(token);
        if (!found || found.banned) return refuse('Sign in to receive changes.');
        clearTimeout(authTimer);
        conn.caller = found;
        return send({ op: 'ready', user_id: found.id });
      }
      if (!conn.caller) return refuse('Sign in to receive changes.');
      if (msg.op === 'subscribe' || msg.op === 'unsubscribe') {
        const kind = typeof msg.kind === 'string' ? findKind(msg.kind) : undefined;
        if (!kind) return send({ op: 'error', message: `Unknown record kind "${String(msg.kind)}".` });
        if (msg.op === 'subscribe') {
          const area = msg.area === undefined || msg.area === null ? null : msg.area;
          if (area !== null && !kind.position) return send({ op: 'error', message: `${kind.name} records have no position to subscribe by area.` });
          const problem = area === null ? null : areaProblem(area);
          if (problem) return send({ op: 'error', message: problem });
          fanout.subscribe(conn, kind.name, area as Area | null);
        } else {
          // Events of writes answered before the unsubscribe still go out ahead of its answer, also
          // those on their way from another process.
          await deps.events.caughtUp();
          fanout.unsubscribe(conn, kind.name);
        }
        return send({ op: msg.op === 'subscribe' ? 'subscribed' : 'unsubscribed', kind: kind.name });
      }
      send({ op: 'error', message: `Unknown op "${typeof msg.op === 'string' ? msg.op : JSON.stringify(msg.op)}".` });
    };
    // One message at a time, in the order sent: a subscribe right after an unsubscribe must not
    // overtake it while it waits. A handler that throws must answer the client, never reject into the void.
    let handling = Promise.resolve();
    socket.on('message', (raw) => {
      handling = handling.then(() =>
        handle(raw).catch((err) => {
          console.error('change-event message failed:', err);
          send({ op: 'error', message: 'Something went wrong on the server. Try again.' });
        }),
      );
    });
    socket.on('error', (err) => console.error('change-event connection failed:', err.message));
    socket.on('close', () => {
      clearTimeout(authTimer);
      connections.delete(conn);
      fanout.remove(conn);
    });
  });
}
