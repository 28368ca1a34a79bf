// AI clients over HTTP against the real service, with the SDK's own client as the outside program:
// registration, the driver's consent, tokens, the tools as the driver, and every refusal.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';
import { authorizeAiClient, connectedClient, MemoryAuthProvider } from './ai-client';
import { startProxy, type TestProxy } from './test-proxy';

/**
 * Every test below shares this service, proxy and pair of accounts, so rows pile up from test to
 * test. A test that signs out, bans or disconnects makes its own session or account first, because
 * ending `driver.token` would break the tests after it.
 */
let svc: TestService;
let proxy: TestProxy;
/** The service's public address: every request goes through the proxy in front of it. */
let base: string;
/**
 * `driver` is the account that usually approves; `other` stands for anyone else, to check what a
 * second driver can see or do.
 */
let driver: Account;
let other: Account;
/**
 * The tool endpoint's address, and also the prefix of the client-facing steps: `/authorize`,
 * `/token` and `/register` hang below it.
 */
let mcpUrl: string;
/**
 * Nothing has to listen here: no test follows the redirect, they only read the code or error out
 * of the address.
 */
const redirect = 'http://127.0.0.1:9/callback';

// The order matters: the service needs the proxy's address as its public address when it starts,
// and the proxy can be pointed at the service only once that is running.
beforeAll(async () => {
  proxy = await startProxy();
  svc = await startService({ PUBLIC_APP_URL: proxy.url, TRUST_PROXY: 'true' });
  proxy.forwardTo(svc.url);
  base = proxy.url;
  mcpUrl = `${base}/api/apps/tarnwick/mcp`;
  driver = await signUp(svc, 'mcpdriver');
  other = await signUp(svc, 'mcpother');
  // The tools report people by handle (`reporter_handle`, `author_handle`, `from_handle`), so both
  // accounts need a profile before any tool is called.
  for (const [who, handle] of [[driver, 'bigrig'], [other, 'nightowl']] as const) {
    await call(base, 'POST', '/api/entities/Profile', { token: who.token, body: { handle } });
  }
});
afterAll(async () => {
  await svc.close();
  await proxy.close();
});
// Each test comes from its own address, as the limits per address would have it.
let addresses = 0;
beforeEach(() => proxy.actAs(`198.51.100.${++addresses}`));
// Runs after a failed test too; otherwise a clock moved forward by an hour or a month would expire
// the sessions and consents of the tests that follow.
afterEach(() => vi.useRealTimers());

/** A fresh session for the driver, so that signing it out leaves the others standing. */
async function newSession(account: Account): Promise<string> {
  // The password has to be the one `signUp` gives its accounts. The status is not checked here, so
  // a refused login shows up later as a missing token.
  const res = await call(base, 'POST', '/api/auth/login', { body: { email: account.email, password: 'long-enough-pw' } });
  return res.body.access_token;
}

/** The browser's side of the authorization step: follows it to the consent page's `ctx`. */
async function ctxOf(authorizationUrl: URL | string): Promise<string> {
  // Without `manual`, fetch would follow the redirect to the consent page and both the 302 and its
  // `location` would be lost.
  const res = await fetch(authorizationUrl, { redirect: 'manual' });
  expect(res.status).toBe(302);
  // `base` is there to resolve a relative `location`; an absolute one ignores it.
  const location = new URL(res.headers.get('location')!, base);
  expect(location.pathname).toBe('/consent');
  return location.searchParams.get('ctx')!;
}

/**
 * Leaving out the token asks as a signed-out browser would.
 */
const consentInfo = (ctx: string, token?: string) =>
  call(base, 'GET', `/api/apps/tarnwick/mcp/consent-info?handle=${encodeURIComponent(ctx)}`, { token });

/**
 * The default headers stand for the app's own page. A caller's `headers` replace that object as a
 * whole, so passing only `sec-fetch-site` would send no origin.
 */
async function decide(ctx: string, token: string, action: 'approve' | 'deny', headers: Record<string, string> = { origin: base }) {
  const res = await fetch(`${base}/api/apps/tarnwick/mcp/authorize-grant`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify({ ctx, action }),
  });
  return { status: res.status, body: await res.json() };
}

/** The driver looks at the consent page and approves. */
async function approve(authorizationUrl: URL, token: string): Promise<string> {
  const ctx = await ctxOf(authorizationUrl);
  // Looking first follows what a browser does and ties the consent to this driver. It is not
  // required: other tests decide straight after `ctxOf` and succeed.
  expect((await consentInfo(ctx, token)).status).toBe(200);
  const decided = await decide(ctx, token, 'approve');
  expect(decided.status).toBe(200);
  // This is the client's redirect address with the answer in its query; `authorizeAiClient` takes
  // the `code` from it.
  return decided.body.redirect_url;
}

/**
 * A tool answers with JSON as the text of its first content item. This suits successful calls; for
 * refusals the tests look at `isError` instead.
 */
const resultOf = (res: Awaited<ReturnType<Awaited<ReturnType<typeof connectedClient>>['callTool']>>) =>
  JSON.parse((res.content as Array<{ text: string }>)[0].text);

/** A client registered by hand, for the steps the SDK would never get wrong on purpose. */
async function manualClient(redirectUris = [redirect], registration: Record<string, unknown> = {}) {
  // `registration` is spread last, so a test can override the name or add `grant_types` and
  // `scope`. Given neither, the client gets no refresh token and may ask for all tools.
  const reg = await call(base, 'POST', '/api/apps/tarnwick/mcp/register', {
    body: { client_name: 'Hand Made', redirect_uris: redirectUris, token_endpoint_auth_method: 'none', ...registration },
  });
  expect(reg.status).toBe(201);
  // 32 random bytes make 43 base64url characters, the shortest verifier PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  // The S256 challenge hashes the verifier's text, not the 32 bytes behind it. It goes out at the
  // authorize step, and the verifier itself only at the token step.
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const authorizeUrl = (extra: Record<string, string> = {}) => {
    const url = new URL(`${mcpUrl}/authorize`);
    const params = { response_type: 'code', client_id: reg.body.client_id, redirect_uri: redirectUris[0], code_challenge: challenge, code_challenge_method: 'S256', state: 's1', ...extra };
    // An empty string in `extra` means "leave this parameter out": `{ code_challenge: '' }` builds
    // an address with no challenge at all, which differs from sending an empty one.
    for (const [k, v] of Object.entries(params)) if (v !== '') url.searchParams.set(k, v);
    return url;
  };
  // Unlike `authorizeUrl`, this sends empty fields as they are, so `code_verifier: ''` arrives as
  // an empty value. The status and body come back unchecked, since many callers expect a refusal.
  const exchange = (fields: Record<string, string>) =>
    fetch(`${mcpUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', client_id: reg.body.client_id, redirect_uri: redirectUris[0], code_verifier: verifier, ...fields }),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  /** Authorize with `extra`, approve as the driver, exchange the code: the token answer. */
  const connect = async (token: string, extra: Record<string, string> = {}) => {
    // Goes from the authorize step to the decision without looking at the consent information. A
    // refused authorize step fails inside `ctxOf`, on its check for a 302.
    const decided = await decide(await ctxOf(authorizeUrl(extra)), token, 'approve');
    return exchange({ code: new URL(decided.body.redirect_url).searchParams.get('code')! });
  };
  // `fields` can narrow or widen the `scope` asked for; without it the request names no scope.
  const refresh = (refreshToken: string, fields: Record<string, string> = {}) =>
    fetch(`${mcpUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: reg.body.client_id, ...fields }),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  return { clientId: reg.body.client_id as string, registered: reg.body, verifier, authorizeUrl, exchange, connect, refresh };
}

/** A JSON-RPC request to the tool endpoint with a bare access token. */
const toolRequest = (accessToken: string, method: string, params: Record<string, unknown> = {}) =>
  fetch(mcpUrl, {
    method: 'POST',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });

describe('an AI client connects with the driver\'s consent and acts as the driver', () => {
  test('register, authorize, approve, exchange, list the tools and use them as the driver', async () => {
    const session = await newSession(driver);
    const provider = new MemoryAuthProvider(redirect);
    const client = await authorizeAiClient(mcpUrl, provider, (url) => approve(url, session));
    // `MemoryAuthProvider` registers for the `refresh_token` grant, which is why this client gets
    // one; a client that does not name that grant goes without.
    expect(provider.saved?.refresh_token).toBeTruthy();

    const { tools } = await client.listTools();
    // Sorted, because the order in which the tools are listed is not part of the promise.
    expect(tools.map((t) => t.name).sort()).toEqual(['confirm_pin', 'drop_pin', 'nearby_pins', 'newest_posts', 'unread_messages', 'write_post']);

    const dropped = resultOf(await client.callTool({ name: 'drop_pin', arguments: { pin_type: 'weigh_station', lat: 41.5, lng: -93.6 } }));
    // Read back as the other driver, which shows both that the pin was stored under the approving
    // driver and that such a pin is visible to others.
    const stored = await call(base, 'GET', `/api/entities/MapPin/${dropped.pin.id}`, { token: other.token });
    expect(stored.body).toMatchObject({ created_by_id: driver.id, pin_type: 'weigh_station', status: 'Open', reporter_handle: 'bigrig', expired: false });
    // A precision of -3 accepts a difference below 500 ms around 2,700,000 ms, since the two times
    // need not be taken at the same instant.
    expect(Date.parse(stored.body.expires_at) - Date.parse(stored.body.created_date)).toBeCloseTo(45 * 60_000, -3);

    // 0.01 degree of latitude is about 0.7 miles, well inside the 5 mile radius. The search below
    // starts 3.5 degrees away, some 240 miles, and must find nothing.
    const near = resultOf(await client.callTool({ name: 'nearby_pins', arguments: { lat: 41.51, lng: -93.6, radius_miles: 5, pin_type: 'weigh_station' } }));
    expect(near.pins.map((p: { id: string }) => p.id)).toContain(dropped.pin.id);
    const far = resultOf(await client.callTool({ name: 'nearby_pins', arguments: { lat: 45, lng: -93.6, radius_miles: 5 } }));
    expect(far.pins).toEqual([]);

    const confirmed = resultOf(await client.callTool({ name: 'confirm_pin', arguments: { pin_id: dropped.pin.id } }));
    expect(confirmed.pin.confirmations).toBe(1);

    const posted = resultOf(await client.callTool({ name: 'write_post', arguments: { caption: '  Scales open on I-80  ' } }));
    const post = await call(base, 'GET', `/api/entities/Post/${posted.post.id}`, { token: other.token });
    // The stored caption has lost the spaces around it, and the author's id and handle come from
    // the grant: the client sent neither.
    expect(post.body).toMatchObject({ caption: 'Scales open on I-80', author_id: driver.id, author_handle: 'bigrig', created_by_id: driver.id });
    const feed = resultOf(await client.callTool({ name: 'newest_posts', arguments: {} }));
    // The newest post comes first. The check relies on nothing else posting between the two calls.
    expect(feed.posts[0].id).toBe(posted.post.id);

    await call(base, 'POST', '/api/entities/Message', {
      token: other.token,
      body: { conversation_id: [driver.id, other.id].sort().join('__'), recipient_id: driver.id, text: 'You near Des Moines?' },
    });
    const unread = resultOf(await client.callTool({ name: 'unread_messages', arguments: {} }));
    expect(unread.messages).toEqual([expect.objectContaining({ from_handle: 'nightowl', text: 'You near Des Moines?' })]);
    await client.close();
  });

  test('the tools keep the app\'s access rules: another driver\'s saved place stays hidden, a driver\'s pin cannot be rewritten', async () => {
    const hidden = await call(base, 'POST', '/api/entities/MapPin', { token: other.token, body: { pin_type: 'saved_place', lat: 30, lng: -90, label: 'Home' } });
    const session = await newSession(driver);
    const client = await authorizeAiClient(mcpUrl, new MemoryAuthProvider(redirect), (url) => approve(url, session));
    // The search is centred on the hidden pin itself, so distance cannot be the reason for the
    // empty list.
    const near = resultOf(await client.callTool({ name: 'nearby_pins', arguments: { lat: 30, lng: -90, radius_miles: 1 } }));
    expect(near.pins).toEqual([]);
    const confirm = await client.callTool({ name: 'confirm_pin', arguments: { pin_id: hidden.body.id } });
    // A tool's refusal arrives as a result with `isError`; the call itself does not reject.
    expect(confirm.isError).toBe(true);
    await client.close();
  });

  test('a client that asks for one tool gets that tool alone', async () => {
    const session = await newSession(driver);
    const { clientId, authorizeUrl, exchange } = await manualClient();
    // Scopes are tool names, so asking for a scope is asking for that tool.
    const ctx = await ctxOf(authorizeUrl({ scope: 'nearby_pins' }));
    expect((await consentInfo(ctx, session)).body).toMatchObject({
      authenticated: true,
      client_name: 'Hand Made',
      tools: [{ name: 'nearby_pins', title: 'See pins near you' }],
    });
    const code = new URL((await decide(ctx, session, 'approve')).body.redirect_url).searchParams.get('code')!;
    const tokens = await exchange({ code });
    expect(tokens.body.scope).toBe('nearby_pins');
    // A provider that already holds a client id and tokens lets the SDK connect straight away,
    // with no registration or authorization step of its own.
    const client = await connectedClient(mcpUrl, Object.assign(new MemoryAuthProvider(redirect), { info: { client_id: clientId }, saved: tokens.body }));
    expect((await client.listTools()).tools.map((t) => t.name)).toEqual(['nearby_pins']);
    // The tool is missing from the list and also refused when called by name, so hiding it is not
    // the only thing that keeps the client out.
    await expect(client.callTool({ name: 'drop_pin', arguments: { pin_type: 'parking', lat: 1, lng: 1 } })).resolves.toMatchObject({ isError: true });
    await client.close();
  });
});

describe('refusals', () => {
  test('deny gives the client an error and no code', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    const denied = await decide(ctx, session, 'deny');
    expect(denied.status).toBe(200);
    const answer = new URL(denied.body.redirect_url);
    expect(answer.origin + answer.pathname).toBe(redirect);
    // `state` comes back with an error as well, so that the client can match the refusal to the
    // request it made.
    expect(Object.fromEntries(answer.searchParams)).toMatchObject({ error: 'access_denied', state: 's1' });
    expect(answer.searchParams.has('code')).toBe(false);
  });

  test('a consent is used once: a second decision and a second look are refused', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    expect((await decide(ctx, session, 'approve')).status).toBe(200);
    const again = await decide(ctx, session, 'approve');
    // The two steps answer differently once a consent is used: a second decision gets 409, a
    // second look gets 410.
    expect(again.status).toBe(409);
    expect(again.body.detail).toMatch(/already answered/);
    expect((await consentInfo(ctx, session)).status).toBe(410);
  });

  test('a consent lapses after 10 minutes', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    // Only `Date` is faked. Real timers keep running, so the HTTP requests still complete, and the
    // service sees the moved clock because it runs in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten minutes are 600,000 ms; one second more puts the clock just past the end.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
    expect((await consentInfo(ctx, session)).status).toBe(410);
    const late = await decide(ctx, session, 'approve');
    expect(late.status).toBe(409);
    expect(late.body.detail).toMatch(/expired/);
  });

  test('a consent is never answered to an address the client did not register, nor with a mismatched one at the token step', async () => {
    const { authorizeUrl, exchange } = await manualClient();
    // A trailing slash or an added query is enough to be refused: the address must match the
    // registered one exactly. Inside this loop `other` is an address and hides the account of that
    // name.
    for (const other of ['http://127.0.0.1:9/callback/', 'http://127.0.0.1:9/callback?x=1', 'http://evil.example/callback']) {
      const res = await fetch(authorizeUrl({ redirect_uri: other }), { redirect: 'manual' });
      expect(res.status).toBe(400);
      // No `location` means that the error is not sent to the unregistered address either.
      expect(res.headers.get('location')).toBeNull();
    }
    const session = await newSession(driver);
    const ctx = await ctxOf(authorizeUrl());
    const code = new URL((await decide(ctx, session, 'approve')).body.redirect_url).searchParams.get('code')!;
    // The token step has to repeat the redirect address of the authorize step; a valid code and
    // verifier do not make up for a different one.
    const wrong = await exchange({ code, redirect_uri: 'http://127.0.0.1:9/other' });
    expect(wrong).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('PKCE with S256 is required: no challenge, a plain one or a missing verifier get no token', async () => {
    const { authorizeUrl, exchange } = await manualClient();
    // The three cases are no challenge, the plain method, and no method named, which PKCE reads as
    // plain. The client's address is on this machine, so the errors travel back to it by redirect.
    for (const extra of [{ code_challenge: '' }, { code_challenge_method: 'plain' }, { code_challenge_method: '' }] as Record<string, string>[]) {
      const res = await fetch(authorizeUrl(extra), { redirect: 'manual' });
      const back = new URL(res.headers.get('location')!);
      expect(back.origin + back.pathname).toBe(redirect);
      expect(back.searchParams.get('error')).toBe('invalid_request');
    }
    const session = await newSession(driver);
    const ctx = await ctxOf(authorizeUrl());
    const code = new URL((await decide(ctx, session, 'approve')).body.redirect_url).searchParams.get('code')!;
    // An empty verifier is an incomplete request (`invalid_request`), while a wrong one is a
    // failed proof (`invalid_grant`).
    const missing = await exchange({ code, code_verifier: '' });
    expect(missing).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    // The failed attempt used the code up: the right verifier comes too late.
    expect(await exchange({ code })).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('a wrong verifier gets no token', async () => {
    const { authorizeUrl, exchange } = await manualClient();
    const session = await newSession(driver);
    const code = new URL((await decide(await ctxOf(authorizeUrl()), session, 'approve')).body.redirect_url).searchParams.get('code')!;
    // The other verifier is well formed and just as long, so it is refused for not matching the
    // challenge and not for its shape.
    expect(await exchange({ code, code_verifier: randomBytes(32).toString('base64url') })).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('registration refuses addresses that could run script or leave the machine in the clear', async () => {
    for (const uri of ['javascript:alert(1)', 'data:text/html,hi', 'http://evil.example/cb', 'https://ok.example/cb#frag', 'not a url']) {
      const res = await call(base, 'POST', '/api/apps/tarnwick/mcp/register', { body: { redirect_uris: [uri], token_endpoint_auth_method: 'none' } });
      expect(res.status, uri).toBe(400);
      expect(res.body.error).toBe('invalid_redirect_uri');
    }
    // An app's private scheme has no host to check, yet it is a valid way back to an installed
    // program.
    const native = await call(base, 'POST', '/api/apps/tarnwick/mcp/register', { body: { redirect_uris: ['com.roadbuddy.app:/oauth'], token_endpoint_auth_method: 'none' } });
    expect(native.status).toBe(201);
  });

  test('a decision that does not come from the app\'s own page is refused and leaves the consent open', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    // Either header is enough to refuse: the second case has the right origin but is marked as
    // cross-site by the browser's own header.
    for (const headers of [{ origin: 'https://evil.example' }, { origin: base, 'sec-fetch-site': 'cross-site' }] as Record<string, string>[]) {
      expect((await decide(ctx, session, 'approve', headers)).status).toBe(403);
    }
    // A page on another site can post `text/plain` without a CORS preflight. This request also
    // names no origin, and the valid session token does not help it.
    const asText = await fetch(`${base}/api/apps/tarnwick/mcp/authorize-grant`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${session}` },
      body: JSON.stringify({ ctx, action: 'approve' }),
    });
    expect(asText.status).toBe(403);
    // The same `ctx` still works after three refusals, so a foreign page cannot use up a driver's
    // pending consent.
    expect((await decide(ctx, session, 'approve')).status).toBe(200);
  });

  test('a consent seen by one driver cannot be decided by another, nor without signing in', async () => {
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    // `toEqual` is exact here: a signed-out visitor learns nothing about the client or its tools,
    // only where to sign in.
    expect((await consentInfo(ctx)).body).toEqual({ authenticated: false, login_path: '/login' });
    // This look ties the consent to `driver`. The signed-out look before it tied it to nobody.
    await consentInfo(ctx, driver.token);
    expect((await decide(ctx, other.token, 'approve')).status).toBe(403);
    const signedOut = await fetch(`${base}/api/apps/tarnwick/mcp/authorize-grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ ctx, action: 'approve' }),
    });
    expect(signedOut.status).toBe(401);
  });
});

describe('tokens expire, refresh, and die with the session that granted them', () => {
  // Runs the whole SDK flow and hands back the provider too, because its `saved` tokens are what
  // the tests go on to use directly.
  async function connected(token: string) {
    const provider = new MemoryAuthProvider(redirect);
    const client = await authorizeAiClient(mcpUrl, provider, (url) => approve(url, token));
    return { provider, client };
  }
  // Listing the tools changes nothing, which makes it a cheap probe: 200 means that the token is
  // good, 401 that it is not.
  const toolCall = (accessToken: string) => toolRequest(accessToken, 'tools/list');

  test('a token stops working once the driver signs out of the session that granted it', async () => {
    const session = await newSession(driver);
    const { provider, client } = await connected(session);
    await client.close();
    expect((await toolCall(provider.saved!.access_token)).status).toBe(200);
    // Signs out only the session that approved the client. `driver.token` belongs to another
    // session and is checked at the end.
    await call(base, 'POST', '/api/auth/logout', { token: session });
    const after = await toolCall(provider.saved!.access_token);
    expect(after.status).toBe(401);
    // The refusal names the reason and the metadata address, so a client can find its way to a new
    // authorization from this header alone.
    expect(after.headers.get('www-authenticate')).toMatch(/error="invalid_token".*resource_metadata="[^"]+\/\.well-known\/oauth-protected-resource\/api\/apps\/tarnwick\/mcp"/);
    const refreshed = await fetch(`${mcpUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: provider.saved!.refresh_token!, client_id: provider.info!.client_id }),
    });
    // The refresh token ends together with the access token; otherwise the client could simply
    // fetch a new one after the driver signed out.
    expect(refreshed.status).toBe(400);
    // The driver's other sessions, and what they granted, stand.
    expect((await call(base, 'GET', '/api/auth/me', { token: driver.token })).status).toBe(200);
  });

  test('a token stops working when the driver is banned or the account is deleted', async () => {
    // Both accounts are made for this test, since a ban or a deletion would ruin the shared ones.
    const banned = await signUp(svc, 'mcpbanned');
    const gone = await signUp(svc, 'mcpgone');
    const a = await connected(banned.token);
    const b = await connected(gone.token);
    await Promise.all([a.client.close(), b.client.close()]);
    await svc.app.services.accounts.setBanned(banned.id, true);
    await call(base, 'POST', '/api/functions/deleteAccount', { token: gone.token, body: {} });
    expect((await toolCall(a.provider.saved!.access_token)).status).toBe(401);
    expect((await toolCall(b.provider.saved!.access_token)).status).toBe(401);
    // Unbanning does not bring the old grant back.
    await svc.app.services.accounts.setBanned(banned.id, false);
    await vi.waitFor(async () => expect((await toolCall(a.provider.saved!.access_token)).status).toBe(401));
  });

  test('an access token lapses after an hour; the refresh token gets a new one once, and a reused one ends the grant', async () => {
    const session = await newSession(driver);
    const { provider, client } = await connected(session);
    // Closed first, so that the client's own refresh on a lapsed token cannot run beside this test's.
    await client.close();
    const first = provider.saved!;
    vi.useFakeTimers({ toFake: ['Date'] });
    // An hour is 3,600,000 ms; the extra second takes the access token past its end while the
    // refresh token is still good.
    vi.setSystemTime(Date.now() + 60 * 60_000 + 1000);
    expect((await toolCall(first.access_token)).status).toBe(401);
    // A helper of its own, because this client was registered by the SDK and its id is in the
    // provider, not in a `manualClient`.
    const refresh = (token: string) =>
      fetch(`${mcpUrl}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token, client_id: provider.info!.client_id }),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    const second = await refresh(first.refresh_token!);
    expect(second.status).toBe(200);
    expect((await toolCall(second.body.access_token)).status).toBe(200);
    // Each refresh replaces the refresh token. Presenting the old one again means that two parties
    // may hold it, so the whole grant ends, including the access token that worked a moment ago.
    expect((await refresh(first.refresh_token!)).status).toBe(400);
    expect((await toolCall(second.body.access_token)).status).toBe(401);
  });
});

test('the metadata documents lead a client from the tool endpoint to the authorization server', async () => {
  // Starts as a client that knows only the tool endpoint. Every further address is read from an
  // answer: the 401 names the resource metadata, and that names the authorization server.
  const challenge = await fetch(mcpUrl, { method: 'POST' });
  expect(challenge.status).toBe(401);
  const metadataUrl = /resource_metadata="([^"]+)"/.exec(challenge.headers.get('www-authenticate')!)![1];
  const resource = await (await fetch(metadataUrl)).json();
  expect(resource).toMatchObject({ resource: mcpUrl, authorization_servers: [base] });
  const server = await (await fetch(`${resource.authorization_servers[0]}/.well-known/oauth-authorization-server`)).json();
  expect(server).toMatchObject({
    issuer: base,
    authorization_endpoint: `${mcpUrl}/authorize`,
    token_endpoint: `${mcpUrl}/token`,
    registration_endpoint: `${mcpUrl}/register`,
    code_challenge_methods_supported: ['S256'],
    response_types_supported: ['code'],
  });
});

describe('addresses come from the configured public address, never from the request', () => {
  test('a request naming another host still learns the public addresses', async () => {
    for (const path of ['/.well-known/oauth-authorization-server', '/.well-known/oauth-protected-resource/api/apps/tarnwick/mcp']) {
      // Goes to the service directly, past the proxy, while the service runs with `TRUST_PROXY`.
      // Even then the forwarded host and scheme must not reach the documents.
      const res = await fetch(`${svc.url}${path}`, { headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' } });
      const text = await res.text();
      expect(text).not.toContain('evil.example');
      expect(text).toContain(base);
    }
    const challenge = await fetch(`${svc.url}/api/apps/tarnwick/mcp`, { method: 'POST', headers: { host: 'evil.example' } });
    // The challenge header is built from the same configured address, so a forged Host cannot
    // steer a client to foreign metadata.
    expect(challenge.headers.get('www-authenticate')).toContain(`resource_metadata="${base}/.well-known/`);
  });
});

describe('the tool endpoint keeps no sessions', () => {
  test('GET and DELETE answer 405 at once, with a valid token too, and hold nothing open', async () => {
    const session = await newSession(driver);
    const { connect } = await manualClient();
    // The token is valid, so the 405 below is about the method and not about missing access.
    const tokens = await connect(session);
    for (const method of ['GET', 'DELETE']) {
      const res = await fetch(mcpUrl, { method, headers: { authorization: `Bearer ${tokens.body.access_token}`, accept: 'text/event-stream' } });
      expect(res.status, method).toBe(405);
      expect(res.headers.get('allow')).toBe('POST');
      expect(res.headers.get('content-type')).not.toContain('event-stream');
      // Reading to the end completes only if the service ends the answer; a stream held open would
      // make the test time out here.
      await res.text();
    }
    // What the endpoint streams instead is one JSON answer per POST.
    const answer = await toolRequest(tokens.body.access_token, 'tools/list');
    expect(answer.headers.get('content-type')).toContain('application/json');
    // This client named no scope when it registered or authorized, so it was granted all six
    // tools.
    expect((await answer.json()).result.tools).toHaveLength(6);
  });
});

describe('the authorization step', () => {
  test('is limited per client address, and refused requests store nothing', async () => {
    // Registered before the address changes, so that the new address starts with nothing counted
    // against it.
    const { authorizeUrl } = await manualClient();
    proxy.actAs('203.0.113.77');
    const db = svc.app.services.database.db;
    // Depending on the database driver a count may arrive as a string or a bigint, hence `Number`.
    const before = Number((await db.selectFrom('mcp_consents').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const statuses: number[] = [];
    // One after another, so the position in the list means something: the first 30 pass and the
    // last two are refused.
    for (let i = 0; i < 32; i++) statuses.push((await fetch(authorizeUrl(), { redirect: 'manual' })).status);
    expect(statuses.filter((s) => s === 302)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual([429, 429]);
    const after = Number((await db.selectFrom('mcp_consents').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // 32 requests added 30 rows, so the two that were refused wrote none.
    expect(after - before).toBe(30);
    // Another address is not held back by this one.
    proxy.actAs('203.0.113.78');
    expect((await fetch(authorizeUrl(), { redirect: 'manual' })).status).toBe(302);
  });

  test('holds when a whole burst arrives at once', async () => {
    const { authorizeUrl } = await manualClient();
    proxy.actAs('203.0.113.90');
    // Sixty requests overlap, so a limit that read its count first and raised it later would let
    // more than 30 through. Which ones pass is open; only the totals are checked.
    const statuses = await Promise.all(Array.from({ length: 60 }, () => fetch(authorizeUrl(), { redirect: 'manual' }).then((res) => res.status)));
    expect(statuses.filter((s) => s === 302)).toHaveLength(30);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  });

  test('pending consents are purged once they lapse', async () => {
    const { authorizeUrl } = await manualClient();
    const stale = await ctxOf(authorizeUrl());
    const db = svc.app.services.database.db;
    const pending = () => db.selectFrom('mcp_consents').select('expires_at_ms').execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
    // The clock has moved before this second authorize step, so `stale` has lapsed and `fresh` has
    // not. By the time the step has answered, the lapsed rows are gone.
    const fresh = await ctxOf(authorizeUrl());
    expect((await pending()).every((row) => Number(row.expires_at_ms) > Date.now())).toBe(true);
    const session = await newSession(driver);
    // 404 and not 410: the row no longer exists. A consent that has lapsed but is still stored
    // answers 410.
    expect((await consentInfo(stale, session)).status).toBe(404);
    expect((await consentInfo(fresh, session)).status).toBe(200);
  });

  test('an error for a redirect address nobody vouches for is shown on a page, not sent there', async () => {
    // Anyone can register a web address, so being registered does not make it a fit place to send
    // a driver who has approved nothing.
    const { authorizeUrl } = await manualClient(['https://collector.example/cb']);
    for (const extra of [{ response_type: 'token' }, { code_challenge: '' }, { scope: 'no_such_tool' }] as Record<string, string>[]) {
      const res = await fetch(authorizeUrl(extra), { redirect: 'manual' });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(res.headers.get('content-type')).toContain('text/html');
    }
    // A program on this machine is told, as before.
    const local = await manualClient();
    const res = await fetch(local.authorizeUrl({ response_type: 'token' }), { redirect: 'manual' });
    expect(new URL(res.headers.get('location')!).searchParams.get('error')).toBe('unsupported_response_type');
  });

  test('the consent information says where access goes and how long it lasts', async () => {
    const session = await newSession(driver);
    // The two clients differ only in `grant_types`, which decides how long an approval really
    // gives access.
    const withRefresh = await manualClient(['https://assist.example/cb'], { grant_types: ['authorization_code', 'refresh_token'] });
    const without = await manualClient(['https://assist.example/cb']);
    expect((await consentInfo(await ctxOf(withRefresh.authorizeUrl()), session)).body).toMatchObject({
      redirect_uri: 'https://assist.example/cb',
      access_seconds: 30 * 24 * 3600,
    });
    expect((await consentInfo(await ctxOf(without.authorizeUrl()), session)).body).toMatchObject({ access_seconds: 3600 });
  });
});

describe('registration is stored and enforced', () => {
  // The second name swaps letters for digits and adds a word, so comparing whole names exactly
  // would not catch it.
  test.each([['Tarnwick'], ['T4rnw1ck Assistant']])('the name "%s" poses as this app and is refused', async (name) => {
    const res = await call(base, 'POST', '/api/apps/tarnwick/mcp/register', { body: { client_name: name, redirect_uris: [redirect], token_endpoint_auth_method: 'none' } });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('invalid_client_metadata');
  });

  test('a client registered under such a name before it was refused is not shown to a driver', async () => {
    const { clientId, authorizeUrl } = await manualClient();
    // Written straight into the table, because registration itself would refuse this name.
    await svc.app.services.database.db.updateTable('mcp_clients').set({ client_name: 'Tarnwick' }).where('client_id', '=', clientId).execute();
    const res = await fetch(authorizeUrl(), { redirect: 'manual' });
    // The name is checked again at the authorize step, and the answer goes to no redirect address.
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  test('a client that did not register for refresh tokens gets none and cannot refresh', async () => {
    const session = await newSession(driver);
    const { connect, refresh, registered } = await manualClient([redirect], { grant_types: ['authorization_code'] });
    expect(registered.grant_types).toEqual(['authorization_code']);
    const tokens = await connect(session);
    expect(tokens.status).toBe(200);
    expect(tokens.body.refresh_token).toBeUndefined();
    // The token is made up, yet the error is `unauthorized_client` and not `invalid_grant`: the
    // client is refused for its registration, whatever token it brings.
    expect((await refresh('anything')).body.error).toBe('unauthorized_client');
    // Refresh tokens come out of a code exchange, so a client registered for refreshing alone
    // could never get its first one.
    const onlyRefresh = await call(base, 'POST', '/api/apps/tarnwick/mcp/register', {
      body: { redirect_uris: [redirect], token_endpoint_auth_method: 'none', grant_types: ['refresh_token'] },
    });
    expect(onlyRefresh.status).toBe(400);
  });

  test('a client registered for some tools asks for those alone', async () => {
    const session = await newSession(driver);
    const { connect, authorizeUrl, registered } = await manualClient([redirect], { scope: 'nearby_pins' });
    expect(registered.scope).toBe('nearby_pins');
    // No scope is named at the authorize step, so the registered one applies and not the full set
    // of tools.
    const tokens = await connect(session);
    expect(tokens.body.scope).toBe('nearby_pins');
    const listed = await (await toolRequest(tokens.body.access_token, 'tools/list')).json();
    expect(listed.result.tools.map((t: { name: string }) => t.name)).toEqual(['nearby_pins']);
    // One allowed tool does not carry the other: a request that goes beyond the registration is
    // refused as a whole, not trimmed.
    const wider = await fetch(authorizeUrl({ scope: 'nearby_pins drop_pin' }), { redirect: 'manual' });
    expect(new URL(wider.headers.get('location')!).searchParams.get('error')).toBe('invalid_scope');
  });

  test('a refresh asking further than the driver approved is refused, and the grant and its refresh token stand', async () => {
    const session = await newSession(driver);
    const { connect, refresh } = await manualClient([redirect], { grant_types: ['authorization_code', 'refresh_token'], scope: 'nearby_pins drop_pin' });
    // Registered for two tools but approved for one. From here on the approval is the limit, not
    // the registration.
    const tokens = await connect(session, { scope: 'nearby_pins' });
    // In turn: a tool registered but not approved, one that was never registered, and one that
    // does not exist.
    for (const scope of ['nearby_pins drop_pin', 'write_post', 'no_such_tool']) {
      expect((await refresh(tokens.body.refresh_token, { scope })).body.error, scope).toBe('invalid_scope');
    }
    expect((await toolRequest(tokens.body.access_token, 'tools/list')).status).toBe(200);
    // The same refresh token has now been presented three times in refused requests and still
    // works: a refusal for scope neither uses it up nor counts as reuse.
    const renewed = await refresh(tokens.body.refresh_token, { scope: 'nearby_pins' });
    expect(renewed.status).toBe(200);
    expect(renewed.body.scope).toBe('nearby_pins');
  });

  test('a grant lasts the refresh lifetime from the driver\'s approval, however often it is refreshed', async () => {
    const session = await newSession(driver);
    const { connect, refresh } = await manualClient([redirect], { grant_types: ['authorization_code', 'refresh_token'] });
    let tokens = (await connect(session)).body;
    vi.useFakeTimers({ toFake: ['Date'] });
    // Taken after the approval, so 30 days and a second from here is surely past the end of the
    // grant.
    const start = Date.now();
    vi.setSystemTime(start + 20 * 86_400_000);
    // Refreshed on day 20. If each refresh started the 30 days anew, this token would last until
    // day 50; it must fail just after day 30.
    tokens = (await refresh(tokens.refresh_token)).body;
    expect(tokens.refresh_token).toBeTruthy();
    vi.setSystemTime(start + 30 * 86_400_000 + 1000);
    expect((await refresh(tokens.refresh_token)).status).toBe(400);
  });
});

describe('tool arguments', () => {
  // Both calls are valid but for one extra argument. Ignoring it silently would give the client a
  // wider search than it believes it asked for.
  test.each([
    [{ lat: 41.5, lng: -93.6, type: 'weigh_station' }, 'type'],
    [{ lat: 41.5, lng: -93.6, radius: 0.05 }, 'radius'],
  ])('an argument the tool does not take is refused by name: %j', async (args, name) => {
    const session = await newSession(driver);
    const client = await authorizeAiClient(mcpUrl, new MemoryAuthProvider(redirect), (url) => approve(url, session));
    // Depending on where the argument is caught, the SDK may return an error result or throw. Both
    // are brought to one shape, so the checks below hold either way.
    const result = await client.callTool({ name: 'nearby_pins', arguments: args }).catch((err: Error) => ({ isError: true, content: [{ text: err.message }] }));
    expect(result.isError).toBe(true);
    expect((result.content as Array<{ text: string }>)[0].text).toContain(`"${name}"`);
    await client.close();
  });
});

describe('a driver sees and ends their connected apps', () => {
  const connections = (token: string) => call(base, 'GET', '/api/apps/tarnwick/mcp/connections', { token });
  const disconnect = (token: string, id: string) => call(base, 'DELETE', `/api/apps/tarnwick/mcp/connections/${encodeURIComponent(id)}`, { token });

  test('the list names each app, where it sends access, its tools, since when and when last used; Disconnect ends it at once', async () => {
    // An account of its own, so that the list holds exactly the one connection made here.
    const own = await signUp(svc, 'mcpconnected');
    // The approval comes from this session while the list is read with `own.token`: a driver sees
    // connections made from any of their sessions.
    const session = await newSession(own);
    const { connect, refresh } = await manualClient(['https://assist.example/cb'], { client_name: 'Dispatch Helper', grant_types: ['authorization_code', 'refresh_token'], scope: 'nearby_pins write_post' });
    const tokens = (await connect(session)).body;
    const listed = (await connections(own.token)).body.connections;
    // Exact equality also guards against extra fields, such as a token, showing up in the list.
    // `last_used_at` is still null, so exchanging the code does not count as use.
    expect(listed).toEqual([
      {
        id: expect.any(String),
        client_name: 'Dispatch Helper',
        redirect_uri: 'https://assist.example/cb',
        tools: [
          { name: 'nearby_pins', title: 'See pins near you' },
          { name: 'write_post', title: 'Post as you' },
        ],
        connected_at: expect.any(String),
        expires_at: expect.any(String),
        last_used_at: null,
      },
    ]);
    expect((await toolRequest(tokens.access_token, 'tools/list')).status).toBe(200);
    // Listing the tools once is enough to count as use.
    expect((await connections(own.token)).body.connections[0].last_used_at).not.toBeNull();

    // Nobody else sees it or ends it.
    expect((await connections(other.token)).body.connections).toEqual([]);
    // 404, the same as for a connection already ended, so the answer does not tell another driver
    // that this id exists.
    expect((await disconnect(other.token, listed[0].id)).status).toBe(404);
    expect((await call(base, 'GET', '/api/apps/tarnwick/mcp/connections', {})).status).toBe(401);

    expect((await disconnect(own.token, listed[0].id)).status).toBe(200);
    expect((await toolRequest(tokens.access_token, 'tools/list')).status).toBe(401);
    // Disconnect ends the refresh token too; otherwise the app could come back by itself.
    expect((await refresh(tokens.refresh_token)).status).toBe(400);
    expect((await connections(own.token)).body.connections).toEqual([]);
    expect((await disconnect(own.token, listed[0].id)).status).toBe(404);
  });

  test('of Disconnects sent at once exactly one ends the grant', async () => {
    const own = await signUp(svc, 'mcptwice');
    const tokens = (await (await manualClient()).connect(await newSession(own))).body;
    const [listed] = (await connections(own.token)).body.connections;
    // All ten are sent before any has answered, so several may find the grant still standing; just
    // one may report that it ended it.
    const statuses = await Promise.all(Array.from({ length: 10 }, () => disconnect(own.token, listed.id).then((r) => r.status)));
    // The default sort compares text, which is fine for three-digit codes: the single 200 comes
    // before the nine 404s.
    expect(statuses.sort()).toEqual([200, ...Array(9).fill(404)]);
    expect((await toolRequest(tokens.access_token, 'tools/list')).status).toBe(401);
  });

  test('an app whose session ended is no longer listed', async () => {
    const own = await signUp(svc, 'mcpsignedout');
    const session = await newSession(own);
    await (await manualClient()).connect(session);
    // Checked before signing out, so that the empty list afterwards cannot come from a connection
    // that was never made.
    expect((await connections(own.token)).body.connections).toHaveLength(1);
    await call(base, 'POST', '/api/auth/logout', { token: session });
    // `own.token` is another session of the same account and stays signed in, so the list can
    // still be read once the approving session is gone.
    expect((await connections(own.token)).body.connections).toEqual([]);
  });
});
