import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, connectEvents, signUp, startService, usingPostgres, type TestService } from '../test-support';

// Two servers on one PostgreSQL database stand for two processes behind a load balancer.
const pgOnly = !usingPostgres();
let a: TestService, b: TestService;

beforeAll(async () => {
  if (pgOnly) return;
  // The periodic session check would take an hour: only the cross-process notice can close a socket.
  a = await startService({}, undefined, { realtimeRecheckMs: 3600_000 });
  b = await startService({}, { dataDir: a.dataDir, databaseUrl: a.databaseUrl }, { realtimeRecheckMs: 3600_000 });
});
afterAll(async () => {
  if (pgOnly) return;
  await b.close();
  await a.close();
});

test.skipIf(pgOnly)('a change written through one server reaches subscribers of the other, in order', async () => {
  const ana = await signUp(a, 'ana');
  const bo = await signUp(a, 'bo');
  const onA = await connectEvents(a.url, bo.token);
  const onB = await connectEvents(b.url, bo.token);
  await onA.subscribe('Message');
  await onB.subscribe('Message');
  const conversation_id = [ana.id, bo.id].sort().join('__');
  const sent: string[] = [];
  for (const [i, svc] of [a, b, a, b].entries()) {
    const res = await call(svc.url, 'POST', '/api/entities/Message', {
      token: ana.token,
      // The last one is large enough to travel through the events table rather than inline.
      body: { conversation_id, recipient_id: bo.id, text: i === 3 ? 'x'.repeat(20_000) : `m${i}` },
    });
    sent.push(res.body.id);
  }
  for (const client of [onA, onB]) {
    await client.waitFor((e) => e.id === sent[3]);
    expect(client.events.map((e) => e.id)).toEqual(sent);
  }
  onA.close();
  onB.close();
});

test.skipIf(pgOnly)('signing out or a ban through one server closes the sockets on the other', async () => {
  const leaver = await signUp(a, 'leaver');
  const onB = await connectEvents(b.url, leaver.token);
  await call(a.url, 'POST', '/api/auth/logout', { token: leaver.token });
  expect(await onB.closed).toBe(4401);

  const banned = await signUp(a, 'banned');
  const alsoOnB = await connectEvents(b.url, banned.token);
  await a.app.services.accounts.setBanned(banned.id, true);
  expect(await alsoOnB.closed).toBe(4401);
});

test.skipIf(pgOnly)('an unsubscribe is answered after the events another server wrote before it', async () => {
  const writer = await signUp(a, 'far-writer');
  const reader = await signUp(a, 'far-reader');
  const onB = await connectEvents(b.url, reader.token);
  await onB.subscribe('Post');
  // Written through the other server: each event crosses to this one by notification and, being
  // large, through the events table, so some are still on their way when the unsubscribe arrives.
  const answers = await Promise.all(
    Array.from({ length: 9 }, (_, i) => call(a.url, 'POST', '/api/entities/Post', { token: writer.token, body: { caption: `${i} ${'x'.repeat(20_000)}` } })),
  );
  expect(answers.map((res) => res.status)).toEqual(answers.map(() => 201));
  await onB.unsubscribe('Post');
  expect(new Set(onB.events.map((e) => e.id))).toEqual(new Set(answers.map((res) => res.body.id)));
  onB.close();
});
