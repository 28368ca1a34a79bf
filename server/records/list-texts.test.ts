// Lists assembled from kept record texts answer what a fresh read answers, after every kind of write.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sql } from 'kysely';
import { call, signUp, startService, type Account, type TestService } from '../test-support';
import { RecordJsonCache } from './record-json-cache';

let svc: TestService;
let ana: Account, bo: Account, cy: Account;
const pins = (who: Account, query = '') => call(svc.url, 'GET', `/api/entities/MapPin?sort=-created_date${query}`, { token: who.token });
const byId = async (who: Account, kind: string, id: string) => (await call(svc.url, 'GET', `/api/entities/${kind}/${id}`, { token: who.token })).body;
const pin = async (who: Account, body: Record<string, unknown>) =>
  (await call(svc.url, 'POST', '/api/entities/MapPin', { token: who.token, body: { lat: 30.25, lng: -97.75, ...body } })).body;

beforeAll(async () => {
  svc = await startService();
  [ana, bo, cy] = [await signUp(svc, 'ana'), await signUp(svc, 'bo'), await signUp(svc, 'cy')];
  await pin(ana, { pin_type: 'fuel', status: '$3.19', label: 'Pump "7"\n', expires_at: '2030-01-01T00:00:00.000Z' });
  await pin(bo, { pin_type: 'parking', status: 'Full', expired: true });
  await pin(ana, { pin_type: 'saved_place', label: 'Home' });
});
afterAll(() => svc.close());

describe('records in lists', () => {
  test('are the records a read by id answers, field for field, for each caller', async () => {
    for (const who of [ana, bo, ana]) {
      const listed = (await pins(who)).body as Array<{ id: string }>;
      expect(listed.length).toBe(who === ana ? 3 : 2);
      for (const record of listed) expect(record).toStrictEqual(await byId(who, 'MapPin', record.id));
    }
  });

  test.each([
    ['an update by another driver', async (id: string) => call(svc.url, 'PATCH', `/api/entities/MapPin/${id}`, { token: bo.token, body: { status: '$2.99' } })],
    ['a confirmation (a counter raised by the service)', async (id: string) => call(svc.url, 'PATCH', `/api/entities/MapPin/${id}`, { token: bo.token, body: { confirmations: 1 } })],
    ['a bulk update', async (id: string) => call(svc.url, 'POST', '/api/entities/MapPin/bulk-update', { token: ana.token, body: [{ id, expired: true }] })],
    ['a delete', async (id: string) => call(svc.url, 'DELETE', `/api/entities/MapPin/${id}`, { token: ana.token })],
  ])('show %s at once, to every caller', async (_name, write) => {
    const target = await pin(ana, { pin_type: 'wrecks', status: 'Two lanes closed' });
    // Every caller's list keeps the record's text before the write.
    for (const who of [ana, bo, cy]) expect((await pins(who)).body.map((r: { id: string }) => r.id)).toContain(target.id);
    expect((await write(target.id)).status).toBeLessThan(300);
    const after = await call(svc.url, 'GET', `/api/entities/MapPin/${target.id}`, { token: ana.token });
    for (const who of [cy, bo, ana]) {
      const listed = (await pins(who)).body.find((r: { id: string }) => r.id === target.id);
      expect(listed).toStrictEqual(after.status === 200 ? after.body : undefined);
    }
  });

  test('kept for one caller are never another\'s whose rules differ, asked the same way', async () => {
    const profile = async (who: Account, handle: string) =>
      (await call(svc.url, 'POST', '/api/entities/Profile', { token: who.token, body: { handle, last_lat: 30.3, last_lng: -97.7, location_sharing_enabled: false } })).body;
    const own = await profile(ana, 'ana_hauls');
    const positionOf = async (who: Account) =>
      ((await call(svc.url, 'GET', '/api/entities/Profile?sort=-created_date', { token: who.token })).body as Array<{ id: string; last_lat: unknown }>).find((p) => p.id === own.id)!.last_lat;
    // Each asks the same list, in turn, with nothing written between.
    expect([await positionOf(ana), await positionOf(bo), await positionOf(ana), await positionOf(cy)]).toEqual([30.3, null, 30.3, null]);
  });

  test('a comment shows at once in its post\'s count, in lists of posts', async () => {
    const post = (await call(svc.url, 'POST', '/api/entities/Post', { token: ana.token, body: { caption: 'Rest area open' } })).body;
    const count = async () => (await call(svc.url, 'GET', '/api/entities/Post', { token: cy.token })).body.find((p: { id: string }) => p.id === post.id).comment_count;
    expect(await count()).toBe(0);
    await call(svc.url, 'POST', '/api/entities/Comment', { token: bo.token, body: { post_id: post.id, text: 'Thanks' } });
    expect(await count()).toBe(1);
  });
});

describe('the database\'s first-column read', () => {
  test('answers in row order and waits for a transaction in progress, never seeing what it rolls back', async () => {
    const { database } = svc.app.services;
    const ids = sql<{ id: string }>`select ${sql.ref('id')} from ${sql.table('map_pins')} order by ${sql.ref('seq')} desc`.compile(database.db);
    const before = await database.column(ids);
    expect(before).toEqual((await database.db.selectFrom('map_pins').select('id').orderBy('seq', 'desc').execute()).map((r) => r.id));
    let during: Promise<unknown[]> | undefined;
    await database.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('map_pins').set({ id: 'renamed' }).where('id', '=', before[0] as string).execute();
        during = database.column(ids);
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await during).toEqual(before);
  });
});

describe('kept record texts', () => {
  test('a text read before a write of its kind is not kept', () => {
    const texts = new RecordJsonCache();
    const read = texts.generation('MapPin');
    texts.invalidate('MapPin', 'other');
    texts.set('MapPin', 'a', '{"id":"a"}', read);
    expect(texts.get('MapPin', 'a')).toBeUndefined();
    texts.set('MapPin', 'a', '{"id":"a"}', texts.generation('MapPin'));
    expect(texts.get('MapPin', 'a')).toBe('{"id":"a"}');
    // Other kinds' writes leave it be.
    const post = texts.generation('Post');
    texts.invalidate('MapPin', 'a');
    texts.set('Post', 'p', '{}', post);
    expect([texts.get('MapPin', 'a'), texts.get('Post', 'p')]).toEqual([undefined, '{}']);
  });

  test('stay within their bound, the oldest going first', () => {
    const texts = new RecordJsonCache(100);
    for (let i = 0; i < 20; i++) texts.set('Post', `p${i}`, 'x'.repeat(10), 0);
    const kept = Array.from({ length: 20 }, (_, i) => texts.get('Post', `p${i}`) !== undefined);
    expect(kept.filter(Boolean).length).toBeLessThanOrEqual(10);
    expect(kept.at(-1)).toBe(true);
    expect(kept[0]).toBe(false);
  });
});
