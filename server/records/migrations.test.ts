// Data written before handles were unique and counts were the service's is brought in line at start.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { sql } from 'kysely';
import { startService, type TestService } from '../test-support';

let svc: TestService;
const lines: string[] = [];

beforeAll(async () => {
  const first = await startService();
  const db = first.app.services.database.db;
  // Back to the tables as they were, with what clients could write into them then.
  await db.schema.dropIndex('profiles_handle_key').execute();
  await db.schema.alterTable('profiles').dropColumn('handle_key').execute();
  await db.schema.dropIndex('cdl_verifications_attempt').execute();
  await db.deleteFrom('record_migration').execute();
  const row = (id: string, extra: Record<string, unknown>) => ({ id, created_date: '2026-01-01T00:00:00.000Z', created_by_id: `user-${id}`, ...extra });
  for (const [id, handle] of [['p1', 'Bo'], ['p2', 'bo'], ['p3', 'bo_2'], ['p4', ' BO '], ['p5', 'ana'], ['p6', '']]) {
    await db.insertInto('profiles').values(row(id, { handle })).execute();
  }
  await db.insertInto('posts').values(row('post1', { caption: 'x', comment_count: 500 })).execute();
  await db.insertInto('posts').values(row('post2', { caption: 'y', comment_count: 3 })).execute();
  await db.insertInto('comments').values(row('c1', { post_id: 'post1', text: 'one' })).execute();
  await db.insertInto('map_pins').values(row('pin1', { pin_type: 'fuel', lat: 30, lng: -97, confirmations: -999999 })).execute();
  await db.insertInto('map_pins').values(row('pin2', { pin_type: 'fuel', lat: 30, lng: -97, confirmations: 7 })).execute();
  for (const [id, user, n] of [['a1', 'u1', 1], ['a2', 'u1', 1], ['a3', 'u1', 2], ['a4', 'u2', 1], ['a5', 'u1', 1]] as const) {
    await db.insertInto('cdl_verifications').values({ ...row(id, { user_id: user, attempt_number: n, status: 'retake' }), created_by_id: user }).execute();
  }
  const shared = { dataDir: first.dataDir, databaseUrl: first.databaseUrl };
  await first.app.close();
  const warn = console.warn;
  console.warn = (line: string) => lines.push(line);
  try {
    const restarted = await startService({}, shared);
    svc = { ...restarted, close: async () => { await restarted.close(); await first.close(); } };
  } finally {
    console.warn = warn;
  }
});
afterAll(() => svc?.close());

const column = async (table: string, field: string) =>
  Object.fromEntries(
    (await svc.app.services.database.db.selectFrom(table).select(['id', field]).orderBy('seq').execute()).map((r) => [r.id, r[field]]),
  );

test('the oldest profile keeps a shared handle and later ones get the first free suffix', async () => {
  expect(await column('profiles', 'handle')).toEqual({ p1: 'Bo', p2: 'bo_3', p3: 'bo_2', p4: 'BO_4', p5: 'ana', p6: '' });
  const handleLines = lines.filter((l) => l.startsWith('Handle'));
  expect(handleLines).toHaveLength(2);
  expect(handleLines[0]).toBe('Handle @bo of user user-p2 was also an older profile\'s; it is now @bo_3.');
});

test('handles are unique from then on', async () => {
  const db = svc.app.services.database.db;
  await expect(db.insertInto('profiles').values({ id: 'p7', created_date: '2026-01-02T00:00:00.000Z', created_by_id: 'u7', handle: 'BO', handle_key: 'bo' }).execute()).rejects.toThrow();
});

test('comment counts are recounted and negative confirmations cleared', async () => {
  expect(await column('posts', 'comment_count')).toEqual({ post1: 1, post2: 0 });
  expect(await column('map_pins', 'confirmations')).toEqual({ pin1: 0, pin2: 7 });
  expect((await sql<{ n: number }>`select count(*) as n from record_migration`.execute(svc.app.services.database.db)).rows[0].n).toBe(3);
});

test('licence attempts that shared a number take the driver\'s next ones, and numbers are unique from then on', async () => {
  expect(await column('cdl_verifications', 'attempt_number')).toEqual({ a1: 1, a2: 3, a3: 2, a4: 1, a5: 4 });
  expect(lines.filter((l) => l.startsWith('Licence attempt'))).toHaveLength(2);
  const db = svc.app.services.database.db;
  const again = { id: 'a6', created_date: '2026-01-02T00:00:00.000Z', created_by_id: 'u2', user_id: 'u2', attempt_number: 1 };
  await expect(db.insertInto('cdl_verifications').values(again).execute()).rejects.toThrow();
});
