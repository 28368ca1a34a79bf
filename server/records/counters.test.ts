// Counts that drivers raise by acting: pin confirmations and post comment counts.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, connectEvents, signUp, startService, type Account, type TestService } from '../test-support';

/**
 * Three drivers act on pins and posts over HTTP, and the stored counts are read back afterwards.
 * An accepted confirmation update raises a pin's count by one whatever larger number it sends,
 * while a post's comment_count moves with its comments and cannot be written at all. Each test
 * creates its own pin or post, so its numbers start at 0. Cy's account is deleted in the test
 * before the last, so tests that act as cy must come earlier.
 */
let svc: TestService;
let ana: Account, bo: Account, cy: Account;

const as = (who: Account, method: string, route: string, body?: unknown) => call(svc.url, method, route, { token: who.token, body });
const created = async (who: Account, kind: string, body: unknown) => {
  const res = await as(who, 'POST', `/api/entities/${kind}`, body);
  // Failing here keeps a broken setup step from showing up later as a wrong count.
  if (res.status !== 201) throw new Error(`${kind} create failed: ${JSON.stringify(res.body)}`);
  return res.body;
};
const read = async (kind: string, id: string) => (await as(ana, 'GET', `/api/entities/${kind}/${id}`)).body;

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
  cy = await signUp(svc, 'cy');
});
afterAll(() => svc.close());

describe('a pin\'s confirmations change by at most one per call', () => {
  test('a new pin starts at 0 confirmations whatever was sent', async () => {
    // The sent 5000 is replaced, not refused: created would throw on any status but 201.
    const pin = await created(ana, 'MapPin', { pin_type: 'fuel', lat: 30, lng: -97, confirmations: 5000 });
    expect(pin.confirmations).toBe(0);
  });

  // The accounts are assigned in beforeAll, after this table is built, so each row holds a
  // function that looks its driver up later.
  test.each([
    ['another driver', () => bo],
    ['the pin\'s creator', () => ana],
  ])('%s can never set the count to any number', async (_who, who) => {
    const pin = await created(ana, 'MapPin', { pin_type: 'construction', lat: 30, lng: -97 });
    // With the count at 0, the first two values are no raise, and 2.5 is not a whole number.
    for (const confirmations of [-999999, 0, 2.5]) {
      const res = await as(who(), 'PATCH', `/api/entities/MapPin/${pin.id}`, { confirmations });
      expect(res.status, `confirmations ${confirmations}`).toBe(400);
    }
    expect((await read('MapPin', pin.id)).confirmations).toBe(0);
    // A number far above the count still adds just one, 0 to 1, and the status sent along with it
    // is stored.
    const raised = await as(who(), 'PATCH', `/api/entities/MapPin/${pin.id}`, { confirmations: 999999, status: 'Open' });
    expect(raised.body).toMatchObject({ confirmations: 1, status: 'Open' });
  });

  test('one bulkUpdate naming a pin many times is refused and changes nothing', async () => {
    const pin = await created(ana, 'MapPin', { pin_type: 'parking', lat: 30, lng: -97 });
    // If every entry counted, this single call would raise the pin by 500.
    const res = await as(bo, 'POST', '/api/entities/MapPin/bulk-update', Array.from({ length: 500 }, () => ({ id: pin.id, confirmations: 1 })));
    expect(res.status).toBe(400);
    expect((await read('MapPin', pin.id)).confirmations).toBe(0);
  });

  test('confirmations from several drivers at once all count, each once', async () => {
    const pin = await created(ana, 'MapPin', { pin_type: 'wrecks', lat: 30, lng: -97 });
    // Each driver saw 0 and writes 1, as the app does.
    const results = await Promise.all([bo, cy, ana, bo].map((w) => as(w, 'PATCH', `/api/entities/MapPin/${pin.id}`, { confirmations: 1 })));
    // Bo is in the list twice and both updates count, so 4 is the number of calls, not of drivers.
    // Storing the sent value would leave 1.
    expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect((await read('MapPin', pin.id)).confirmations).toBe(4);
  });
});

describe('a post\'s comment count follows the comments that exist', () => {
  test('each comment raises its post\'s count by one, and the post\'s subscribers hear of it', async () => {
    const post = await created(ana, 'Post', { caption: 'Scales open at mile 80', comment_count: 40 });
    expect(post.comment_count).toBe(0);
    const events = await connectEvents(svc.url, ana.token);
    // Subscribing comes before the comments, so that their updates are not missed.
    await events.subscribe('Post');
    // followCreate adds one inside the SQL update instead of writing back a number read earlier,
    // so overlapping comments cannot overwrite each other's raise.
    await Promise.all([bo, cy, bo].map((w) => created(w, 'Comment', { post_id: post.id, text: 'thanks' })));
    expect((await read('Post', post.id)).comment_count).toBe(3);
    // Events carrying a count of 1 or 2 may arrive first, so the wait is for the one that shows 3.
    await events.waitFor((e) => e.type === 'update' && e.id === post.id && (e.data as { comment_count: number }).comment_count === 3);
    events.close();
  });

  test('no driver sets the count, in an update or in a bulkUpdate', async () => {
    const post = await created(ana, 'Post', { caption: 'x' });
    await created(bo, 'Comment', { post_id: post.id, text: 'one' });
    for (const who of [ana, bo]) {
      // The count is 1, so 2 would be exactly one more. A pin would accept that step, but a post
      // refuses it, even from its author.
      expect((await as(who, 'PATCH', `/api/entities/Post/${post.id}`, { comment_count: 2 })).status).toBe(400);
    }
    const bulk = await as(bo, 'POST', '/api/entities/Post/bulk-update', Array.from({ length: 500 }, () => ({ id: post.id, comment_count: 1 })));
    expect(bulk.status).toBe(400);
    expect((await read('Post', post.id)).comment_count).toBe(1);
  });

  test('a deleted comment lowers the count, and a deleted account\'s comments do too', async () => {
    const post = await created(ana, 'Post', { caption: 'x' });
    // Three comments are made, one by bo and two by cy. Deleting bo's leaves 2, and deleting cy's
    // account removes the other two, leaving 0.
    const mine = await created(bo, 'Comment', { post_id: post.id, text: 'one' });
    await created(cy, 'Comment', { post_id: post.id, text: 'two' });
    await created(cy, 'Comment', { post_id: post.id, text: 'three' });
    expect((await as(bo, 'DELETE', `/api/entities/Comment/${mine.id}`)).status).toBe(200);
    expect((await read('Post', post.id)).comment_count).toBe(2);
    expect((await as(cy, 'POST', '/api/functions/deleteAccount', {})).status).toBe(200);
    expect((await read('Post', post.id)).comment_count).toBe(0);
  });

  test('a comment on a post that does not exist is refused and not stored', async () => {
    const post = await created(ana, 'Post', { caption: 'soon gone' });
    await as(ana, 'DELETE', `/api/entities/Post/${post.id}`);
    // One id belonged to a deleted post and the other never existed. In both cases followCreate's
    // update matches no row, and it throws an error naming the id.
    for (const post_id of [post.id, 'no-such-post']) {
      const res = await as(bo, 'POST', '/api/entities/Comment', { post_id, text: 'hello?' });
      expect(res.status).toBe(400);
      expect(res.body.message).toContain(post_id);
    }
    // No other test uses this text, so an empty list means neither refused comment was kept.
    const stored = await as(bo, 'GET', `/api/entities/Comment?q=${encodeURIComponent(JSON.stringify({ text: 'hello?' }))}`);
    expect(stored.body).toEqual([]);
  });
});
