// Names shown beside what drivers write come from the writer's own profile, and a handle names one driver only.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

/**
 * The tests share one running service, two drivers with profiles, one driver without, and one
 * stored post. Requests send somebody else's name fields or a handle already in use, and the
 * checks cover both the answer and what a later read returns. State carries over from test to
 * test: the refused rename expects bo's handle to be 'Bo', so it has to run before the test that
 * saves it as 'bo'.
 */
let svc: TestService;
let ana: Account, bo: Account, cy: Account;
let anaPost: string;

const as = (who: Account, method: string, route: string, body?: unknown) => call(svc.url, method, route, { token: who.token, body });
/**
 * Sorting gives both drivers the same conversation id: ids 'b' and 'a' make 'a__b' whichever
 * account is passed first.
 */
const convo = (a: Account, b: Account) => [a.id, b.id].sort().join('__');
/**
 * These values must match the profile ana gets in the setup, with full_name as author_name. Ana
 * sends them truthfully; bo and cy send them as a false claim.
 */
const anaAsShown = { author_name: 'Ana Diaz', author_handle: 'ana_hauls', author_photo: 'https://files.test/ana.jpg' };

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
  cy = await signUp(svc, 'cy'); // no profile
  // The profile has to exist before ana's post below, because the post's author fields are copied
  // from it.
  await as(ana, 'POST', '/api/entities/Profile', { handle: 'ana_hauls', full_name: 'Ana Diaz', profile_photo_url: 'https://files.test/ana.jpg' });
  // With full_name empty, the tests expect author_name 'Bo': the handle stands in for a missing
  // name. No photo is given, so author_photo is ''.
  await as(bo, 'POST', '/api/entities/Profile', { handle: 'Bo', full_name: '' });
  anaPost = (await as(ana, 'POST', '/api/entities/Post', { caption: 'hello', ...anaAsShown })).body.id;
});
afterAll(() => svc.close());

describe('a driver can never post, comment or message under another driver\'s name', () => {
  // Routes and bodies are functions because the table is built before beforeAll runs, when bo, cy
  // and anaPost are still undefined.
  test.each([
    ['a post', () => '/api/entities/Post', () => ({ caption: 'I am Ana', ...anaAsShown }), { author_name: 'Bo', author_handle: 'Bo', author_photo: '' }],
    ['a comment', () => '/api/entities/Comment', () => ({ post_id: anaPost, text: 'me too', ...anaAsShown }), { author_name: 'Bo', author_handle: 'Bo', author_photo: '' }],
    ['a message', () => '/api/entities/Message', () => ({ conversation_id: convo(bo, cy), recipient_id: cy.id, text: 'hi', sender_handle: 'ana_hauls' }), { sender_handle: 'Bo' }],
  ])('%s carries the writer\'s own profile, whatever was sent', async (_what, route, body, shown) => {
    const res = await as(bo, 'POST', route(), body());
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect(res.body).toMatchObject({ ...shown, created_by_id: bo.id });
    // Reading the record back as cy, who is also the message's recipient, shows that the stored
    // row holds bo's names and not just the create's answer.
    const stored = await as(cy, 'GET', `${route()}/${res.body.id}`);
    expect(stored.body).toMatchObject(shown);
  });

  test('a driver without a profile writes without name, handle or photo', async () => {
    const post = await as(cy, 'POST', '/api/entities/Post', { caption: 'new here', ...anaAsShown });
    expect(post.body).toMatchObject({ author_name: '', author_handle: '', author_photo: '' });
    const message = await as(cy, 'POST', '/api/entities/Message', { conversation_id: convo(ana, cy), recipient_id: ana.id, text: 'hi', sender_handle: 'ana_hauls' });
    expect(message.body.sender_handle).toBe('');
  });

  test('the app\'s own write, copied from the profile, stores what it sent', async () => {
    const post = (await as(ana, 'GET', `/api/entities/Post/${anaPost}`)).body;
    // The setup never sent author_id, so its presence here shows that the service fills it in.
    expect(post).toMatchObject({ ...anaAsShown, author_id: ana.id });
  });

  // Ana wrote this post, so the refusal is about the field and not about ownership. Clearing the
  // photo with '' counts as a change too.
  test.each([
    ['author_handle', 'Bo'],
    ['author_name', 'Bo'],
    ['author_photo', ''],
  ])('the author cannot change %s afterwards', async (field, value) => {
    const res = await as(ana, 'PATCH', `/api/entities/Post/${anaPost}`, { [field]: value });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(field);
  });
});

describe('two drivers never share a handle', () => {
  // handleKey turns all four spellings into 'ana_hauls': trimming drops the spaces, NFKC maps
  // full-width letters to plain ones, and lower-casing does the rest.
  test.each([
    ['the same handle', 'ana_hauls'],
    ['the same handle in other letter case', 'ANA_Hauls'],
    ['the same handle with spaces around it', ' ana_hauls '],
    ['the same handle in full-width letters', 'ａｎａ_ｈａｕｌｓ'],
  ])('a new profile with %s is refused with a message for the profile screen', async (_what, handle) => {
    const res = await as(cy, 'POST', '/api/entities/Profile', { handle });
    expect(res.status).toBe(409);
    // The message repeats the handle as typed, only trimmed, so 'ANA_Hauls' keeps its capitals
    // although the comparison ignores them.
    expect(res.body.message).toBe(`The handle @${handle.trim()} is taken. Choose another.`);
    // An empty list also matters to the next row: had a profile been stored, cy's next create
    // could be refused as a second profile instead of for its handle.
    expect((await as(cy, 'GET', `/api/entities/Profile?q=${encodeURIComponent(JSON.stringify({ created_by_id: cy.id }))}`)).body).toEqual([]);
  });

  test('renaming to a taken handle is refused, and the profile keeps its handle', async () => {
    const [own] = (await as(bo, 'GET', `/api/entities/Profile?q=${encodeURIComponent(JSON.stringify({ created_by_id: bo.id }))}`)).body;
    // The bio travels with the taken handle to show that the update is all or nothing: afterwards
    // bio is still ''.
    const res = await as(bo, 'PATCH', `/api/entities/Profile/${own.id}`, { handle: 'Ana_Hauls', bio: 'x' });
    expect(res).toMatchObject({ status: 409, body: { message: 'The handle @Ana_Hauls is taken. Choose another.' } });
    expect((await as(bo, 'GET', `/api/entities/Profile/${own.id}`)).body).toMatchObject({ handle: 'Bo', bio: '' });
  });

  test('a driver may save their own handle again, or change only its letter case', async () => {
    const [own] = (await as(bo, 'GET', `/api/entities/Profile?q=${encodeURIComponent(JSON.stringify({ created_by_id: bo.id }))}`)).body;
    // Bo's own row already holds the key 'bo', so the uniqueness check must not count a profile
    // against itself.
    expect((await as(bo, 'PATCH', `/api/entities/Profile/${own.id}`, { handle: 'Bo', bio: 'flatbed' })).status).toBe(200);
    expect((await as(bo, 'PATCH', `/api/entities/Profile/${own.id}`, { handle: 'bo' })).body.handle).toBe('bo');
  });

  test('of two drivers taking one free handle at once, exactly one gets it', async () => {
    const racers = [await signUp(svc, 'racer1'), await signUp(svc, 'racer2'), await signUp(svc, 'racer3')];
    // Both spellings have the key 'roadrunner'. The accounts are signed up beforehand, so only the
    // three creates overlap.
    const results = await Promise.all(racers.map((r, i) => as(r, 'POST', '/api/entities/Profile', { handle: i === 0 ? 'roadrunner' : 'RoadRunner' })));
    // Any of the three may win, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual([201, 409, 409]);
  });

  test('a second profile for one driver is still refused as such', async () => {
    // The handle is free, so this 409 can only come from the limit of one profile per creator,
    // which the message confirms.
    const res = await as(ana, 'POST', '/api/entities/Profile', { handle: 'another_free_one' });
    expect(res).toMatchObject({ status: 409, body: { message: 'You already have a Profile.' } });
  });
});
