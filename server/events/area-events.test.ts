// Change events by area: a pin's event reaches the subscribers whose area holds it, and the list of
// that area agrees; read rules and whole-kind subscriptions as before, across processes too.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { call, connectEvents, signUp, startService, usingPostgres, type Account, type EventClient, type TestService } from '../test-support';

/**
 * West, south, east, north in degrees: longitude comes first here, while drop takes latitude
 * first.
 */
type Box = [number, number, number, number];
const okc: Box = [-97.6, 35.4, -97.4, 35.6];
const tulsa: Box = [-96.1, 36.0, -95.8, 36.3];

/**
 * One service and two accounts serve all the tests, so pins from earlier tests are still there.
 * Lists are therefore checked for single ids, not for their whole content.
 */
let svc: TestService;
let ana: Account, bo: Account;

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
});
afterAll(() => svc.close());

const drop = async (on: TestService, who: Account, lat: number, lng: number, pin_type = 'wrecks'): Promise<string> =>
  (await call(on.url, 'POST', '/api/entities/MapPin', { token: who.token, body: { pin_type, lat, lng } })).body.id;

/** Ids of the events this client got up to and including the marker's, in order. */
async function eventsUntil(client: EventClient, markerId: string): Promise<string[]> {
  // The marker is a pin written last that the client is sure to receive. As events come in order,
  // one wrongly sent for an earlier pin would already be in the list, so its absence can be
  // checked without a fixed wait.
  await client.waitFor((e) => e.id === markerId);
  return client.events.map((e) => String(e.id));
}

const listed = async (on: TestService, who: Account, area: Box[]) =>
  (await call(on.url, 'GET', `/api/entities/MapPin?q=${encodeURIComponent(JSON.stringify({ $area: area }))}`, { token: who.token })).body.map(
    (p: { id: string }) => p.id,
  );

describe('events by area', () => {
  test('a pin just inside reaches the area and its list; one just outside neither; the whole kind gets both', async () => {
    const inArea = await connectEvents(svc.url, bo.token);
    const whole = await connectEvents(svc.url, bo.token);
    await inArea.subscribe('MapPin', [okc]);
    await whole.subscribe('MapPin');
    // A millionth of a degree beyond the north edge at 35.6; the next pin lies exactly on that
    // edge, which counts as inside.
    const outside = await drop(svc, ana, 35.600001, -97.5);
    const inside = await drop(svc, ana, 35.6, -97.5);
    expect(await eventsUntil(inArea, inside)).toEqual([inside]);
    expect(await eventsUntil(whole, inside)).toEqual([outside, inside]);
    const list = await listed(svc, bo, [okc]);
    expect(list).toContain(inside);
    expect(list).not.toContain(outside);
    inArea.close();
    whole.close();
  });

  test('a saved place of another driver in the area sends nothing; one\'s own does', async () => {
    const client = await connectEvents(svc.url, bo.token);
    await client.subscribe('MapPin', [okc]);
    // Both pins lie at the same point inside the box, so only the owner can make the difference.
    const anas = await drop(svc, ana, 35.5, -97.5, 'saved_place');
    const bos = await drop(svc, bo, 35.5, -97.5, 'saved_place');
    expect(await eventsUntil(client, bos)).toEqual([bos]);
    expect(client.events.map((e) => e.id)).not.toContain(anas);
    client.close();
  });

  test('subscribing again replaces the area; several boxes are one area', async () => {
    const client = await connectEvents(svc.url, bo.token);
    await client.subscribe('MapPin', [okc]);
    // Leaves out okc, so the pin dropped there next must not arrive, while one pin in each of the
    // new boxes must.
    await client.subscribe('MapPin', [tulsa, [-98, 30, -97, 31]]);
    const inOkc = await drop(svc, ana, 35.5, -97.5);
    const inTulsa = await drop(svc, ana, 36.15, -95.99);
    const inThird = await drop(svc, ana, 30.5, -97.5);
    expect(await eventsUntil(client, inThird)).toEqual([inTulsa, inThird]);
    expect(client.events.map((e) => e.id)).not.toContain(inOkc);
    client.close();
  });

  // Each row breaks one rule: a west edge of -97.4 lies east of -97.6, 65 boxes are one over the
  // limit, and a Post cannot be placed in an area.
  test.each([
    ['reversed corners', { kind: 'MapPin', area: [[-97.4, 35.4, -97.6, 35.6]] }, /reversed/],
    ['too many boxes', { kind: 'MapPin', area: Array.from({ length: 65 }, () => okc) }, /at most 64/],
    ['a kind without a position', { kind: 'Post', area: [okc] }, /no position/],
  ])('a subscription with %s is refused with a message', async (_name, body, message) => {
    // A plain socket, so the raw replies can be counted and read. Replacing http by ws also turns
    // https into wss.
    const socket = new WebSocket(svc.url.replace('http', 'ws') + '/api/realtime');
    const replies: Array<{ op: string; message?: string }> = [];
    socket.on('message', (raw) => replies.push(JSON.parse(String(raw))));
    await new Promise((r) => socket.once('open', r));
    const replied = (count: number) =>
      new Promise<void>((resolve) => {
        // Looks again every 5 ms without a limit of its own; if a reply never comes, the test's
        // timeout ends the wait.
        const check = () => (replies.length >= count ? resolve() : setTimeout(check, 5));
        check();
      });
    socket.send(JSON.stringify({ op: 'auth', token: bo.token }));
    // The answer to auth has to arrive first, so that replies[1] is surely the answer to the
    // subscription.
    await replied(1);
    socket.send(JSON.stringify({ op: 'subscribe', ...body }));
    await replied(2);
    expect(replies[1]).toMatchObject({ op: 'error', message: expect.stringMatching(message) });
    socket.close();
  });
});

describe('across processes', () => {
  // True when the tests do not run on PostgreSQL, so it is the condition for skipping: on SQLite
  // no second service is started or closed.
  const pgOnly = !usingPostgres();
  let other: TestService;
  beforeAll(async () => {
    // Shares the first service's database and data folder, so bo's token from there is valid here
    // too.
    if (!pgOnly) other = await startService({}, { dataDir: svc.dataDir, databaseUrl: svc.databaseUrl });
  });
  afterAll(async () => {
    if (!pgOnly) await other.close();
  });

  test.skipIf(pgOnly)('a pin written through one server reaches the area\'s subscribers on the other, and only them', async () => {
    const client = await connectEvents(other.url, bo.token);
    await client.subscribe('MapPin', [okc]);
    // Just beyond the west edge at -97.6; the next pin lies on the edge and is inside.
    const outside = await drop(svc, ana, 35.5, -97.600001);
    const inside = await drop(svc, ana, 35.5, -97.6);
    expect(await eventsUntil(client, inside)).toEqual([inside]);
    expect(await listed(other, bo, [okc])).not.toContain(outside);
    client.close();
  });
});
