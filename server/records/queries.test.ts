/*
 * Sends list, filter, sort and limit parameters to the entities endpoint over HTTP and compares
 * the answers with four known map pins. One setup fills the service, and the tests share it and
 * its single account, so none may add or remove a pin. Tables of cases turn each query into a
 * request and expect either pin types in order or a 400. The update test changes the first pin's
 * status, so it has to come after the cases that search by status.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

let svc: TestService;
let ana: Account;
/**
 * URLSearchParams percent-encodes the JSON in `q`, so quotes, "%" and "$" reach the service as
 * written. A limit travels as text, which parseLimit turns into a number.
 */
const list = (query: Record<string, string>) =>
  call(svc.url, 'GET', `/api/entities/MapPin?${new URLSearchParams(query)}`, { token: ana.token });
const q = (o: unknown) => JSON.stringify(o);

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  // Pins are created one at a time, so their creation order is the order here. Confirmations of 2,
  // 0, 5 and 1 have no ties: ascending gives parking, low_bridge, fuel, fuel.
  for (const [pin_type, status, confirmations] of [
    ['fuel', '$3.10', 2],
    ['parking', 'Full', 0],
    ['fuel', '', 5],
    ['low_bridge', '13 ft 6 in', 1],
  ] as const) {
    // The table updates below go past the store and so empty no kept answers; they must be done
    // before the first list is asked.
    const pin = await call(svc.url, 'POST', '/api/entities/MapPin', { token: ana.token, body: { pin_type, status, lat: 30, lng: -97 } });
    // Counts as many drivers' confirmations would have left them.
    await svc.app.services.database.db.updateTable('map_pins').set({ confirmations }).where('id', '=', pin.body.id).execute();
  }
  // One record where `expired` is unset, as older clients might leave it.
  await svc.app.services.database.db.updateTable('map_pins').set({ expired: null }).where('pin_type', '=', 'low_bridge').execute();
});
afterAll(() => svc.close());

const types = (body: Array<{ pin_type: string }>) => body.map((p) => p.pin_type);

describe('list and filter', () => {
  // Ties on `created_date` fall back to `seq` in the same direction, so pins made in one
  // millisecond still come newest first. An unescaped "%" would match all four pins.
  test.each([
    ['no arguments: all, in order of creation', {}, ['fuel', 'parking', 'fuel', 'low_bridge']],
    ['an empty query matches all', { q: '{}' }, ['fuel', 'parking', 'fuel', 'low_bridge']],
    ['equality', { q: q({ pin_type: 'fuel' }) }, ['fuel', 'fuel']],
    ['$ne also matches an unset field', { q: q({ expired: { $ne: true } }) }, ['fuel', 'parking', 'fuel', 'low_bridge']],
    ['$ne excludes equal values', { q: q({ pin_type: { $ne: 'fuel' } }) }, ['parking', 'low_bridge']],
    ['null matches an unset field', { q: q({ expired: null }) }, ['low_bridge']],
    ['$in matches any of the values', { q: q({ pin_type: { $in: ['parking', 'low_bridge'] } }) }, ['parking', 'low_bridge']],
    ['$contains matches text in any case', { q: q({ status: { $contains: 'FT 6' } }) }, ['low_bridge']],
    ['$contains takes LIKE\'s own characters as written', { q: q({ status: { $contains: '%' } }) }, []],
    ['$contains finds a text with them', { q: q({ status: { $contains: '$3.1' } }) }, ['fuel']],
    ['sort descending with a limit', { sort: '-confirmations', limit: '2' }, ['fuel', 'fuel']],
    ['sort ascending', { sort: 'confirmations' }, ['parking', 'low_bridge', 'fuel', 'fuel']],
    ['newest first, ties in reverse order of creation', { sort: '-created_date' }, ['low_bridge', 'fuel', 'parking', 'fuel']],
  ])('%s', async (_name, query, expected) => {
    const res = await list(query);
    expect(res.status).toBe(200);
    expect(types(res.body)).toEqual(expected);
  });

  // 201 values are one more than `$in` accepts. The SQL in the sort is refused because it names no
  // known field, before any query is built.
  test.each([
    ['an unknown field in the query', { q: q({ colour: 'red' }) }],
    ['an unknown operator', { q: q({ confirmations: { $gt: 1 } }) }],
    ['$in without values', { q: q({ pin_type: { $in: [] } }) }],
    ['$in with more than 200 values', { q: q({ confirmations: { $in: Array.from({ length: 201 }, (_, n) => n) } }) }],
    ['$in with a value of the wrong type', { q: q({ confirmations: { $in: [1, 'two'] } }) }],
    ['$contains on a field that is not text', { q: q({ confirmations: { $contains: '1' } }) }],
    ['$contains of an empty text', { q: q({ status: { $contains: '' } }) }],
    ['a query that is not JSON', { q: '{pin_type:' }],
    ['a value of the wrong type', { q: q({ confirmations: 'many' }) }],
    ['an unknown sort field', { sort: '-colour' }],
    ['a limit that is not a number', { limit: 'lots' }],
    ['a limit of zero', { limit: '0' }],
    ['an attempt to inject SQL through the sort', { sort: 'lat; drop table map_pins' }],
  ])('%s is a 400 with a message', async (_name, query) => {
    const res = await list(query);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/\w/);
  });

  test('values are bound, never spliced into SQL', async () => {
    // Spliced into the SQL, the quote would end the text and the OR would match every pin; an
    // empty list shows it was compared as plain text.
    const res = await list({ q: q({ status: "x' OR '1'='1" }) });
    expect(res).toMatchObject({ status: 200, body: [] });
    expect((await list({})).body).toHaveLength(4);
  });

  test('an update changes only the given fields', async () => {
    const [first] = (await list({})).body;
    const res = await call(svc.url, 'PATCH', `/api/entities/MapPin/${first.id}`, { token: ana.token, body: { status: '$2.99' } });
    // Comparing the whole record also catches a field that falls back to its default, such as
    // confirmations, which must stay 2.
    expect(res.body).toEqual({ ...first, status: '$2.99' });
  });

  test('oversize bodies are refused without a write', async () => {
    const res = await call(svc.url, 'POST', '/api/entities/Post', { token: ana.token, body: { caption: 'x'.repeat(2 * 1024 * 1024) } });
    expect(res.status).toBe(413);
    // No other test creates a post, so an empty list proves that the refused one was not stored.
    const posts = await call(svc.url, 'GET', '/api/entities/Post', { token: ana.token });
    expect(posts.body).toEqual([]);
  });
});
