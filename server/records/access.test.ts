// Every access rule, over HTTP against the real service, change events included.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, connectEvents, signUp, startService, type Account, type EventClient, type TestService } from '../test-support';

/**
 * Sets up one service with five accounts and a set of records, then checks what each account may
 * read, create, update and delete. Setup fills the shared service handle, accounts and record ids,
 * and a table of requests is then run against them one by one. The later groups open event streams
 * and test parallel and bulk writes on records they mostly create themselves. Order matters:
 * several table entries expect exact lists, so they hold only while no other matching records
 * exist, and the groups after the table add more pins and messages.
 */
let svc: TestService;
/**
 * Ana owns most of the records, bo is the other party to her message, and cy is the outsider to
 * it. The founder and the administrator are separate accounts because their rights differ: the
 * founder reads every message, while the message rule gives an administrator nothing extra.
 */
let ana: Account, bo: Account, cy: Account, founder: Account, admin: Account;
/**
 * Record ids by fixture name, empty until setup has run. Read them inside a function or a test
 * body, since a read while the file is still loading gives undefined.
 */
const fx: Record<string, string> = {};

/**
 * Reads svc.url on each call, so requests follow the service to its new address after the restart.
 * It hands back refusals as ordinary responses, which lets the table assert on 4xx statuses.
 */
const as = (who: Account, method: string, route: string, body?: unknown) => call(svc.url, method, route, { token: who.token, body });
/**
 * For records a test depends on: anything but a 201 throws with the response body, so a broken
 * fixture shows up here and not as a puzzling failure further on. Use the plain request helper
 * where a refusal is expected.
 */
const create = async (who: Account, kind: string, body: unknown) => {
  const res = await as(who, 'POST', `/api/entities/${kind}`, body);
  if (res.status !== 201) throw new Error(`${kind} create failed: ${JSON.stringify(res.body)}`);
  return res.body;
};
/**
 * Must build the same id as conversationIdOf in the access rules, or message creates are refused
 * with 400. Sorting makes it independent of direction: ids "u2" and "u1" give "u1__u2" whoever
 * sends.
 */
const convo = (a: Account, b: Account) => [a.id, b.id].sort().join('__');

// Accounts and the administrator role are made on the first run, and records only after the
// restart. The tokens issued before the restart are used throughout, so sessions have to survive
// it.
beforeAll(async () => {
  // The founder's id is a setting: sign everyone up, then restart on the same data with it set.
  svc = await startService();
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
  cy = await signUp(svc, 'cy');
  founder = await signUp(svc, 'fo');
  admin = await signUp(svc, 'ad');
  // Set directly through the app's own account service, and before that app is closed.
  await svc.app.services.accounts.setRole(admin.email, 'admin');
  // Taken from the first service before svc is replaced, so that the second start finds the
  // accounts just created.
  const shared = { dataDir: svc.dataDir, databaseUrl: svc.databaseUrl };
  // Closes only the app. The handle's own close is held back until the very end, because the
  // restarted service still works on the same data.
  await svc.app.close();
  const restarted = await startService({ FOUNDER_USER_ID: founder.id }, shared);
  // Saved in a variable because svc is reassigned next: a call to svc.close inside the new close
  // function would reach that function itself and never end.
  const oldClose = svc.close;
  // Callers keep using one handle, now with the restarted service's url and app. Its close stops
  // the second service first and only then runs the first one's close.
  svc = { ...restarted, close: async () => { await restarted.close(); await oldClose(); } };

  // Sharing is off, so 30.1 and -97.7 may be seen by ana alone. The filter case searches for
  // exactly 30.1 and must find nothing for bo, so the two values have to stay in step.
  fx.anaProfile = (await create(ana, 'Profile', { handle: 'ana', location_sharing_enabled: false, last_lat: 30.1, last_lng: -97.7 })).id;
  // The contrast to ana's profile: sharing is on, so others see this position.
  fx.boProfile = (await create(bo, 'Profile', { handle: 'bo', location_sharing_enabled: true, last_lat: 31.5, last_lng: -98.1 })).id;
  fx.anaPost = (await create(ana, 'Post', { caption: 'Hello from I-35' })).id;
  // Raises the post's comment_count to 1, which the case that edits the caption expects to find
  // unchanged.
  fx.anaComment = (await create(ana, 'Comment', { post_id: fx.anaPost, text: 'first' })).id;
  // The only pin others can see while the read cases run. Those cases compare the whole list with
  // this one id, so another public pin added here would break them.
  fx.anaPin = (await create(ana, 'MapPin', { pin_type: 'wrecks', lat: 30.2, lng: -97.8 })).id;
  fx.anaSaved = (await create(ana, 'MapPin', { pin_type: 'saved_place', lat: 30.3, lng: -97.9, label: 'Home' })).id;
  fx.anaToBo = (await create(ana, 'Message', { conversation_id: convo(ana, bo), sender_id: ana.id, recipient_id: bo.id, text: 'hi' })).id;
  fx.anaBlock = (await create(ana, 'Block', { blocked_user_id: cy.id, blocked_handle: 'cy' })).id;
  // Sent as "reviewed" on purpose: the report rule overwrites the status, and the founder's read
  // expects "pending".
  fx.boReport = (await create(bo, 'Report', { reported_type: 'post', reported_id: fx.anaPost, category: 'Spam', explanation: 'ads', severity: 'Low', status: 'reviewed' })).id;
  // Written through the store, since the access rule refuses every create of this kind over HTTP,
  // as one of the cases below confirms.
  fx.anaCdl = (await svc.app.services.store.serviceCreate('CDLVerification', { user_id: ana.id, status: 'needs_review' }, ana.id)).id;
});
// If the first start failed, svc is still undefined; the optional call keeps that from adding a
// second error that would distract from the first.
afterAll(() => svc?.close());

/**
 * Account, route and body are functions because the table is built while the file loads, before
 * setup has signed anyone up or stored an id. Plain values would capture undefined.
 */
type Case = Readonly<{
  name: string;
  who: () => Account;
  method: string;
  route: () => string;
  body?: () => unknown;
  status: number;
  /**
   * Runs only once the status has matched, so it can rely on the shape of that response.
   */
  check?: (body: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
}>;

/**
 * Keeps the response order and any duplicates, so toEqual on the result checks the complete list
 * and not just membership.
 */
const ids = (body: Array<{ id: string }>) => body.map((r) => r.id);

/**
 * Entries run from top to bottom on shared records, with reads first because later entries change
 * the caption, the pin and the read mark. The statuses draw a line: a record the caller cannot
 * read answers 404, as when bo patches ana's saved place, while a readable one he may not change
 * answers 403, as when he moves her public pin. Every delete here is refused, so the fixtures
 * outlive the table.
 */
const cases: Case[] = [
  // Reads
  { name: 'everyone reads posts', who: () => cy, method: 'GET', route: () => '/api/entities/Post', status: 200, check: (b) => expect(ids(b)).toContain(fx.anaPost) },
  { name: 'a saved place is hidden from others', who: () => bo, method: 'GET', route: () => '/api/entities/MapPin', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaPin]) },
  { name: 'a saved place is hidden from the founder', who: () => founder, method: 'GET', route: () => '/api/entities/MapPin', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaPin]) },
  { name: 'a saved place reads for its creator', who: () => ana, method: 'GET', route: () => `/api/entities/MapPin/${fx.anaSaved}`, status: 200 },
  { name: 'a saved place by id is 404 for others', who: () => bo, method: 'GET', route: () => `/api/entities/MapPin/${fx.anaSaved}`, status: 404 },
  { name: 'filtering cannot find a saved place', who: () => bo, method: 'GET', route: () => `/api/entities/MapPin?q=${encodeURIComponent(JSON.stringify({ pin_type: 'saved_place' }))}`, status: 200, check: (b) => expect(b).toEqual([]) },
  { name: 'a third user does not read a message between two others', who: () => cy, method: 'GET', route: () => '/api/entities/Message', status: 200, check: (b) => expect(b).toEqual([]) },
  { name: 'the recipient reads the message', who: () => bo, method: 'GET', route: () => '/api/entities/Message', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaToBo]) },
  { name: 'the founder reads every message', who: () => founder, method: 'GET', route: () => '/api/entities/Message', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaToBo]) },
  { name: 'blocks reach only their creator', who: () => cy, method: 'GET', route: () => '/api/entities/Block', status: 200, check: (b) => expect(b).toEqual([]) },
  { name: 'the blocker reads the block', who: () => ana, method: 'GET', route: () => '/api/entities/Block', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaBlock]) },
  { name: 'the reporter cannot read reports', who: () => bo, method: 'GET', route: () => '/api/entities/Report', status: 200, check: (b) => expect(b).toEqual([]) },
  { name: 'the founder reads reports; status was forced to pending', who: () => founder, method: 'GET', route: () => '/api/entities/Report', status: 200, check: (b) => expect(b).toMatchObject([{ id: fx.boReport, status: 'pending' }]) },
  { name: 'an administrator reads reports', who: () => admin, method: 'GET', route: () => '/api/entities/Report', status: 200, check: (b) => expect(ids(b)).toEqual([fx.boReport]) },
  { name: 'a driver reads their own verification', who: () => ana, method: 'GET', route: () => '/api/entities/CDLVerification', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaCdl]) },
  { name: 'another driver reads no verification', who: () => bo, method: 'GET', route: () => '/api/entities/CDLVerification', status: 200, check: (b) => expect(b).toEqual([]) },
  { name: 'the founder reads every verification, for the review console', who: () => founder, method: 'GET', route: () => '/api/entities/CDLVerification', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaCdl]) },
  { name: 'an administrator reads verifications', who: () => admin, method: 'GET', route: () => '/api/entities/CDLVerification', status: 200, check: (b) => expect(ids(b)).toEqual([fx.anaCdl]) },
  { name: 'a hidden position is not shown', who: () => bo, method: 'GET', route: () => `/api/entities/Profile/${fx.anaProfile}`, status: 200, check: (b) => expect(b).toMatchObject({ last_lat: null, last_lng: null, location_updated_at: null }) },
  { name: 'a hidden position is not shown to the founder', who: () => founder, method: 'GET', route: () => `/api/entities/Profile/${fx.anaProfile}`, status: 200, check: (b) => expect(b.last_lat).toBeNull() },
  { name: 'a hidden position cannot be found by filtering on it', who: () => bo, method: 'GET', route: () => `/api/entities/Profile?q=${encodeURIComponent(JSON.stringify({ last_lat: 30.1 }))}`, status: 200, check: (b) => expect(b).toEqual([]) },
  { name: 'the owner sees their own position', who: () => ana, method: 'GET', route: () => `/api/entities/Profile/${fx.anaProfile}`, status: 200, check: (b) => expect(b.last_lat).toBe(30.1) },
  { name: 'a shared position is shown', who: () => ana, method: 'GET', route: () => `/api/entities/Profile/${fx.boProfile}`, status: 200, check: (b) => expect(b).toMatchObject({ last_lat: 31.5, last_lng: -98.1 }) },

  // Creates
  { name: 'a post in another name is refused', who: () => bo, method: 'POST', route: () => '/api/entities/Post', body: () => ({ caption: 'x', author_id: ana.id }), status: 403 },
  { name: 'a post with neither caption nor photo is refused', who: () => bo, method: 'POST', route: () => '/api/entities/Post', body: () => ({ caption: '  ' }), status: 400 },
  { name: 'a photo post with an empty caption is fine', who: () => bo, method: 'POST', route: () => '/api/entities/Post', body: () => ({ caption: '', photo_url: 'https://x.test/a.jpg' }), status: 201, check: (b) => expect(b).toMatchObject({ author_id: bo.id, comment_count: 0, created_by_id: bo.id }) },
  { name: 'a message in another name is refused', who: () => cy, method: 'POST', route: () => '/api/entities/Message', body: () => ({ conversation_id: convo(ana, bo), sender_id: ana.id, recipient_id: bo.id, text: 'x' }), status: 403 },
  { name: 'a message with a wrong conversation id is refused', who: () => cy, method: 'POST', route: () => '/api/entities/Message', body: () => ({ conversation_id: convo(ana, bo), recipient_id: bo.id, text: 'x' }), status: 400 },
  { name: 'a message to nobody is refused', who: () => cy, method: 'POST', route: () => '/api/entities/Message', body: () => ({ conversation_id: [cy.id, 'ghost'].sort().join('__'), recipient_id: 'ghost', text: 'x' }), status: 400 },
  { name: 'a second profile is refused', who: () => ana, method: 'POST', route: () => '/api/entities/Profile', body: () => ({ handle: 'ana2' }), status: 409 },
  { name: 'a verification cannot be written by a client', who: () => ana, method: 'POST', route: () => '/api/entities/CDLVerification', body: () => ({}), status: 403 },
  { name: 'a service field cannot be written', who: () => ana, method: 'POST', route: () => '/api/entities/Post', body: () => ({ caption: 'x', created_by_id: bo.id }), status: 400 },
  { name: 'an unknown field is refused', who: () => ana, method: 'POST', route: () => '/api/entities/Post', body: () => ({ caption: 'x', colour: 'red' }), status: 400 },
  { name: 'a wrong type is refused', who: () => ana, method: 'POST', route: () => '/api/entities/MapPin', body: () => ({ pin_type: 'fuel', lat: '30', lng: -97 }), status: 400 },
  { name: 'an unknown pin type is refused', who: () => ana, method: 'POST', route: () => '/api/entities/MapPin', body: () => ({ pin_type: 'ufo', lat: 30, lng: -97 }), status: 400 },

  // Updates
  { name: 'another driver may not change the caption', who: () => bo, method: 'PATCH', route: () => `/api/entities/Post/${fx.anaPost}`, body: () => ({ caption: 'hacked' }), status: 403 },
  { name: 'the author edits the caption', who: () => ana, method: 'PATCH', route: () => `/api/entities/Post/${fx.anaPost}`, body: () => ({ caption: 'edited' }), status: 200, check: (b) => expect(b).toMatchObject({ caption: 'edited', comment_count: 1 }) },
  { name: 'the author cannot move the post to another name', who: () => ana, method: 'PATCH', route: () => `/api/entities/Post/${fx.anaPost}`, body: () => ({ author_id: bo.id }), status: 400 },
  { name: 'another driver confirms a pin', who: () => bo, method: 'PATCH', route: () => `/api/entities/MapPin/${fx.anaPin}`, body: () => ({ confirmations: 1, status: 'cleared', expires_at: null, expired: false }), status: 200 },
  { name: 'another driver may not move a pin', who: () => bo, method: 'PATCH', route: () => `/api/entities/MapPin/${fx.anaPin}`, body: () => ({ lat: 10 }), status: 403 },
  { name: 'another driver cannot touch a saved place', who: () => bo, method: 'PATCH', route: () => `/api/entities/MapPin/${fx.anaSaved}`, body: () => ({ expired: true }), status: 404 },
  { name: 'another driver may not edit a profile', who: () => bo, method: 'PATCH', route: () => `/api/entities/Profile/${fx.anaProfile}`, body: () => ({ bio: 'x' }), status: 403 },
  { name: 'the sender may not set read', who: () => ana, method: 'PATCH', route: () => `/api/entities/Message/${fx.anaToBo}`, body: () => ({ read: true }), status: 403 },
  { name: 'the recipient may not change the text', who: () => bo, method: 'PATCH', route: () => `/api/entities/Message/${fx.anaToBo}`, body: () => ({ text: 'x' }), status: 403 },
  { name: 'the recipient sets read', who: () => bo, method: 'PATCH', route: () => `/api/entities/Message/${fx.anaToBo}`, body: () => ({ read: true }), status: 200, check: (b) => expect(b.read).toBe(true) },
  { name: 'a third user cannot reach the message', who: () => cy, method: 'PATCH', route: () => `/api/entities/Message/${fx.anaToBo}`, body: () => ({ read: true }), status: 404 },
  { name: 'a report cannot be changed by a client', who: () => admin, method: 'PATCH', route: () => `/api/entities/Report/${fx.boReport}`, body: () => ({ status: 'reviewed' }), status: 403 },
  { name: 'a verification cannot be changed by a client', who: () => admin, method: 'PATCH', route: () => `/api/entities/CDLVerification/${fx.anaCdl}`, body: () => ({ status: 'approved' }), status: 400 },

  // Deletes
  { name: 'another driver cannot delete a post', who: () => bo, method: 'DELETE', route: () => `/api/entities/Post/${fx.anaPost}`, status: 403 },
  { name: 'another driver cannot delete a block', who: () => cy, method: 'DELETE', route: () => `/api/entities/Block/${fx.anaBlock}`, status: 404 },
  { name: 'no one deletes a report', who: () => founder, method: 'DELETE', route: () => `/api/entities/Report/${fx.boReport}`, status: 403 },

  // No session
  { name: 'reads need a session', who: () => ({ token: '', id: '', email: '' }), method: 'GET', route: () => '/api/entities/Post', status: 401 },
  { name: 'unknown kinds are 404', who: () => ana, method: 'GET', route: () => '/api/entities/Secret', status: 404 },
];

describe('access rules', () => {
  // Each case is paired with its name so that %s prints the name as the test title; the constant
  // assertion keeps the pair typed as a tuple.
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // The case's functions are called here, after setup, when accounts and ids exist. Cases
    // without a body send undefined.
    const res = await as(c.who(), c.method, c.route(), c.body?.());
    // The second argument is shown on failure, so a wrong status comes with the service's own
    // explanation.
    expect(res.status, JSON.stringify(res.body)).toBe(c.status);
    // Holds each refusal in the table to the same error shape, a body with a text message, without
    // every case having to say so.
    if (res.status >= 400) expect(typeof res.body.message).toBe('string');
    c.check?.(res.body);
  });
});

// Uses the same read conditions as the queries above, but judged for each connected client on a
// single record.
describe('change events follow the read rules', () => {
  // Keyed by name so the tests can loop over who should and who should not receive an event. The
  // administrator has no stream here.
  let clients: Record<string, EventClient>;
  beforeAll(async () => {
    clients = {
      ana: await connectEvents(svc.url, ana.token),
      bo: await connectEvents(svc.url, bo.token),
      cy: await connectEvents(svc.url, cy.token),
      founder: await connectEvents(svc.url, founder.token),
    };
    // Every subscription is awaited before the first test writes, so a missing event cannot be
    // blamed on a client that had not subscribed yet.
    for (const c of Object.values(clients)) {
      await c.subscribe('Message');
      await c.subscribe('MapPin');
      await c.subscribe('Profile');
    }
  });
  // Runs before the file's own teardown, so the streams are closed while the service is still up.
  afterAll(() => Object.values(clients).forEach((c) => c.close()));

  test('a message between two users reaches them (and the founder), never a third user', async () => {
    // Leaves out sender_id, which the message rule fills with the caller's id. The conversation id
    // must still match the pair, here bo and ana.
    const msg = await create(bo, 'Message', { conversation_id: convo(ana, bo), recipient_id: ana.id, text: 'private' });
    for (const who of ['ana', 'bo', 'founder']) {
      // Matches on the new message's id, because the streams are shared by all tests in this group
      // and may hold other events.
      const e = await clients[who].waitFor((ev) => ev.id === msg.id);
      expect(e).toMatchObject({ kind: 'Message', type: 'create', data: { text: 'private' } });
      expect(typeof e.timestamp).toBe('string');
    }
    // A later event to everyone proves cy's stream is live and the message never came first.
    const pin = await create(cy, 'MapPin', { pin_type: 'fuel', lat: 30, lng: -97, status: '$3.49' });
    await clients.cy.waitFor((ev) => ev.id === pin.id);
    expect(clients.cy.events.some((ev) => ev.id === msg.id)).toBe(false);
  });

  // A deleted record can no longer be looked up, so both the read check and the event's data have
  // to come from its last state. If the check were skipped for deletes, the label of a private
  // place would reach everyone.
  test('a saved place reaches only its creator, a delete judged on the record as it was', async () => {
    const saved = await create(bo, 'MapPin', { pin_type: 'saved_place', lat: 31, lng: -97, label: 'Yard' });
    await as(bo, 'DELETE', `/api/entities/MapPin/${saved.id}`);
    // The type is part of the condition because the create event carries the same id and would
    // otherwise match first.
    const deleted = await clients.bo.waitFor((ev) => ev.id === saved.id && ev.type === 'delete');
    expect(deleted.data).toMatchObject({ label: 'Yard' });
    // A public pin written after the delete. Once a client has received it, the earlier create and
    // delete events would have arrived too, so their absence means something; checking without
    // this wait could pass merely by being early.
    const marker = await create(bo, 'MapPin', { pin_type: 'parking', lat: 31, lng: -97 });
    // The founder is in the list because the pin rule, unlike the message rule, makes no exception
    // for that account.
    for (const who of ['ana', 'cy', 'founder']) {
      await clients[who].waitFor((ev) => ev.id === marker.id);
      // Compares ids only, so neither the create nor the delete of the saved place may have got
      // through.
      expect(clients[who].events.some((ev) => ev.id === saved.id)).toBe(false);
    }
  });

  test('a hidden position stays hidden in events', async () => {
    // 30.25 differs from the 30.1 stored in setup, which lets ana's stream be searched for this
    // very update.
    await as(ana, 'PATCH', `/api/entities/Profile/${fx.anaProfile}`, { last_lat: 30.25, location_updated_at: new Date().toISOString() });
    // The id is tested first, so last_lat is read only from events about this profile.
    const own = await clients.ana.waitFor((ev) => ev.id === fx.anaProfile && (ev.data as { last_lat: number }).last_lat === 30.25);
    expect(own).toBeTruthy();
    // Bo's copy cannot be found by its latitude, which should be null for him, so the wait goes by
    // id and type.
    const other = await clients.bo.waitFor((ev) => ev.id === fx.anaProfile && ev.type === 'update');
    // last_lng must be null although the update never touched it: the location fields are hidden
    // as a group. The handle shows that the event itself still arrives, with only those fields
    // blanked.
    expect(other.data).toMatchObject({ last_lat: null, last_lng: null, location_updated_at: null, handle: 'ana' });
  });
});

describe('counters and bulk writes', () => {
  // Uses a new post, whose count starts at 0, so the final number comes from this test alone.
  test('comments written at once each raise the count by one', async () => {
    const post = await create(ana, 'Post', { caption: 'busy thread' });
    // Bo and cy appear twice, so parallel comments by one account are covered as well as those by
    // different accounts.
    const writers = [bo, cy, founder, admin, bo, cy];
    // All six requests start without waiting for each other. A count kept by reading and then
    // writing back could lose some: two requests that both read 0 would both store 1.
    const results = await Promise.all(writers.map((w) => as(w, 'POST', '/api/entities/Comment', { post_id: post.id, text: 'same here' })));
    // Checked before the count, since six is the right total only if all six comments were stored.
    expect(results.map((r) => r.status)).toEqual(writers.map(() => 201));
    const after = await as(ana, 'GET', `/api/entities/Post/${post.id}`);
    expect(after.body.comment_count).toBe(writers.length);
  });

  // Bo creates the pins and ana updates them, so she is held to the few fields that other drivers
  // may change.
  test('bulkUpdate is all or nothing', async () => {
    const p1 = await create(bo, 'MapPin', { pin_type: 'construction', lat: 30, lng: -97 });
    const p2 = await create(bo, 'MapPin', { pin_type: 'construction', lat: 30, lng: -97 });
    // The first item would be allowed alone, because expired is open to other drivers; the second
    // is not, because lat is reserved for the creator. The valid item comes first so that a
    // service applying items one by one would already have written it.
    const refused = await as(ana, 'POST', '/api/entities/MapPin/bulk-update', [
      { id: p1.id, expired: true },
      { id: p2.id, lat: 1 },
    ]);
    expect(refused.status).toBe(403);
    // The status alone would not show a partial write, so the first pin is read back and must
    // still be unexpired.
    expect((await as(bo, 'GET', `/api/entities/MapPin/${p1.id}`)).body.expired).toBe(false);
    // The same call with two permitted items succeeds, which shows that the lat field caused the
    // refusal and not the bulk route or the caller.
    const ok = await as(ana, 'POST', '/api/entities/MapPin/bulk-update', [
      { id: p1.id, expired: true },
      { id: p2.id, expired: true },
    ]);
    expect(ok.status).toBe(200);
    // Expects one updated record in the response for each item sent.
    expect(ok.body.map((p: { expired: boolean }) => p.expired)).toEqual([true, true]);
  });
});
