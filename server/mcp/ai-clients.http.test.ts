// AI clients over HTTP against the real service, with the SDK's own client as the outside program:
// registration, the driver's consent, tokens, the tools as the driver, and every refusal.
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { call, signUp, startService, type Account, type TestService } from '../test-support';
import { authorizeAiClient, connectedClient, MemoryAuthProvider } from './ai-client';

/**
 * Shared by the tests below, so pins, posts and registrations pile up across them. Tests that sign
 * out, ban or delete use a session or account of their own.
 */
let svc: TestService;
let driver: Account;
let other: Account;
let mcpUrl: string;
/**
 * Nothing needs to listen here: the tests read the code or error out of the redirect address and
 * never open it.
 */
const redirect = 'http://127.0.0.1:9/callback';

beforeAll(async () => {
  svc = await startService();
  mcpUrl = `${svc.url}/api/apps/tarnwick/mcp`;
  driver = await signUp(svc, 'mcpdriver');
  other = await signUp(svc, 'mcpother');
  // The tools report these handles: "bigrig" is expected on the driver's pin and post, "nightowl"
  // as the sender of a message.
  for (const [who, handle] of [[driver, 'bigrig'], [other, 'nightowl']] as const) {
    await call(svc.url, 'POST', '/api/entities/Profile', { token: who.token, body: { handle } });
  }
});
afterAll(() => svc.close());
// Runs after a failed test too. A clock left an hour ahead would make tokens and consents in later
// tests look expired.
afterEach(() => vi.useRealTimers());

/** A fresh session for the driver, so that signing it out leaves the others standing. */
async function newSession(account: Account): Promise<string> {
  const res = await call(svc.url, 'POST', '/api/auth/login', { body: { email: account.email, password: 'long-enough-pw' } });
  return res.body.access_token;
}

/** The browser's side of the authorization step: follows it to the consent page's `ctx`. */
async function ctxOf(authorizationUrl: URL | string): Promise<string> {
  // The redirect is not followed, because the test needs the Location header itself.
  const res = await fetch(authorizationUrl, { redirect: 'manual' });
  expect(res.status).toBe(302);
  const location = new URL(res.headers.get('location')!, svc.url);
  expect(location.pathname).toBe('/consent');
  return location.searchParams.get('ctx')!;
}

/**
 * Without a token this shows what a signed-out visitor gets. The consent's `ctx` travels in the
 * query parameter named `handle`.
 */
const consentInfo = (ctx: string, token?: string) =>
  call(svc.url, 'GET', `/api/apps/tarnwick/mcp/consent-info?handle=${encodeURIComponent(ctx)}`, { token });

/**
 * The default Origin is the service's own, as if its page had sent the request. A caller that
 * passes `headers` replaces that default entirely and must name an origin itself if it needs one.
 * The body is parsed on refusals too, so tests can check the reason.
 */
async function decide(ctx: string, token: string, action: 'approve' | 'deny', headers: Record<string, string> = { origin: svc.url }) {
  const res = await fetch(`${svc.url}/api/apps/tarnwick/mcp/authorize-grant`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify({ ctx, action }),
  });
  return { status: res.status, body: await res.json() };
}

/** The driver looks at the consent page and approves. */
async function approve(authorizationUrl: URL, token: string): Promise<string> {
  const ctx = await ctxOf(authorizationUrl);
  // Looking first mirrors the browser, but a decision does not depend on it: several tests below
  // call `decide` straight after `ctxOf`.
  expect((await consentInfo(ctx, token)).status).toBe(200);
  const decided = await decide(ctx, token, 'approve');
  expect(decided.status).toBe(200);
  // The redirect address comes back as JSON for the page to follow; here it stands for the
  // client's callback with the code in its query.
  return decided.body.redirect_url;
}

/**
 * A tool's answer is JSON text in the first content item. Tests for refused calls look at
 * `isError` instead of parsing.
 */
const resultOf = (res: Awaited<ReturnType<Awaited<ReturnType<typeof connectedClient>>['callTool']>>) =>
  JSON.parse((res.content as Array<{ text: string }>)[0].text);

/** A client registered by hand, for the steps the SDK would never get wrong on purpose. */
async function manualClient(redirectUris = [redirect]) {
  const reg = await call(svc.url, 'POST', '/api/apps/tarnwick/mcp/register', {
    body: { client_name: 'Hand Made', redirect_uris: redirectUris, token_endpoint_auth_method: 'none' },
  });
  expect(reg.status).toBe(201);
  // 32 random bytes give a verifier of 43 base64url characters. The authorize step carries only
  // its SHA-256 hash; the verifier itself is first sent at the token step.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const authorizeUrl = (extra: Record<string, string> = {}) => {
    const url = new URL(`${mcpUrl}/authorize`);
    // `extra` is spread last, so a test can replace any parameter.
    const params = { response_type: 'code', client_id: reg.body.client_id, redirect_uri: redirectUris[0], code_challenge: challenge, code_challenge_method: 'S256', state: 's1', ...extra };
    // An empty value leaves the parameter out altogether: passing code_challenge as '' produces an
    // address with no challenge at all.
    for (const [k, v] of Object.entries(params)) if (v !== '') url.searchParams.set(k, v);
    return url;
  };
  // Unlike `authorizeUrl`, an empty field is still sent here, as "code_verifier=" for example.
  // Fields given by the test override the correct defaults, so a test names only what it wants
  // wrong.
  const exchange = (fields: Record<string, string>) =>
    fetch(`${mcpUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', client_id: reg.body.client_id, redirect_uri: redirectUris[0], code_verifier: verifier, ...fields }),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  return { clientId: reg.body.client_id as string, verifier, authorizeUrl, exchange };
}

describe('an AI client connects with the driver\'s consent and acts as the driver', () => {
  test('register, authorize, approve, exchange, list the tools and use them as the driver', async () => {
    const session = await newSession(driver);
    const provider = new MemoryAuthProvider(redirect);
    const client = await authorizeAiClient(mcpUrl, provider, (url) => approve(url, session));
    expect(provider.saved?.refresh_token).toBeTruthy();

    const { tools } = await client.listTools();
    // Sorted on both sides of the comparison, so the order the service lists them in does not
    // matter. This client's metadata names no scope, and it is offered all six tools.
    expect(tools.map((t) => t.name).sort()).toEqual(['confirm_pin', 'drop_pin', 'nearby_pins', 'newest_posts', 'unread_messages', 'write_post']);

    const dropped = resultOf(await client.callTool({ name: 'drop_pin', arguments: { pin_type: 'weigh_station', lat: 41.5, lng: -93.6 } }));
    // Read back by the other driver over the ordinary record route, which shows that the pin was
    // really stored, belongs to the consenting driver and is visible to others.
    const stored = await call(svc.url, 'GET', `/api/entities/MapPin/${dropped.pin.id}`, { token: other.token });
    expect(stored.body).toMatchObject({ created_by_id: driver.id, pin_type: 'weigh_station', status: 'Open', reporter_handle: 'bigrig', expired: false });
    // A weigh station pin lives 45 minutes, or 2,700,000 ms. Precision -3 allows a difference of
    // under 500 ms between the two timestamps.
    expect(Date.parse(stored.body.expires_at) - Date.parse(stored.body.created_date)).toBeCloseTo(45 * 60_000, -3);

    // The search centre is 0.01 degrees of latitude from the pin, roughly 0.7 miles, so it lies
    // well inside the 5 mile radius.
    const near = resultOf(await client.callTool({ name: 'nearby_pins', arguments: { lat: 41.51, lng: -93.6, radius_miles: 5, pin_type: 'weigh_station' } }));
    expect(near.pins.map((p: { id: string }) => p.id)).toContain(dropped.pin.id);
    // Latitude 45 is 3.5 degrees north of the pin, some 240 miles away, and no other pin in this
    // file lies near it.
    const far = resultOf(await client.callTool({ name: 'nearby_pins', arguments: { lat: 45, lng: -93.6, radius_miles: 5 } }));
    expect(far.pins).toEqual([]);

    const confirmed = resultOf(await client.callTool({ name: 'confirm_pin', arguments: { pin_id: dropped.pin.id } }));
    expect(confirmed.pin.confirmations).toBe(1);

    const posted = resultOf(await client.callTool({ name: 'write_post', arguments: { caption: '  Scales open on I-80  ' } }));
    // The caption was sent with two spaces at either end and must be stored trimmed.
    const post = await call(svc.url, 'GET', `/api/entities/Post/${posted.post.id}`, { token: other.token });
    expect(post.body).toMatchObject({ caption: 'Scales open on I-80', author_id: driver.id, author_handle: 'bigrig', created_by_id: driver.id });
    const feed = resultOf(await client.callTool({ name: 'newest_posts', arguments: {} }));
    expect(feed.posts[0].id).toBe(posted.post.id);

    // The conversation id is both drivers' ids sorted and joined with "__", so it comes out the
    // same whichever of the two writes.
    await call(svc.url, 'POST', '/api/entities/Message', {
      token: other.token,
      body: { conversation_id: [driver.id, other.id].sort().join('__'), recipient_id: driver.id, text: 'You near Des Moines?' },
    });
    const unread = resultOf(await client.callTool({ name: 'unread_messages', arguments: {} }));
    // The comparison covers the whole list, so any other unread message for this driver would fail
    // it.
    expect(unread.messages).toEqual([expect.objectContaining({ from_handle: 'nightowl', text: 'You near Des Moines?' })]);
    await client.close();
  });

  test('the tools keep the app\'s access rules: another driver\'s saved place stays hidden, a driver\'s pin cannot be rewritten', async () => {
    const hidden = await call(svc.url, 'POST', '/api/entities/MapPin', { token: other.token, body: { pin_type: 'saved_place', lat: 30, lng: -90, label: 'Home' } });
    const session = await newSession(driver);
    const client = await authorizeAiClient(mcpUrl, new MemoryAuthProvider(redirect), (url) => approve(url, session));
    // The search is centred exactly on the saved place, so distance cannot explain the empty
    // answer; only the access rule can.
    const near = resultOf(await client.callTool({ name: 'nearby_pins', arguments: { lat: 30, lng: -90, radius_miles: 1 } }));
    expect(near.pins).toEqual([]);
    // Knowing the pin's id does not help either. The refusal arrives as a tool result marked
    // `isError`, not as a rejected call.
    const confirm = await client.callTool({ name: 'confirm_pin', arguments: { pin_id: hidden.body.id } });
    expect(confirm.isError).toBe(true);
    await client.close();
  });

  test('a client that asks for one tool gets that tool alone', async () => {
    const session = await newSession(driver);
    const { clientId, authorizeUrl, exchange } = await manualClient();
    // A scope is the name of a tool. The consent page must then list that tool alone, with its
    // readable title.
    const ctx = await ctxOf(authorizeUrl({ scope: 'nearby_pins' }));
    expect((await consentInfo(ctx, session)).body).toMatchObject({
      authenticated: true,
      client_name: 'Hand Made',
      tools: [{ name: 'nearby_pins', title: 'Nearby road pins' }],
    });
    const code = new URL((await decide(ctx, session, 'approve')).body.redirect_url).searchParams.get('code')!;
    const tokens = await exchange({ code });
    expect(tokens.body.scope).toBe('nearby_pins');
    // With the registration and tokens already filled in, the SDK's client connects directly and
    // skips registration and authorization.
    const client = await connectedClient(mcpUrl, Object.assign(new MemoryAuthProvider(redirect), { info: { client_id: clientId }, saved: tokens.body }));
    expect((await client.listTools()).tools.map((t) => t.name)).toEqual(['nearby_pins']);
    // Leaving a tool out of the list is not enough: calling it by name must fail as well, again as
    // an error result.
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
    // The state "s1" set by `authorizeUrl` must come back with an error too, so that the client
    // can match the answer to its request.
    expect(Object.fromEntries(answer.searchParams)).toMatchObject({ error: 'access_denied', state: 's1' });
    expect(answer.searchParams.has('code')).toBe(false);
  });

  test('a consent is used once: a second decision and a second look are refused', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    expect((await decide(ctx, session, 'approve')).status).toBe(200);
    // A repeated decision answers 409, a look at a consent already decided 410. The expired
    // consent in the next test gives the same two statuses with another reason.
    const again = await decide(ctx, session, 'approve');
    expect(again.status).toBe(409);
    expect(again.body.detail).toMatch(/already answered/);
    expect((await consentInfo(ctx, session)).status).toBe(410);
  });

  test('a consent lapses after 10 minutes', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    // Only Date is faked. The service runs in this process and sees the shifted clock, while real
    // timers keep the HTTP calls moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the 10 minutes, so the check does not sit on the boundary itself.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000);
    expect((await consentInfo(ctx, session)).status).toBe(410);
    const late = await decide(ctx, session, 'approve');
    expect(late.status).toBe(409);
    expect(late.body.detail).toMatch(/expired/);
  });

  test('a consent is never answered to an address the client did not register, nor with a mismatched one at the token step', async () => {
    const { authorizeUrl, exchange } = await manualClient();
    // The first two differ from the registered address by a trailing slash and by a query, so the
    // match has to be exact, not by prefix or by host.
    for (const other of ['http://127.0.0.1:9/callback/', 'http://127.0.0.1:9/callback?x=1', 'http://evil.example/callback']) {
      const res = await fetch(authorizeUrl({ redirect_uri: other }), { redirect: 'manual' });
      expect(res.status).toBe(400);
      // The refusal is answered directly. Redirecting with an error would already send the browser
      // to an address nobody registered.
      expect(res.headers.get('location')).toBeNull();
    }
    const session = await newSession(driver);
    const ctx = await ctxOf(authorizeUrl());
    const code = new URL((await decide(ctx, session, 'approve')).body.redirect_url).searchParams.get('code')!;
    // The code is valid and unused here; only the redirect address differs from the one it was
    // issued for.
    const wrong = await exchange({ code, redirect_uri: 'http://127.0.0.1:9/other' });
    expect(wrong).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('PKCE with S256 is required: no challenge, a plain one or a missing verifier get no token', async () => {
    const { authorizeUrl, exchange } = await manualClient();
    // The first case drops the challenge, the second asks for the plain method, the third drops
    // the method, which must not be taken as S256.
    for (const extra of [{ code_challenge: '' }, { code_challenge_method: 'plain' }, { code_challenge_method: '' }] as Record<string, string>[]) {
      const res = await fetch(authorizeUrl(extra), { redirect: 'manual' });
      const back = new URL(res.headers.get('location')!);
      // The redirect address is a registered one in these cases, so the error goes back to the
      // client, unlike in the test above.
      expect(back.origin + back.pathname).toBe(redirect);
      expect(back.searchParams.get('error')).toBe('invalid_request');
    }
    const session = await newSession(driver);
    const ctx = await ctxOf(authorizeUrl());
    const code = new URL((await decide(ctx, session, 'approve')).body.redirect_url).searchParams.get('code')!;
    const missing = await exchange({ code, code_verifier: '' });
    expect(missing).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    // The failed attempt used the code up: the right verifier comes too late.
    expect(await exchange({ code })).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('a wrong verifier gets no token', async () => {
    const { authorizeUrl, exchange } = await manualClient();
    const session = await newSession(driver);
    const code = new URL((await decide(await ctxOf(authorizeUrl()), session, 'approve')).body.redirect_url).searchParams.get('code')!;
    // The verifier has the right form but its hash does not match the challenge, so the refusal is
    // invalid_grant, where an empty verifier gives invalid_request.
    expect(await exchange({ code, code_verifier: randomBytes(32).toString('base64url') })).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  test('registration refuses addresses that could run script or leave the machine in the clear', async () => {
    for (const uri of ['javascript:alert(1)', 'data:text/html,hi', 'http://evil.example/cb', 'https://ok.example/cb#frag', 'not a url']) {
      const res = await call(svc.url, 'POST', '/api/apps/tarnwick/mcp/register', { body: { redirect_uris: [uri], token_endpoint_auth_method: 'none' } });
      expect(res.status, uri).toBe(400);
      expect(res.body.error).toBe('invalid_redirect_uri');
    }
    // A native app's private scheme, which has no host part, may be registered.
    const native = await call(svc.url, 'POST', '/api/apps/tarnwick/mcp/register', { body: { redirect_uris: ['com.roadbuddy.app:/oauth'], token_endpoint_auth_method: 'none' } });
    expect(native.status).toBe(201);
  });

  test('a decision that does not come from the app\'s own page is refused and leaves the consent open', async () => {
    const session = await newSession(driver);
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    // The second case has the right Origin, so the cross-site marker must be enough to refuse on
    // its own.
    for (const headers of [{ origin: 'https://evil.example' }, { origin: svc.url, 'sec-fetch-site': 'cross-site' }] as Record<string, string>[]) {
      expect((await decide(ctx, session, 'approve', headers)).status).toBe(403);
    }
    // A browser form can send text/plain to another site without a CORS preflight, so valid JSON
    // under that type must not count as a decision.
    const asText = await fetch(`${svc.url}/api/apps/tarnwick/mcp/authorize-grant`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${session}` },
      body: JSON.stringify({ ctx, action: 'approve' }),
    });
    expect(asText.status).toBe(403);
    // The three refusals above must not use the consent up: the real page can still answer it.
    expect((await decide(ctx, session, 'approve')).status).toBe(200);
  });

  test('a consent seen by one driver cannot be decided by another, nor without signing in', async () => {
    const { authorizeUrl } = await manualClient();
    const ctx = await ctxOf(authorizeUrl());
    // A signed-out look returns the login path and nothing about the client, and it does not tie
    // the consent to anyone.
    expect((await consentInfo(ctx)).body).toEqual({ authenticated: false, login_path: '/login' });
    // The first signed-in look ties the consent to this driver, which is why the other driver's
    // decision gets 403 below.
    await consentInfo(ctx, driver.token);
    expect((await decide(ctx, other.token, 'approve')).status).toBe(403);
    const signedOut = await fetch(`${svc.url}/api/apps/tarnwick/mcp/authorize-grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: svc.url },
      body: JSON.stringify({ ctx, action: 'approve' }),
    });
    expect(signedOut.status).toBe(401);
  });
});

describe('tokens expire, refresh, and die with the session that granted them', () => {
  // Goes through the whole consent flow with the given session token, so the grant hangs on that
  // session. The provider is returned because it holds the tokens the tests go on to use.
  async function connected(token: string) {
    const provider = new MemoryAuthProvider(redirect);
    const client = await authorizeAiClient(mcpUrl, provider, (url) => approve(url, token));
    return { provider, client };
  }
  // Sent without the SDK, whose client would react to a 401 by refreshing on its own and hide the
  // status under test. The request lists the tools without an initialize step before it.
  const toolCall = (accessToken: string) =>
    fetch(mcpUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json', accept: 'application/json, text/event-stream' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list', params: {} }),
    });

  test('a token stops working once the driver signs out of the session that granted it', async () => {
    const session = await newSession(driver);
    const { provider, client } = await connected(session);
    await client.close();
    // Shows that closing the client did not end the grant, so the 401 after signing out has only
    // one cause.
    expect((await toolCall(provider.saved!.access_token)).status).toBe(200);
    await call(svc.url, 'POST', '/api/auth/logout', { token: session });
    const after = await toolCall(provider.saved!.access_token);
    expect(after.status).toBe(401);
    // The 401 must say that the token is invalid and name the metadata address from which a client
    // can start authorizing again.
    expect(after.headers.get('www-authenticate')).toMatch(/error="invalid_token".*resource_metadata="[^"]+\/\.well-known\/oauth-protected-resource\/api\/apps\/tarnwick\/mcp"/);
    // The refresh token has to die too; otherwise the client could fetch a new access token after
    // the sign-out.
    const refreshed = await fetch(`${mcpUrl}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: provider.saved!.refresh_token!, client_id: provider.info!.client_id }),
    });
    expect(refreshed.status).toBe(400);
    // The driver's other sessions, and what they granted, stand.
    expect((await call(svc.url, 'GET', '/api/auth/me', { token: driver.token })).status).toBe(200);
  });

  test('a token stops working when the driver is banned or the account is deleted', async () => {
    // Accounts made for this test alone, since banning or deleting the shared driver would break
    // the tests after it.
    const banned = await signUp(svc, 'mcpbanned');
    const gone = await signUp(svc, 'mcpgone');
    const a = await connected(banned.token);
    const b = await connected(gone.token);
    await Promise.all([a.client.close(), b.client.close()]);
    await svc.app.services.accounts.setBanned(banned.id, true);
    await call(svc.url, 'POST', '/api/functions/deleteAccount', { token: gone.token, body: {} });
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
    // Keeps the first pair of tokens at hand, because the test uses the first refresh token twice.
    const first = provider.saved!;
    vi.useFakeTimers({ toFake: ['Date'] });
    // One hour and one second ahead. The session that granted the access must still be valid then,
    // or the refresh below would fail.
    vi.setSystemTime(Date.now() + 60 * 60_000 + 1000);
    expect((await toolCall(first.access_token)).status).toBe(401);
    const refresh = (token: string) =>
      fetch(`${mcpUrl}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token, client_id: provider.info!.client_id }),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    const second = await refresh(first.refresh_token!);
    expect(second.status).toBe(200);
    expect((await toolCall(second.body.access_token)).status).toBe(200);
    // The first refresh token was spent by the call above, so this second use is refused.
    expect((await refresh(first.refresh_token!)).status).toBe(400);
    // This access token worked a moment ago. Reuse suggests that a refresh token is in two hands,
    // so the whole grant ends, including the tokens issued from it.
    expect((await toolCall(second.body.access_token)).status).toBe(401);
  });
});

test('the metadata documents lead a client from the tool endpoint to the authorization server', async () => {
  // A call without a token is where a client starts: the 401 names the resource metadata, which
  // names the authorization server, whose own metadata lists the endpoints. Each address is taken
  // from the answer before it.
  const challenge = await fetch(mcpUrl, { method: 'POST' });
  expect(challenge.status).toBe(401);
  const metadataUrl = /resource_metadata="([^"]+)"/.exec(challenge.headers.get('www-authenticate')!)![1];
  const resource = await (await fetch(metadataUrl)).json();
  expect(resource).toMatchObject({ resource: mcpUrl, authorization_servers: [svc.url] });
  const server = await (await fetch(`${resource.authorization_servers[0]}/.well-known/oauth-authorization-server`)).json();
  expect(server).toMatchObject({
    issuer: svc.url,
    authorization_endpoint: `${mcpUrl}/authorize`,
    token_endpoint: `${mcpUrl}/token`,
    registration_endpoint: `${mcpUrl}/register`,
    code_challenge_methods_supported: ['S256'],
    response_types_supported: ['code'],
  });
});
