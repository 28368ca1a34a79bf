// Names that every object inherits are not fields: they are refused like any unknown name.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

/**
 * Seven names that JavaScript objects inherit are tried in seven places where a request can name a
 * field, and each must be answered with a 400. The setup creates a single post, which the update
 * attempts target. The last test counts posts, so it relies on running after the attempts.
 */
let svc: TestService;
let ana: Account;
let postId: string;

const as = (method: string, route: string, body?: unknown) => call(svc.url, method, route, { token: ana.token, body });
/**
 * URLSearchParams escapes the braces, quotes and $ of a JSON query, so it arrives intact.
 */
const listed = (params: Record<string, string>) => as('GET', `/api/entities/Post?${new URLSearchParams(params)}`);

beforeAll(async () => {
  svc = await startService();
  ana = await signUp(svc, 'ana');
  postId = (await as('POST', '/api/entities/Post', { caption: 'first' })).body.id;
});
afterAll(() => svc.close());

/**
 * A plain lookup such as fields['toString'] finds an inherited function and looks like a known
 * field, which is why fieldOf checks Object.hasOwn.
 */
const inherited = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf', '__defineGetter__'];

// JSON text, so that "__proto__" arrives as an ordinary member name as it does from any client.
const withField = (name: string, rest: Record<string, unknown> = {}) => `{${JSON.stringify(name)}:"x"${Object.entries(rest).map(([k, v]) => `,${JSON.stringify(k)}:${JSON.stringify(v)}`).join('')}}`;
/**
 * The text goes out as written: withField('toString', { caption: 'second' }) gives
 * {"toString":"x","caption":"second"}.
 */
const raw = (method: string, route: string, text: string) => call(svc.url, method, route, { token: ana.token, raw: text });

type Attempt = (name: string) => ReturnType<typeof as>;
const attempts: ReadonlyArray<[string, Attempt]> = [
  ['a list query', (name) => listed({ q: withField(name) })],
  ['a $ne condition', (name) => listed({ q: `{${JSON.stringify(name)}:{"$ne":"x"}}` })],
  ['an ascending sort', (name) => listed({ sort: name })],
  ['a descending sort', (name) => listed({ sort: `-${name}` })],
  ['a create', (name) => raw('POST', '/api/entities/Post', withField(name, { caption: 'second' }))],
  ['an update', (name) => raw('PATCH', `/api/entities/Post/${postId}`, withField(name))],
  ['a bulkUpdate', (name) => raw('POST', '/api/entities/Post/bulk-update', `[${withField(name, { id: postId })}]`)],
];

describe('an inherited object member is never taken for a field', () => {
  // Pairing every attempt with every name makes 49 cases.
  test.each(attempts.flatMap(([where, attempt]) => inherited.map((name) => [where, name, attempt] as const)))(
    '%s naming "%s" is a 400 that names it',
    async (_where, name, attempt) => {
      const res = await attempt(name);
      expect(res.status, JSON.stringify(res.body)).toBe(400);
      // Requiring the name in the message rules out a 400 given for some other reason, such as
      // unreadable JSON.
      expect(res.body.message).toContain(name);
    },
  );

  test('nothing was written by the refused requests', async () => {
    const posts = (await as('GET', '/api/entities/Post')).body;
    // A create that slipped through would add a post captioned 'second' and make the length 2.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ id: postId, caption: 'first' });
  });
});
