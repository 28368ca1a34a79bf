/*
 * Drives the realtime hub with fake sockets and fake timers, so no network or real waiting is
 * involved. Each connection the hub opens is added to a shared array: its length counts the
 * attempts, and an index picks one of them. The tests play the service by accepting, sending to or
 * dropping a socket, then check what the hub sent and what its listeners received. The table at
 * the end checks how the endpoint address is built, without a hub.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeSocket } from './fake-socket';
import { createRealtimeHub, realtimeUrl, type RecordEvent } from './realtime';

let sockets: FakeSocket[];
let token: string | null;

function makeHub() {
  return createRealtimeHub({
    url: 'ws://api.test/api/realtime',
    // Read at each connection attempt, so a test can assign the variable and the next attempt uses
    // the new value.
    getToken: () => token,
    openSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // Removes the random spread, so the reconnect delays are exactly 1000, 2000, 4000 and then
    // 8000 ms.
    random: () => 0,
    initialBackoffMs: 1000,
    maxBackoffMs: 8000,
    pingEveryMs: 25000,
    now: () => new Date('2026-12-23T10:00:00.000Z'),
  });
}

/**
 * Takes the socket through to ready. Only then does the hub send its subscriptions; before that it
 * sends nothing but the auth message.
 */
function connectReady(socket: FakeSocket) {
  socket.accept();
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  token = 'tok';
});
afterEach(() => vi.useRealTimers());

describe('realtime hub', () => {
  test('one socket for all kinds: authenticates, subscribes each kind once, delivers events by kind', () => {
    const hub = makeHub();
    const posts: RecordEvent<unknown>[] = [];
    const messages: RecordEvent<unknown>[] = [];
    hub.subscribe('Post', (e) => posts.push(e));
    // A second listener leaves the kind's subscription text unchanged, so nothing more is sent for
    // it.
    hub.subscribe('Post', () => {});
    hub.subscribe('Message', (e) => messages.push(e));
    expect(sockets).toHaveLength(1);
    connectReady(sockets[0]);
    expect(sockets[0].sent).toEqual([
      { op: 'auth', token: 'tok' },
      { op: 'subscribe', kind: 'Post' },
      { op: 'subscribe', kind: 'Message' },
    ]);
    sockets[0].receive({ op: 'event', kind: 'Post', type: 'create', id: 'p1', data: { id: 'p1' }, timestamp: 't' });
    // An unknown change type and text that is not JSON are both dropped without reaching a
    // listener or throwing.
    sockets[0].receive({ op: 'event', kind: 'Post', type: 'bogus', id: 'p2', data: {} });
    sockets[0].onmessage?.({ data: 'not json' });
    expect(posts).toEqual([{ type: 'create', id: 'p1', data: { id: 'p1' }, timestamp: 't' }]);
    expect(messages).toEqual([]);
  });

  test('areas: the union of the listeners\' boxes, replaced as they change, the whole kind when one listener has none', () => {
    const hub = makeHub();
    const a: [number, number, number, number] = [-97.6, 35.4, -97.4, 35.6];
    const b: [number, number, number, number] = [-96.1, 36.0, -95.8, 36.3];
    const first = hub.subscribe('MapPin', () => {}, [a]);
    connectReady(sockets[0]);
    const second = hub.subscribe('MapPin', () => {}, [b]);
    first();
    const whole = hub.subscribe('MapPin', () => {});
    whole();
    second();
    // The slice skips the auth message. The rest follows the calls in order: a; a and b; b once
    // the first listener leaves; the whole kind while a listener without an area exists; b again;
    // and unsubscribe when the last listener goes.
    expect(sockets[0].sent.slice(1)).toEqual([
      { op: 'subscribe', kind: 'MapPin', area: [a] },
      { op: 'subscribe', kind: 'MapPin', area: [a, b] },
      { op: 'subscribe', kind: 'MapPin', area: [b] },
      { op: 'subscribe', kind: 'MapPin' },
      { op: 'subscribe', kind: 'MapPin', area: [b] },
      { op: 'unsubscribe', kind: 'MapPin' },
    ]);
  });

  test('a lost connection comes back with growing delays, subscribes again and tells every subscriber', () => {
    const hub = makeHub();
    const events: string[] = [];
    hub.subscribe('Message', (e) => events.push(e.type));
    connectReady(sockets[0]);
    sockets[0].drop();
    // 1 s, then 2 s, then 4 s between attempts
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // Dropped before it became ready, so the failure count is not reset and the next delay doubles
    // to 2000 ms.
    sockets[1].drop();
    vi.advanceTimersByTime(1999);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(3);
    connectReady(sockets[2]);
    expect(sockets[2].sent).toContainEqual({ op: 'subscribe', kind: 'Message' });
    // Only one notice: the first ready is not a reconnection, and the second socket never became
    // ready.
    expect(events).toEqual(['reconnect']);
    // success resets the backoff
    sockets[2].drop();
    // Without the reset this third delay would be 4000 ms, and no fourth socket would exist yet.
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(4);
  });

  test('the delay stops growing at its maximum', () => {
    const hub = makeHub();
    hub.subscribe('Post', () => {});
    // The delays are 1000, 2000, 4000, 8000, 8000 and 8000 ms, so each 8000 ms step yields one new
    // socket: 1 + 6 = 7. Without the cap the fifth delay would be 16000 ms and the count would
    // fall short.
    for (let attempt = 0; attempt < 6; attempt++) {
      sockets.at(-1)!.drop();
      vi.advanceTimersByTime(8000);
    }
    expect(sockets).toHaveLength(7);
  });

  test('a refused token stops reconnecting until the token changes', () => {
    const hub = makeHub();
    hub.subscribe('Post', () => {});
    sockets[0].open();
    sockets[0].receive({ op: 'error', message: 'Sign in again' });
    // Close code 4401 marks the token as refused, so no reconnect timer is set and a full minute
    // brings no second socket.
    sockets[0].drop(4401);
    vi.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
    token = 'fresh';
    // Clears the refusal and connects at once, without a backoff delay.
    hub.tokenChanged();
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    expect(sockets[1].sent[0]).toEqual({ op: 'auth', token: 'fresh' });
  });

  test('no token, no connection; unsubscribing the last listener of a kind unsubscribes at the service', () => {
    token = null;
    const hub = makeHub();
    const off = hub.subscribe('Post', () => {});
    // Subscribing tries to connect, but gives up without a token; the listener stays registered
    // for the later attempt.
    expect(sockets).toHaveLength(0);
    token = 'tok';
    hub.tokenChanged();
    connectReady(sockets[0]);
    off();
    // The second call finds its entry already gone and returns early, so the service gets a single
    // unsubscribe.
    off();
    expect(sockets[0].sent.filter((m) => (m as { op: string }).op === 'unsubscribe')).toEqual([{ op: 'unsubscribe', kind: 'Post' }]);
  });

  test('pings while connected, and close releases the socket and its timers', () => {
    const hub = makeHub();
    hub.subscribe('Post', () => {});
    connectReady(sockets[0]);
    vi.advanceTimersByTime(25000);
    expect(sockets[0].sent.at(-1)).toEqual({ op: 'ping' });
    hub.close();
    expect(sockets[0].closedWith).toBe(1000);
    // The ping timer sets itself again after each ping, so one left behind would keep running
    // after close.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a throwing listener does not stop the others', () => {
    const hub = makeHub();
    const seen: string[] = [];
    // The hub logs the listener's error; the spy keeps that expected output away from the test
    // run.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    hub.subscribe('Post', () => {
      throw new Error('boom');
    });
    hub.subscribe('Post', (e) => seen.push(e.type));
    connectReady(sockets[0]);
    sockets[0].receive({ op: 'event', kind: 'Post', type: 'delete', id: 'p1', data: {}, timestamp: 't' });
    expect(seen).toEqual(['delete']);
    error.mockRestore();
  });
});

// An empty backend address falls back to the page's origin; otherwise the origin is ignored,
// whatever its scheme. https becomes wss and http becomes ws, while the port and base path are
// kept and a trailing slash is removed before the endpoint path is added.
test.each([
  ['', 'https://app.test', 'wss://app.test/api/realtime'],
  ['', 'http://localhost:5173', 'ws://localhost:5173/api/realtime'],
  ['https://api.tarnwick.test', 'capacitor://localhost', 'wss://api.tarnwick.test/api/realtime'],
  ['http://10.0.2.2:8787/base/', 'http://localhost', 'ws://10.0.2.2:8787/base/api/realtime'],
])('realtimeUrl(%j, %s) = %s', (backend, origin, expected) => {
  expect(realtimeUrl(backend, origin)).toBe(expected);
});
