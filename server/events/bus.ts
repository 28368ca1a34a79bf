// Change events and session changes: delivered to every listener in this process, and on PostgreSQL
// to every other server process on the same database through LISTEN/NOTIFY.
import type pg from 'pg';
import type { KindName, RecordData } from '../records/kinds';

/**
 * On PostgreSQL listeners get a copy rebuilt from JSON, so only what JSON can carry arrives; the
 * local bus hands over the publisher's own object.
 */
export type ChangeEvent = Readonly<{
  kind: KindName;
  type: 'create' | 'update' | 'delete';
  id: string;
  data: RecordData;
  timestamp: string;
}>;

export type Listener = (event: ChangeEvent) => void;

/** Called with a user id whose sessions may have ended (sign-out, ban, deletion, new password, new role). */
export type SessionListener = (userId: string) => void;

export interface EventBus {
  publish(event: ChangeEvent): Promise<void>;
  listen(listener: Listener): () => void;
  publishSessionChange(userId: string): Promise<void>;
  listenSessionChanges(listener: SessionListener): () => void;
  /** Resolves once every event published anywhere before the call has reached this process's listeners. */
  caughtUp(): Promise<void>;
  close(): Promise<void>;
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  constructor(private readonly what: string) {}
  add(l: (value: T) => void): () => void {
    this.set.add(l);
    return () => this.set.delete(l);
  }
  emit(value: T): void {
    for (const l of this.set) {
      // A listener that throws is logged and the rest still run, so one subscriber cannot make a
      // publish fail.
      try {
        l(value);
      } catch (err) {
        console.error(`${this.what} listener failed:`, err);
      }
    }
  }
}

export function localBus(): EventBus {
  const listeners = new Listeners<ChangeEvent>('change event');
  const sessions = new Listeners<string>('session change');
  return {
    async publish(event) {
      listeners.emit(event);
    },
    listen: (l) => listeners.add(l),
    async publishSessionChange(userId) {
      sessions.emit(userId);
    },
    listenSessionChanges: (l) => sessions.add(l),
    // Published events reach the listeners before publish returns.
    async caughtUp() {},
    async close() {},
  };
}

const channel = 'tw_change';
const sessionChannel = 'tw_session';
// NOTIFY payloads are capped at 8000 bytes; larger events travel through a table row.
const maxInlinePayload = 7000;

export async function postgresBus(pool: pg.Pool): Promise<EventBus> {
  const listeners = new Listeners<ChangeEvent>('change event');
  const sessions = new Listeners<string>('session change');
  const client = await pool.connect();
  let closed = false;
  // Events are handed on in the order their notifications arrive, even when one must be fetched.
  let chain = Promise.resolve();
  // Markers this process sent to itself: notifications arrive in commit order, so once a marker is
  // back, every event committed before it has been handed on.
  const markers = new Map<string, () => void>();
  let markerSeq = 0;

  const deliver = async (payload: string) => {
    let text = payload;
    if (payload.startsWith('#')) {
      const res = await pool.query('select payload from change_events where seq = $1', [Number(payload.slice(1))]);
      if (res.rowCount === 0) return;
      text = res.rows[0].payload;
    }
    listeners.emit(JSON.parse(text) as ChangeEvent);
  };

  client.on('notification', (msg) => {
    if (msg.channel === sessionChannel && msg.payload) return sessions.emit(msg.payload);
    if (msg.channel !== channel || !msg.payload) return;
    const payload = msg.payload;
    if (payload.startsWith('!')) {
      const done = markers.get(payload);
      if (done) chain = chain.then(done);
      return;
    }
    chain = chain.then(() => deliver(payload)).catch((err) => console.error('change event delivery failed:', err));
  });
  client.on('error', (err) => {
    if (!closed) console.error('change event connection failed:', err.message);
  });
  await client.query(`listen ${channel}`);
  await client.query(`listen ${sessionChannel}`);

  const cleanup = setInterval(() => {
    pool.query('delete from change_events where created_ms < $1', [Date.now() - 5 * 60_000]).catch(() => {});
  }, 60_000);
  cleanup.unref();

  return {
    async publish(event) {
      const text = JSON.stringify(event);
      if (Buffer.byteLength(text) <= maxInlinePayload) {
        await pool.query('select pg_notify($1, $2)', [channel, text]);
        return;
      }
      const res = await pool.query('insert into change_events (payload, created_ms) values ($1, $2) returning seq', [
        text,
        Date.now(),
      ]);
      await pool.query('select pg_notify($1, $2)', [channel, `#${res.rows[0].seq}`]);
    },
    listen: (l) => listeners.add(l),
    async publishSessionChange(userId) {
      await pool.query('select pg_notify($1, $2)', [sessionChannel, userId]);
    },
    listenSessionChanges: (l) => sessions.add(l),
    async caughtUp() {
      const marker = `!${process.pid}:${++markerSeq}`;
      const back = new Promise<void>((resolve) => markers.set(marker, resolve));
      await pool.query('select pg_notify($1, $2)', [channel, marker]);
      await back;
      markers.delete(marker);
    },
    async close() {
      closed = true;
      for (const done of markers.values()) done();
      clearInterval(cleanup);
      await client.query('unlisten *').catch(() => {});
      client.release();
      await chain;
    },
  };
}
