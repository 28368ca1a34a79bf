import { afterAll, beforeAll, expect, test } from 'vitest';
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
  socket.send(JSON.stringify({ op: 'subscribe', kind: 'Post' }));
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
