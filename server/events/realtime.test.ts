/*
 * Drives the change-event socket over real connections: accounts sign up, act through HTTP calls
 * or the service object, and the tests watch what their sockets receive or which code closes them.
 * Three services differ in one timing each: a quick periodic session check, an hourly one that
 * leaves the session notice to do the work, and a long gap between writes. Each is started and
 * closed by the hooks of its own scope, and tests in a scope share it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { call, connectEvents, signUp, startService, type TestService } from '../test-support';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({}, undefined, { realtimeRecheckMs: 100 });
});
afterAll(() => svc.close());

test('a connection without a valid token is refused', async () => {
  await expect(connectEvents(svc.url, 'not-a-token')).rejects.toThrow(/Sign in/);
  const socket = new WebSocket(svc.url.replace('http', 'ws') + '/api/realtime');
  await new Promise((r) => socket.once('open', r));
  // No auth message came first, so the connection has no caller and is refused at once, without
  // waiting out the ten-second sign-in timer.
  socket.send(JSON.stringify({ op: 'subscribe', kind: 'Post' }));
  // The close listener is attached in the same turn as the send, so the close cannot slip past it.
  const code = await new Promise<number>((r) => socket.once('close', (c) => r(c)));
  expect(code).toBe(4401);
});

test('signing out ends the session\'s change events', async () => {
  const driver = await signUp(svc, 'leaver');
  const events = await connectEvents(svc.url, driver.token);
  await events.subscribe('Post');
  await call(svc.url, 'POST', '/api/auth/logout', { token: driver.token });
  expect(await events.closed).toBe(4401);
});

describe('a session that ends closes its sockets at once, not at the next periodic check', () => {
  let slow: TestService;
  beforeAll(async () => {
    // The periodic check would take an hour: only the notice can close the sockets within the test.
    slow = await startService({}, undefined, { realtimeRecheckMs: 3600_000 });
  });
  afterAll(() => slow.close());

  // The entries are functions because the table is read while tests are collected, before
  // beforeAll has set slow.
  const endings: Array<[string, (driver: { id: string; token: string }) => Promise<unknown>]> = [
    ['sign-out', (d) => call(slow.url, 'POST', '/api/auth/logout', { token: d.token })],
    ['a ban', (d) => slow.app.services.accounts.setBanned(d.id, true)],
    ['account deletion', (d) => call(slow.url, 'POST', '/api/functions/deleteAccount', { token: d.token, body: {} })],
  ];
  test.each(endings)('%s', async (_, end) => {
    const driver = await signUp(slow);
    const events = await connectEvents(slow.url, driver.token);
    await events.subscribe('Post');
    await end(driver);
    expect(await events.closed).toBe(4401);
  });

  test('signing out one session leaves the same driver\'s other sessions open', async () => {
    const driver = await signUp(slow, 'twodevices');
    // A second login gives the same account a second token. The session notice names just the
    // user, so both connections are rechecked, and the one whose token still authenticates stays.
    const other = await call(slow.url, 'POST', '/api/auth/login', { body: { email: driver.email, password: 'long-enough-pw' } });
    const leaving = await connectEvents(slow.url, driver.token);
    const staying = await connectEvents(slow.url, other.body.access_token);
    await staying.subscribe('MapPin');
    await call(slow.url, 'POST', '/api/auth/logout', { token: driver.token });
    expect(await leaving.closed).toBe(4401);
    const pin = await call(slow.url, 'POST', '/api/entities/MapPin', {
      token: other.body.access_token,
      body: { pin_type: 'fuel', lat: 30, lng: -97 },
    });
    // A delivered event proves the socket is still open and subscribed; the absence of a close
    // would prove little.
    expect((await staying.waitFor((e) => e.id === pin.body.id)).type).toBe('create');
    staying.close();
  });
});

describe('events wait a moment to share writes', () => {
  let batching: TestService;
  beforeAll(async () => {
    // A long gap between writes, so that the events of a burst surely wait together.
    batching = await startService({}, undefined, { realtimeBatchGapMs: 400 });
  });
  afterAll(() => batching.close());

  test('they come once each and in order, and none of a kind follows the answer to its unsubscribe', async () => {
    const svc = batching;
    const writer = await signUp(svc, 'burst');
    const reader = await signUp(svc, 'reader');
    const socket = new WebSocket(svc.url.replace('http', 'ws') + '/api/realtime');
    const seen: Array<{ op: string; id?: string; kind?: string }> = [];
    // Looks through everything received so far, so a message that came before the call counts too.
    // It does not reject: a message that fails to come shows as a test timeout.
    const arrived = (pred: (m: (typeof seen)[number]) => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => (seen.some(pred) ? resolve() : setTimeout(check, 5));
        check();
      });
    socket.on('message', (raw) => seen.push(JSON.parse(String(raw))));
    await new Promise((r) => socket.once('open', r));
    socket.send(JSON.stringify({ op: 'auth', token: reader.token }));
    await arrived((m) => m.op === 'ready');
    for (const kind of ['MapPin', 'Post']) socket.send(JSON.stringify({ op: 'subscribe', kind }));
    // Subscriptions are handled in the order sent, so the answer for Post means MapPin is
    // subscribed as well.
    await arrived((m) => m.op === 'subscribed' && m.kind === 'Post');

    const pin = async (label: string) =>
      (await call(svc.url, 'POST', '/api/entities/MapPin', { token: writer.token, body: { pin_type: 'fuel', lat: 30, lng: -97, label } })).body.id;
    // Written faster than the events go out, so that several wait in one batch.
    const pins: string[] = [];
    // Each call is awaited, so pins holds the ids in write order. The first event may go out at
    // once if no write happened in the last 400 ms; those after it wait for the gap.
    for (let i = 0; i < 5; i++) pins.push(await pin(`p${i}`));
    // The answer flushes this connection's queue before it is sent, so pins still waiting arrive
    // ahead of "unsubscribed".
    socket.send(JSON.stringify({ op: 'unsubscribe', kind: 'MapPin' }));
    await arrived((m) => m.op === 'unsubscribed');
    const late = await pin('late');
    // Written after the late pin, this post marks the end: once its event is here, an event for
    // the late pin would have been here already.
    const post = await call(svc.url, 'POST', '/api/entities/Post', { token: writer.token, body: { caption: 'after' } });
    await arrived((m) => m.id === post.body.id);
    socket.close();

    // Events count by record id and the unsubscribe answer, which has none, by its op. Exact
    // equality then catches lost, repeated and reordered events alike.
    const order = seen.filter((m) => m.op === 'event' || m.op === 'unsubscribed').map((m) => m.id ?? m.op);
    expect(order).toEqual([...pins, 'unsubscribed', post.body.id]);
    expect(order).not.toContain(late);
  });
});
