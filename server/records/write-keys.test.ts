// Writes resent with the same idempotency key take effect once, also when the copies arrive at once.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signUp, startService, type Account, type TestService } from '../test-support';

/**
 * All tests share one service and two accounts, and records stay between tests, so a test that
 * counts rows searches by a label built from a fresh key.
 */
let svc: TestService;
let ana: Account, bo: Account;

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
});
afterAll(() => svc.close());

/**
 * Resolves for refusals too, since fetch rejects only when no response arrives; tests compare the
 * status themselves. Leaving out the key omits the header, which the server reads as an unkeyed
 * write.
 */
async function send(who: Account, method: string, route: string, body: unknown, key?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' };
  if (key !== undefined) headers['idempotency-key'] = key;
  const res = await fetch(svc.url + route, { method, headers, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

/**
 * Counts what the asking account can find, not just what it wrote: the two-driver test sees bo's
 * pin through ana.
 */
async function count(who: Account, kind: string, query: object) {
  const res = await fetch(`${svc.url}/api/entities/${kind}?q=${encodeURIComponent(JSON.stringify(query))}`, { headers: { authorization: `Bearer ${who.token}` } });
  return ((await res.json()) as unknown[]).length;
}

let seq = 0;
/**
 * The counter keeps keys apart when two are made in the same millisecond. The result, such as
 * test-key-1700000000000-1, fits the 8 to 100 permitted characters.
 */
const freshKey = () => `test-key-${Date.now()}-${++seq}`;

describe('a create sent again with its key makes one record', () => {
  test.each([
    ['one after the other', false],
    ['both at once', true],
  ])('%s', async (_name, together) => {
    const key = freshKey();
    const label = `once ${key}`;
    const body = { pin_type: 'fuel', lat: 30, lng: -97, label };
    const post = () => send(ana, 'POST', '/api/entities/MapPin', body, key);
    // Promise.all starts three copies before any is answered, so their claims can collide; the
    // other case sends its second copy only after the first has its answer.
    const answers = together ? await Promise.all([post(), post(), post()]) : [await post(), await post()];
    const made = answers.filter((a) => a.status === 201);
    // The number of 201s depends on timing: a copy that arrives after the record id is stored gets
    // a replay with 201, one that arrives earlier gets 409. Both 201, 409, 409 and 201, 201, 409
    // are correct.
    expect(made.length).toBeGreaterThan(0);
    // The copies that arrived while the first was being written are asked to try again.
    for (const a of answers) expect([201, 409]).toContain(a.status);
    expect(new Set(made.map((a) => a.body.id)).size).toBe(1);
    expect(await count(ana, 'MapPin', { label })).toBe(1);
    // By now a write has succeeded and its id is stored with the key, so this copy must be
    // replayed and a 409 is no longer acceptable.
    const again = await post();
    expect(again).toMatchObject({ status: 201, body: { id: made[0].body.id } });
    expect(await count(ana, 'MapPin', { label })).toBe(1);
  });

  test('without a key every create counts, as before', async () => {
    const label = `unkeyed ${freshKey()}`;
    for (let i = 0; i < 2; i++) await send(ana, 'POST', '/api/entities/MapPin', { pin_type: 'fuel', lat: 30, lng: -97, label });
    expect(await count(ana, 'MapPin', { label })).toBe(2);
  });

  test('keys are per driver: the same key from another driver is another write', async () => {
    const key = freshKey();
    const label = `two drivers ${key}`;
    for (const who of [ana, bo]) {
      expect((await send(who, 'POST', '/api/entities/MapPin', { pin_type: 'fuel', lat: 30, lng: -97, label }, key)).status).toBe(201);
    }
    // Two 201 answers alone could hide a replay of ana's pin to bo; finding two rows shows that
    // the claim is looked up by user and key together.
    expect(await count(ana, 'MapPin', { label })).toBe(2);
  });
});

test('a confirmation resent with its key raises the count once', async () => {
  const pin = await send(ana, 'POST', '/api/entities/MapPin', { pin_type: 'construction', lat: 30, lng: -97 });
  const key = freshKey();
  const confirm = () => send(bo, 'PATCH', `/api/entities/MapPin/${pin.body.id}`, { confirmations: 1, status: 'Open' }, key);
  // These two answers go unchecked because either may be a 409 while the other is writing. The
  // third call runs after both have settled and carries the assertions.
  await Promise.all([confirm(), confirm()]);
  const last = await confirm();
  expect(last.status).toBe(200);
  expect(last.body.confirmations).toBe(1);
});

test('a refused write frees its key, so the corrected write can use it', async () => {
  const key = freshKey();
  const refused = await send(ana, 'POST', '/api/entities/MapPin', { pin_type: 'no_such_type', lat: 30, lng: -97 }, key);
  expect(refused.status).toBe(400);
  // WriteKeys.once deletes the claim when the write throws. A claim left behind without a record
  // id would answer this request with 409 until it was 60000 ms old.
  const accepted = await send(ana, 'POST', '/api/entities/MapPin', { pin_type: 'fuel', lat: 30, lng: -97 }, key);
  expect(accepted.status).toBe(201);
});

// The first key has 3 characters, under the minimum of 8; the second has a fitting length of 17
// but contains spaces, which the pattern excludes.
test.each([
  ['too short', 'abc'],
  ['with spaces', 'a key with spaces'],
])('a key %s is refused', async (_name, key) => {
  const res = await send(ana, 'POST', '/api/entities/MapPin', { pin_type: 'fuel', lat: 30, lng: -97 }, key);
  expect(res.status).toBe(400);
});

test('a key used for one kind cannot replay another kind', async () => {
  const key = freshKey();
  expect((await send(ana, 'POST', '/api/entities/MapPin', { pin_type: 'fuel', lat: 30, lng: -97 }, key)).status).toBe(201);
  // The stored claim names MapPin, and the kind is compared before any replay; otherwise a pin's
  // id would be looked up as a Post.
  expect((await send(ana, 'POST', '/api/entities/Post', { caption: 'hi' }, key)).status).toBe(422);
});
