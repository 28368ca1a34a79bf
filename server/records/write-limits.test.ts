// Records one account may create, whether through the app or the store path AI clients' tools use,
// counted atomically however many writes arrive at once.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';
import { writeLimits } from './write-limits';
import type { KindName } from './kinds';

let svc: TestService;
let other: Account;
/**
 * Comments and reports need an existing post to point at. It belongs to the other account, so it
 * takes nothing from the budget of the writers under test.
 */
let post: { id: string };
beforeAll(async () => {
  svc = await startService();
  other = await signUp(svc, 'partner');
  post = (await call(svc.url, 'POST', '/api/entities/Post', { token: other.token, body: { caption: 'open road' } })).body;
});
afterAll(() => svc.close());

/**
 * The keys of this table also decide which kinds are tested, so a kind newly added to writeLimits
 * is flooded only once it has an entry here. The index makes each body differ, for example
 * latitude 30.034 for pin 34.
 */
const bodies: Record<string, (writer: Account, i: number) => Record<string, unknown>> = {
  Post: (_w, i) => ({ caption: `post ${i}` }),
  Comment: (_w, i) => ({ post_id: post.id, text: `comment ${i}` }),
  MapPin: (_w, i) => ({ pin_type: 'fuel', lat: 30 + i / 1000, lng: -97 }),
  // Sorting the two ids gives the same conversation id whichever of the pair is writing.
  Message: (w, i) => ({ conversation_id: [w.id, other.id].sort().join('__'), recipient_id: other.id, text: `message ${i}` }),
  Report: (_w, i) => ({ reported_type: 'post', reported_id: post.id, category: 'Spam', explanation: `report ${i}`, severity: 'Low' }),
};

describe.each(Object.keys(bodies) as KindName[])('%s', (kind) => {
  test('one account writing far past its limit at once gets exactly the limit stored', async () => {
    const limit = writeLimits[kind]!;
    // The limiter counts per kind and account, so a new account for each kind starts with its
    // whole budget unused.
    const writer = await signUp(svc, `flood${kind.toLowerCase()}`);
    // For posts this is 10 + 15 = 25 requests, of which 10 must be stored and 15 refused.
    const tries = limit.max + 15;
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        fetch(`${svc.url}/api/entities/${kind}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${writer.token}`, 'content-type': 'application/json' },
          body: JSON.stringify(bodies[kind](writer, i)),
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(limit.max);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(15);
    // For posts the window is 600 seconds, so the wait must exceed 540. The 60 seconds of slack
    // cover the time the flood itself takes.
    expect(Number(refused[0].headers.get('retry-after'))).toBeGreaterThan(limit.windowMs / 1000 - 60);
    expect((await refused[0].json()).message).toMatch(new RegExp(`^Too many ${limit.what} in a short time\\. Try again in \\d+ minutes\\.$`));
    // Another account is not held back by it.
    expect((await call(svc.url, 'POST', `/api/entities/${kind}`, { token: other.token, body: bodies[kind](other, 0) })).status).toBe(201);
  });
});

test('writes through the store, as AI clients\' tools make them, share the account\'s budget with the app', async () => {
  const writer = await signUp(svc, 'bothways');
  // The store takes a caller, not a token. Authenticating the writer's own token gives the same
  // account id, and so the same counter as its HTTP requests.
  const caller = (await svc.app.services.accounts.authenticate(writer.token))!;
  const max = writeLimits.Post!.max;
  // With a maximum of 10, the app makes 8 posts and the store 2; the next attempt is then refused
  // on either path.
  for (let i = 0; i < max - 2; i++) expect((await call(svc.url, 'POST', '/api/entities/Post', { token: writer.token, body: { caption: `app ${i}` } })).status).toBe(201);
  await svc.app.services.store.create(caller, 'Post', { caption: 'from a tool' });
  await svc.app.services.store.create(caller, 'Post', { caption: 'from a tool' });
  // Called directly, the store rejects with a domain error, so the test checks its kind; over HTTP
  // the same refusal shows as status 429.
  await expect(svc.app.services.store.create(caller, 'Post', { caption: 'one too many' })).rejects.toMatchObject({ kind: 'too_many' });
  expect((await call(svc.url, 'POST', '/api/entities/Post', { token: writer.token, body: { caption: 'app again' } })).status).toBe(429);
});
