/*
 * Checks the backend client against a scripted fetch, with no network or browser storage involved.
 * Each test builds its client through `makeClient`, passing a function that picks the answer for
 * each request. The recorded calls then show what was sent, while the storage object and the
 * `loadPage` mock show the effects on the device. Calls are recorded in sending order, so indexes
 * such as `calls[2]` depend on the order of the awaited operations within a test.
 */
import { describe, expect, test, vi } from 'vitest';
import { createBackendClient, TOKEN_STORAGE_KEY, type KeyValueStorage } from './backend-client';
import { BackendError } from './backend-error';

/**
 * One request as the fake saw it. JSON text is parsed back into a value, a FormData stays the
 * object it was, and a request without a body has `undefined`.
 */
type Call = { url: string; method: string; headers: Record<string, string>; body: unknown };

/**
 * Copies the initial entries, so tests cannot affect each other through a shared object. `data` is
 * the live store, which lets a test read what the client wrote without going through the
 * interface.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // A missing key gives null, as the browser's own storage does.
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}

/** A fetch that records each call and answers from `reply`. */
function fakeFetch(reply: (call: Call) => { status: number; body?: unknown } | Error) {
  const calls: Call[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    // Recorded before the reply is worked out, so a request that then fails still shows up in
    // `calls`.
    calls.push(call);
    const answer = reply(call);
    // A returned Error becomes a rejected fetch, which is how a lost connection looks to the
    // client, as opposed to an answer with a failure status.
    if (answer instanceof Error) throw answer;
    // A string body goes out untouched, so a test can send something that is not JSON; other
    // values are serialized, and a missing body becomes empty text.
    const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    // Statuses that forbid a body, such as 204, cannot be used in a reply: the Response
    // constructor throws for them even when the text is empty.
    return new Response(text, { status: answer.status });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

/**
 * Without options the client starts signed out and its addresses are relative, such as
 * "/api/auth/me". A given token is put into storage before the client is created, as if left there
 * by an earlier visit.
 */
function makeClient(reply: Parameters<typeof fakeFetch>[0], opts: { token?: string; backendUrl?: string } = {}) {
  const { fn, calls } = fakeFetch(reply);
  const storage = memoryStorage(opts.token ? { [TOKEN_STORAGE_KEY]: opts.token } : {});
  const loadPage = vi.fn();
  const client = createBackendClient({
    appId: 'tarnwick',
    backendUrl: opts.backendUrl ?? '',
    pageOrigin: 'https://app.test',
    fetch: fn,
    storage,
    loadPage,
  });
  return { client, calls, storage, loadPage };
}

describe('records', () => {
  test('list, filter, get, create, update, delete and bulkUpdate speak the documented requests', async () => {
    // The trailing slash of `backendUrl` is deliberate: the expected addresses below have a single
    // slash before "api".
    const { client, calls } = makeClient((c) => ({ status: c.method === 'POST' && !c.url.includes('bulk') ? 201 : 200, body: [] }), {
      token: 'tok',
      backendUrl: 'https://api.test/',
    });
    await client.entities.Post.list('-created_date', 50);
    await client.entities.Message.filter({ recipient_id: 'u1', read: { $ne: true } }, '-created_date', 200);
    // An empty filter must leave out `q` altogether, so the address equals that of an unfiltered
    // list.
    await client.entities.Post.filter({});
    await client.entities.Profile.get('p/1');
    await client.entities.Post.create({ caption: 'hi' });
    await client.entities.MapPin.update('m1', { expired: true });
    await client.entities.Block.delete('b1');
    await client.entities.MapPin.bulkUpdate([{ id: 'm1', expired: true }]);

    // Decoded so that the JSON in `q` can be read in the expectations. Decoding also turns "p%2F1"
    // into "p/1", which hides whether the id was escaped.
    const seen = calls.map((c) => `${c.method} ${decodeURIComponent(c.url)}`);
    expect(seen).toEqual([
      'GET https://api.test/api/entities/Post?sort=-created_date&limit=50',
      'GET https://api.test/api/entities/Message?q={"recipient_id":"u1","read":{"$ne":true}}&sort=-created_date&limit=200',
      'GET https://api.test/api/entities/Post',
      'GET https://api.test/api/entities/Profile/p/1',
      'POST https://api.test/api/entities/Post',
      'PATCH https://api.test/api/entities/MapPin/m1',
      'DELETE https://api.test/api/entities/Block/b1',
      'POST https://api.test/api/entities/MapPin/bulk-update',
    ]);
    // Looks at the raw address for that reason: the slash in the id "p/1" has to be escaped, or it
    // would split into two path segments.
    expect(calls[3].url).toBe('https://api.test/api/entities/Profile/p%2F1');
    expect(calls[4].body).toEqual({ caption: 'hi' });
    expect(calls[7].body).toEqual([{ id: 'm1', expired: true }]);
    for (const call of calls) expect(call.headers.Authorization).toBe('Bearer tok');
  });

  test('a refusal carries the service message, status and body; no answer carries status null', async () => {
    const body = { message: 'Unknown field "colour"', extra_data: { field: 'colour' } };
    const { client } = makeClient(() => ({ status: 400, body }));
    const refusal = await client.entities.Post.create({}).catch((e) => e);
    expect(refusal).toBeInstanceOf(BackendError);
    // `status` and `response.status` both carry the 400, and `data` holds the parsed body, so code
    // reading either form finds it.
    expect(refusal).toMatchObject({ message: 'Unknown field "colour"', status: 400, data: body, response: { status: 400 } });

    // The fetch itself rejects here. The client has to wrap the TypeError in a BackendError whose
    // null status sets it apart from a refusal.
    const offline = makeClient(() => new TypeError('Failed to fetch'));
    const lost = await offline.client.entities.Post.list().catch((e) => e);
    expect(lost).toBeInstanceOf(BackendError);
    expect(lost.status).toBeNull();

    // A body that is not JSON must not hide the failure behind a parse error: the raw text is kept
    // as `data`, and the message is built from the status.
    const garbled = makeClient(() => ({ status: 502, body: '<html>bad gateway</html>' }));
    const bad = await garbled.client.auth.me().catch((e) => e);
    expect(bad).toMatchObject({ status: 502, data: '<html>bad gateway</html>', message: 'Request failed (status 502)' });
  });
});

describe('accounts', () => {
  test('signing in keeps the token for later calls and in storage; logout revokes it and goes on', async () => {
    // Only the sign-in address answers with a token; the later `me` and `logout` calls get a plain
    // success.
    const { client, calls, storage, loadPage } = makeClient((c) =>
      c.url.endsWith('/login') ? { status: 200, body: { access_token: 'new', user: { id: 'u1' } } } : { status: 200, body: { ok: true } },
    );
    expect(client.auth.getToken()).toBeNull();
    await client.auth.loginViaEmailPassword('a@b.test', 'pw');
    expect(calls[0].body).toEqual({ email: 'a@b.test', password: 'pw' });
    // With no token yet the header must be absent, not "Bearer null".
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(storage.data[TOKEN_STORAGE_KEY]).toBe('new');
    await client.auth.me();
    expect(calls[1].headers.Authorization).toBe('Bearer new');

    await client.auth.logout('https://app.test/profile/me');
    // The logout request still carries the token it revokes, so the client has to build its
    // headers before forgetting the token.
    expect(calls[2]).toMatchObject({ method: 'POST', url: '/api/auth/logout', headers: { Authorization: 'Bearer new' } });
    expect(storage.data[TOKEN_STORAGE_KEY]).toBeUndefined();
    expect(client.auth.getToken()).toBeNull();
    expect(loadPage).toHaveBeenCalledWith('https://app.test/profile/me');
  });

  test('logout still signs out locally when the service cannot be reached', async () => {
    // Each request rejects, yet the stored token must go and the page must load. `logout` also has
    // to resolve, since a rejection would fail the test at the await.
    const { client, storage, loadPage } = makeClient(() => new TypeError('offline'), { token: 't' });
    await client.auth.logout('/');
    expect(storage.data[TOKEN_STORAGE_KEY]).toBeUndefined();
    expect(loadPage).toHaveBeenCalledWith('/');
  });

  test('verifyOtp hands the token back without adopting it; setToken adopts it', async () => {
    const { client, storage } = makeClient(() => ({ status: 200, body: { access_token: 'otp-token', user: { id: 'u' } } }));
    const result = await client.auth.verifyOtp({ email: 'a@b.test', otpCode: '123456' });
    expect(result.access_token).toBe('otp-token');
    // Receiving a token from `verifyOtp` does not sign the user in; the caller decides that with
    // `setToken`, which also writes it to storage.
    expect(client.auth.getToken()).toBeNull();
    client.auth.setToken(result.access_token);
    expect(storage.data[TOKEN_STORAGE_KEY]).toBe('otp-token');
  });

  test('the other account operations send the documented bodies', async () => {
    const { client, calls } = makeClient(() => ({ status: 200, body: { ok: true } }));
    await client.auth.register({ email: 'a@b.test', password: 'pw12345678' });
    await client.auth.resendOtp('a@b.test');
    await client.auth.resetPasswordRequest('a@b.test');
    await client.auth.resetPassword({ resetToken: 'rt', newPassword: 'np' });
    await client.auth.updateMe({ phone_number: '+15555555555' });
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['POST', '/api/auth/register', { email: 'a@b.test', password: 'pw12345678' }],
      ['POST', '/api/auth/resend-otp', { email: 'a@b.test' }],
      ['POST', '/api/auth/reset-password-request', { email: 'a@b.test' }],
      ['POST', '/api/auth/reset-password', { resetToken: 'rt', newPassword: 'np' }],
      ['PATCH', '/api/auth/me', { phone_number: '+15555555555' }],
    ]);
  });

  test('redirectToLogin loads the sign-in page with the address to return to', () => {
    const { client, loadPage } = makeClient(() => ({ status: 200 }));
    client.auth.redirectToLogin('https://app.test/messages?x=1');
    // The whole return address is escaped into one value. Left as it is, its own "?x=1" would mix
    // with the query of the sign-in page.
    expect(loadPage).toHaveBeenCalledWith('https://app.test/login?from_url=https%3A%2F%2Fapp.test%2Fmessages%3Fx%3D1');
  });
});

describe('functions, files, public settings, page views', () => {
  test('a function answer comes back whole; a failure status or an error member throws', async () => {
    // Three outcomes by address: a success, a 503 with a message, and for anything else a 200
    // whose body has an `error` member.
    const { client, calls } = makeClient((c) => {
      if (c.url.endsWith('/placeSearch')) return { status: 200, body: { data: { items: [1] } } };
      if (c.url.endsWith('/hereRoute')) return { status: 503, body: { error: 'Routing is not configured', message: 'Routing is not configured' } };
      return { status: 200, body: { error: 'Bad state' } };
    });
    // The `data` wrapper is part of the result; the client does not unwrap it.
    await expect(client.functions.invoke('placeSearch', { query: 'Joplin', mode: 'suggest' })).resolves.toEqual({ data: { items: [1] } });
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/api/functions/placeSearch', body: { query: 'Joplin', mode: 'suggest' } });
    await expect(client.functions.invoke('hereRoute', {})).rejects.toMatchObject({ message: 'Routing is not configured', status: 503 });
    // The status is 200 here, so the `error` member alone has to cause the rejection and supply
    // its message.
    await expect(client.functions.invoke('deleteAccount')).rejects.toMatchObject({ message: 'Bad state' });
    // Leaving out the arguments still sends an empty JSON object.
    expect(calls[2].body).toEqual({});
  });

  test('UploadFile sends one multipart part "file" and gives file_url', async () => {
    const { client, calls } = makeClient(() => ({ status: 201, body: { file_url: 'https://app.test/api/files/x.pdf' } }));
    const file = new File(['%PDF-1.4'], 'permit.pdf', { type: 'application/pdf' });
    await expect(client.UploadFile({ file })).resolves.toEqual({ file_url: 'https://app.test/api/files/x.pdf' });
    const form = calls[0].body as FormData;
    expect(form.get('file')).toBeInstanceOf(File);
    expect((form.get('file') as File).name).toBe('permit.pdf');
    // The `private` part is absent unless asked for, and then it is the text "true", as form
    // fields hold strings.
    expect(form.get('private')).toBeNull();
    // The client must not set this header for a form: fetch adds it itself together with the
    // multipart boundary, without which the parts cannot be told apart.
    expect(calls[0].headers['Content-Type']).toBeUndefined();
    await client.UploadFile({ file, private: true });
    expect((calls[1].body as FormData).get('private')).toBe('true');
  });

  test('public settings carry the app id header and the token; the page view posts without body', async () => {
    const { client, calls } = makeClient(() => ({ status: 200, body: { id: 'tarnwick', public_settings: {} } }), { token: 't1' });
    await client.getPublicSettings();
    await client.logPageView('messages');
    expect(calls[0]).toMatchObject({
      method: 'GET',
      url: '/api/apps/public/prod/public-settings/by-id/tarnwick',
      headers: { 'X-App-Id': 'tarnwick', Authorization: 'Bearer t1' },
    });
    expect(calls[1]).toMatchObject({ method: 'POST', url: '/api/app-logs/tarnwick/log-user-in-app/messages', body: undefined });
  });
});
