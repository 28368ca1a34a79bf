// Asks by area: the boxes of `q.$area`, their edges, their refusals, and the read rules inside them.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

let svc: TestService;
let ana: Account, bo: Account;
/**
 * Ids by name, filled once by the setup and shared by the tests below. An id stays here after its
 * pin is deleted, so its absence can still be checked.
 */
const pins: Record<string, string> = {};

/**
 * West, south, east, north: longitude comes first, while `drop` takes latitude first.
 */
type Box = [number, number, number, number];
/**
 * A string is sent as it stands, so a test can send broken JSON; `JSON.stringify` would turn NaN
 * into null and hit another refusal. `extra` goes in unencoded and must start with "&".
 */
const ask = (who: Account, kind: string, q: unknown, extra = '') =>
  call(svc.url, 'GET', `/api/entities/${kind}?q=${encodeURIComponent(typeof q === 'string' ? q : JSON.stringify(q))}${extra}`, { token: who.token });
/**
 * Ids come back sorted, so expected lists must be sorted too, and this helper can't show the order
 * of the answer.
 */
const pinIds = async (who: Account, area: Box[]) => {
  const res = await ask(who, 'MapPin', { $area: area }, '&sort=-created_date&limit=200');
  expect(res.status).toBe(200);
  return (res.body as Array<{ id: string }>).map((p) => p.id).sort();
};
const drop = async (who: Account, name: string, pin_type: string, lat: number, lng: number) => {
  const res = await call(svc.url, 'POST', '/api/entities/MapPin', { token: who.token, body: { pin_type, lat, lng } });
  pins[name] = res.body.id;
};

// Oklahoma City, a box of 0.2° around it; Fairbanks, where a degree of longitude is under 28 miles.
const okc: Box = [-97.6, 35.4, -97.4, 35.6];
const fairbanks: Box = [-147.9, 64.7, -147.5, 64.9];

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
  // Each create is awaited before the next, so this order is also the age order: `justWest` is
  // newer than `westEdge`, which the newest-first test relies on.
  await drop(ana, 'middle', 'low_bridge', 35.5, -97.5);
  await drop(ana, 'northEdge', 'railroad_crossing', 35.6, -97.5);
  await drop(ana, 'justNorth', 'wrecks', 35.600001, -97.5);
  await drop(ana, 'westEdge', 'fuel', 35.5, -97.6);
  await drop(ana, 'justWest', 'fuel', 35.5, -97.600001);
  await drop(ana, 'anaSaved', 'saved_place', 35.45, -97.45);
  await drop(bo, 'boSaved', 'saved_place', 35.46, -97.46);
  await drop(ana, 'arctic', 'weigh_station', 64.84, -147.72);
  // Only 0.0001° east of the box's edge at -147.5, about five metres at this latitude, so an edge
  // widened there would let it in.
  await drop(ana, 'arcticOut', 'weigh_station', 64.84, -147.4999);
  await drop(ana, 'tulsa', 'construction', 36.15, -95.99);
});
afterAll(() => svc.close());

describe('pins by area', () => {
  test('a box holds its edges and nothing beyond them, at any latitude', async () => {
    // 35.6 lies on the north edge and counts; 35.600001 does not. The same holds for -97.6 and
    // -97.600001 in the west.
    expect(await pinIds(ana, [okc])).toEqual([pins.middle, pins.northEdge, pins.westEdge, pins.anaSaved].sort());
    expect(await pinIds(ana, [fairbanks])).toEqual([pins.arctic]);
  });

  test('several boxes, as along a corridor, hold what each holds and nothing between them', async () => {
    // `arcticOut` lies outside both boxes but inside the one rectangle that would span them, so
    // merging the boxes would show here.
    expect(await pinIds(ana, [fairbanks, [-96.1, 36.1, -95.9, 36.2]])).toEqual([pins.arctic, pins.tulsa].sort());
  });

  test('a saved place of another driver never shows, also by area', async () => {
    const seenByBo = await pinIds(bo, [okc]);
    // Bo's own saved place must appear, so the missing one isn't explained by an empty answer.
    expect(seenByBo).toContain(pins.boSaved);
    expect(seenByBo).not.toContain(pins.anaSaved);
    expect(await pinIds(ana, [okc])).not.toContain(pins.boSaved);
  });

  test('a box the size of the country answers like a small one, newest first', async () => {
    const res = await ask(ana, 'MapPin', { $area: [[-125, 24, -66, 50]], pin_type: 'fuel' }, '&sort=-created_date');
    // Compared unsorted, because the order is what is checked; the `pin_type` condition narrows
    // the area to the two fuel pins.
    expect(res.body.map((p: { id: string }) => p.id)).toEqual([pins.justWest, pins.westEdge]);
  });

  // Must run after the corridor test, which needs `tulsa` still at its first position.
  test('a moved pin leaves its old box and a deleted one every box', async () => {
    await call(svc.url, 'PATCH', `/api/entities/MapPin/${pins.tulsa}`, { token: ana.token, body: { lat: 35.5, lng: -97.5 } });
    expect(await pinIds(ana, [[-96.1, 36.1, -95.9, 36.2]])).toEqual([]);
    expect(await pinIds(ana, [okc])).toContain(pins.tulsa);
    await call(svc.url, 'DELETE', `/api/entities/MapPin/${pins.tulsa}`, { token: ana.token });
    expect(await pinIds(ana, [okc])).not.toContain(pins.tulsa);
  });
});

describe('drivers by area', () => {
  test('only sharing drivers are found by their position; a hidden position finds nothing', async () => {
    const cy = await signUp(svc, 'cy');
    const dee = await signUp(svc, 'dee');
    // Both profiles share one position inside `okc`, so only the sharing flag can tell them apart.
    await call(svc.url, 'POST', '/api/entities/Profile', { token: cy.token, body: { handle: 'cy', location_sharing_enabled: true, last_lat: 35.5, last_lng: -97.5 } });
    await call(svc.url, 'POST', '/api/entities/Profile', { token: dee.token, body: { handle: 'dee', location_sharing_enabled: false, last_lat: 35.5, last_lng: -97.5 } });
    const res = await ask(ana, 'Profile', { $area: [okc] });
    expect(res.body.map((p: { handle: string }) => p.handle)).toEqual(['cy']);
  });
});

describe('bad areas are refused with a message', () => {
  test.each([
    ['reversed corners', { $area: [[-97.4, 35.4, -97.6, 35.6]] }, /reversed/],
    ['south above north', { $area: [[-97.6, 35.6, -97.4, 35.4]] }, /reversed/],
    ['a corner that is no number', { $area: [[-97.6, null, -97.4, 35.6]] }, /four numbers/],
    ['NaN, which JSON cannot carry', '{"$area":[[NaN,35.4,-97.4,35.6]]}', /JSON/],
    ['three corners', { $area: [[-97.6, 35.4, -97.4]] }, /four numbers/],
    ['a box off the earth', { $area: [[-200, 35.4, -97.4, 35.6]] }, /outside the earth/],
    ['a box larger than the country', { $area: [[-170, 10, -50, 70]] }, /larger than the country/],
    ['too many boxes', { $area: Array.from({ length: 65 }, () => okc) }, /at most 64/],
    ['no boxes', { $area: [] }, /list of boxes/],
  ])('%s', async (_name, q, message) => {
    // MapPin has a position, so the refusal comes from the area itself.
    const res = await ask(ana, 'MapPin', q);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  test('a kind without a position', async () => {
    // The box is valid here; Post declares no `position` among the kinds, and that alone causes
    // the refusal.
    const res = await ask(ana, 'Post', { $area: [okc] });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/no position/);
  });
});
