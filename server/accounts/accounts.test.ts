/*
 * Drives the accounts service over HTTP and reads codes and reset links back from the mails it
 * writes to its outbox. One service, started once, serves the first three groups, so its rows,
 * mails and limit counts carry over from test to test and tests keep apart by using different
 * addresses. The last group starts a second service that takes the client from a forwarded header,
 * which lets one test act as many clients. A few steps go beneath HTTP: one ages codes directly in
 * the database, and one calls the mailer itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, codeFrom, lastMailTo, outbox, signUp, startService, type TestService } from '../test-support';

let svc: TestService;
beforeAll(async () => {
  // The reset test matches this origin in the mailed link, so the two must change together.
  svc = await startService({ PUBLIC_APP_URL: 'https://app.example.test' });
});
afterAll(() => svc.close());

/**
 * The token is left out for calls that need no session; logout is the one call that passes it.
 */
const post = (route: string, body: unknown, token?: string) => call(svc.url, 'POST', route, { body, token });

describe('sign-up with the mailed code', () => {
  test('register, read the code from the outbox, verify, then me', async () => {
    const email = 'ana@example.com';
    const reg = await post('/api/auth/register', { email: 'Ana@Example.com ', password: 'hunter2hunter2' });
    expect(reg).toMatchObject({ status: 201, body: { ok: true, email } });
    const mail = lastMailTo(svc.dataDir, email);
    const code = codeFrom(mail);

    // Not verified yet: no sign-in.
    const early = await post('/api/auth/login', { email, password: 'hunter2hunter2' });
    // 403 and not 401, because the password matched and the unverified state is looked at only
    // afterwards.
    expect(early.status).toBe(403);

    // The guess is chosen from the real code so that it cannot be right by chance. It spends one
    // of the five attempts, which leaves enough for the correct code below.
    const wrong = await post('/api/auth/verify-otp', { email, otpCode: code === '000000' ? '111111' : '000000' });
    expect(wrong).toMatchObject({ status: 400, body: { message: 'Invalid email code' } });

    const ok = await post('/api/auth/verify-otp', { email, otpCode: code });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ email, role: 'user', phone_number: '' });
    const me = await call(svc.url, 'GET', '/api/auth/me', { token: ok.body.access_token });
    expect(me).toMatchObject({ status: 200, body: { email } });

    // Single use.
    const again = await post('/api/auth/verify-otp', { email, otpCode: code });
    // The first success deleted the code's row, so the lookup finds nothing and answers 400 as for
    // a wrong code.
    expect(again.status).toBe(400);
  });

  test('a verified address: 409 with a wrong password, signed in with the right one', async () => {
    const account = await signUp(svc, 'bo');
    // Counted before both attempts, so the last expectation shows that neither of them mailed
    // anything.
    const mailsBefore = outbox(svc.dataDir).length;
    const wrong = await post('/api/auth/register', { email: account.email, password: 'not-the-password' });
    expect(wrong).toMatchObject({ status: 409, body: { message: 'An account with this email already exists.' } });
    const right = await post('/api/auth/register', { email: account.email, password: 'long-enough-pw' });
    // 200 instead of 201: nothing is created, and register acts as a sign-in to the existing
    // account.
    expect(right.status).toBe(200);
    expect(right.body.user.id).toBe(account.id);
    expect(typeof right.body.access_token).toBe('string');
    expect(outbox(svc.dataDir).length).toBe(mailsBefore);
  });

  test('a second sign-up of an unverified address never sets the password the owner then verifies', async () => {
    const email = 'owner@example.com';
    expect((await post('/api/auth/register', { email, password: 'owners-password' })).status).toBe(201);
    // Someone else tries the same address with their own password: refused, and no code goes out for it.
    const mailsBefore = outbox(svc.dataDir).length;
    const other = await post('/api/auth/register', { email, password: 'intruders-password' });
    expect(other).toMatchObject({ status: 409, body: { message: 'An account with this email already exists.' } });
    expect(outbox(svc.dataDir).length).toBe(mailsBefore);
    // The owner retrying with their own password gets a fresh code.
    expect((await post('/api/auth/register', { email, password: 'owners-password' })).status).toBe(201);
    expect(outbox(svc.dataDir).length).toBe(mailsBefore + 1);
    // Takes the latest mail on purpose. The retry overwrote the stored hash, so the code from the
    // first mail no longer counts.
    const verified = await post('/api/auth/verify-otp', { email, otpCode: codeFrom(lastMailTo(svc.dataDir, email)) });
    expect(verified.status).toBe(200);
    expect((await post('/api/auth/login', { email, password: 'intruders-password' })).status).toBe(401);
    expect((await post('/api/auth/login', { email, password: 'owners-password' })).status).toBe(200);
  });

  test('an address registered by someone else first is won back by the mailbox owner through a reset', async () => {
    const email = 'squatted@example.com';
    await post('/api/auth/register', { email, password: 'squatters-password' });
    expect((await post('/api/auth/register', { email, password: 'owners-password' })).status).toBe(409);
    await post('/api/auth/reset-password-request', { email });
    // The token is percent-encoded in the link and must be decoded before it is posted. If the
    // mail holds no link, exec gives null and the test stops here.
    const resetToken = decodeURIComponent(/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(lastMailTo(svc.dataDir, email))![1]);
    expect((await post('/api/auth/reset-password', { resetToken, newPassword: 'owners-password' })).status).toBe(200);
    expect((await post('/api/auth/login', { email, password: 'squatters-password' })).status).toBe(401);
    // No code was ever entered for this account. Sign-in works because a completed reset also
    // marks the address as verified.
    expect((await post('/api/auth/login', { email, password: 'owners-password' })).status).toBe(200);
  });

  test('an expired code is refused', async () => {
    const email = 'cy@example.com';
    await post('/api/auth/register', { email, password: 'long-enough-pw' });
    const code = codeFrom(lastMailTo(svc.dataDir, email));
    // There is no where clause, so every stored code expires, not just this one. Tests in a file
    // run one after another by default, and later ones register codes of their own. One
    // millisecond in the past is enough, since the check is a strict less-than against the current
    // time.
    await svc.app.services.database.db.updateTable('otp_codes').set({ expires_at_ms: Date.now() - 1 }).execute();
    const res = await post('/api/auth/verify-otp', { email, otpCode: code });
    // The correct code is sent, yet the expiry message comes back, because expiry is checked
    // before the code is compared.
    expect(res).toMatchObject({ status: 400, body: { message: 'This code has expired. Request a new one.' } });
  });

  test('five wrong codes lock the code until a new one is sent', async () => {
    const email = 'di@example.com';
    await post('/api/auth/register', { email, password: 'long-enough-pw' });
    const code = codeFrom(lastMailTo(svc.dataDir, email));
    const bad = code === '123456' ? '654321' : '123456';
    // Five matches maxCodeAttempts. Each wrong check raises the counter, from 0 to 5, and is still
    // compared and answered with 400.
    for (let i = 0; i < 5; i++) expect((await post('/api/auth/verify-otp', { email, otpCode: bad })).status).toBe(400);
    // Even the right code gets 429 now: the counter stands at 5, and a check needs it below 5.
    expect((await post('/api/auth/verify-otp', { email, otpCode: code })).status).toBe(429);
    // Sending a new code replaces the hash and sets the counter back to 0.
    expect((await post('/api/auth/resend-otp', { email })).status).toBe(200);
    const fresh = codeFrom(lastMailTo(svc.dataDir, email));
    expect((await post('/api/auth/verify-otp', { email, otpCode: fresh })).status).toBe(200);
  });

  test('bad input is a 4xx with a message', async () => {
    // A malformed address, a five-character password and a body with neither field. The last one
    // fails on the address, which is checked first.
    for (const body of [{ email: 'nope', password: 'long-enough-pw' }, { email: 'x@example.com', password: 'short' }, {}]) {
      const res = await post('/api/auth/register', body);
      expect(res.status).toBe(400);
      expect(typeof res.body.message).toBe('string');
    }
    // The raw option sends the text as it stands, so the request fails while the body is parsed,
    // before any field is looked at.
    const malformed = await call(svc.url, 'POST', '/api/auth/login', { raw: '{"email":' });
    expect(malformed).toMatchObject({ status: 400, body: { message: 'The body is not valid JSON.' } });
  });
});

describe('sessions', () => {
  test('me needs a valid session; logout revokes the token on the server', async () => {
    expect((await call(svc.url, 'GET', '/api/auth/me')).status).toBe(401);
    expect((await call(svc.url, 'GET', '/api/auth/me', { token: 'made-up' })).status).toBe(401);
    const account = await signUp(svc, 'ed');
    expect((await post('/api/auth/logout', {}, account.token)).status).toBe(200);
    // The session row still exists after logout; its revoked flag is what turns the token away.
    expect((await call(svc.url, 'GET', '/api/auth/me', { token: account.token })).status).toBe(401);
  });

  test('updateMe changes the phone number and nothing else', async () => {
    const account = await signUp(svc, 'fay');
    // A plus sign and eleven digits, within the 6 to 18 that updateMe accepts.
    const ok = await call(svc.url, 'PATCH', '/api/auth/me', { token: account.token, body: { phone_number: '+15125550100' } });
    expect(ok).toMatchObject({ status: 200, body: { phone_number: '+15125550100' } });
    // Any key other than phone_number rejects the whole request before anything is written, which
    // the read below confirms.
    for (const body of [{ role: 'admin' }, { email: 'x@example.com' }, { id: 'other' }]) {
      const res = await call(svc.url, 'PATCH', '/api/auth/me', { token: account.token, body });
      expect(res.status).toBe(400);
    }
    const me = await call(svc.url, 'GET', '/api/auth/me', { token: account.token });
    expect(me.body).toMatchObject({ role: 'user', email: account.email, id: account.id });
  });
});

describe('password reset', () => {
  test('the mailed link resets once; old sessions end; unknown addresses get the same answer', async () => {
    const account = await signUp(svc, 'gus');
    const unknown = await post('/api/auth/reset-password-request', { email: 'nobody@example.com' });
    const known = await post('/api/auth/reset-password-request', { email: account.email });
    // Compares the complete results, so a difference in status or body that told known addresses
    // from unknown ones would fail here.
    expect(unknown).toEqual(known);
    expect(known).toMatchObject({ status: 200, body: { ok: true } });

    const mail = lastMailTo(svc.dataDir, account.email);
    const link = /https:\/\/app\.example\.test\/reset-password\?token=([A-Za-z0-9_%-]+)/.exec(mail);
    expect(link).not.toBeNull();
    const resetToken = decodeURIComponent(link![1]);

    const done = await post('/api/auth/reset-password', { resetToken, newPassword: 'brand-new-password' });
    expect(done.status).toBe(200);
    const reused = await post('/api/auth/reset-password', { resetToken, newPassword: 'another-password' });
    // The first use set the token's used flag, so the same link is refused although its hour has
    // not passed.
    expect(reused.status).toBe(400);

    // This session was opened before the reset, which revokes all of the user's sessions.
    expect((await call(svc.url, 'GET', '/api/auth/me', { token: account.token })).status).toBe(401);
    expect((await post('/api/auth/login', { email: account.email, password: 'long-enough-pw' })).status).toBe(401);
    expect((await post('/api/auth/login', { email: account.email, password: 'brand-new-password' })).status).toBe(200);
  });

  test('reset requests are throttled per address with 429', async () => {
    const email = 'hal@example.com';
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post('/api/auth/reset-password-request', { email })).status);
    // The address has no account and is still throttled, because the limits are taken before the
    // user is looked up. With a maximum of 3, the fourth request is refused.
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  test('the log names the mail file, never the code', async () => {
    const lines: string[] = [];
    const { createMailer } = await import('../mail/mailer');
    // Uses an outbox directory of its own, so this mail does not show up in the counts other tests
    // take.
    const mailer = createMailer({ smtpUrl: null, from: 'x@example.com', outboxDir: `${svc.dataDir}/log-outbox`, log: (l) => lines.push(l) });
    // The code stands in the subject as well as the text, so logging either would be caught.
    await mailer.send({ to: 'a@example.com', subject: 'Your Tarnwick code: 123456', text: 'Your Tarnwick sign-up code is 123456.' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/\.eml$/);
    expect(lines[0]).not.toContain('123456');
  });
});

describe('sign-in limits', () => {
  let proxied: TestService;
  beforeAll(async () => {
    // With this setting the x-forwarded-for header names the client. Each test below uses
    // different 10.0.x.x addresses so that their client limits do not mix.
    proxied = await startService({ TRUST_PROXY: 'true' });
  });
  afterAll(() => proxied.close());

  const login = async (from: string, email: string, password: string) => {
    const res = await fetch(`${proxied.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ email, password }),
    });
    return res.status;
  };

  test('wrong passwords from strangers never lock the owner out', async () => {
    const owner = await signUp(proxied, 'locked');
    // The ten failures fill the address limit. The limit of three for this client and address
    // fills on the way, but an attempt is refused only when both are full.
    for (let i = 0; i < 10; i++) expect(await login('10.0.0.1', owner.email, 'a-wrong-guess')).toBe(401);
    // The address is locked for the client that guessed, even with the right password …
    expect(await login('10.0.0.1', owner.email, 'long-enough-pw')).toBe(429);
    // … but not for the owner's own client.
    expect(await login('10.0.0.2', owner.email, 'long-enough-pw')).toBe(200);
    // A fresh client gets only a few guesses at a locked address.
    const fresh = [];
    for (let i = 0; i < 4; i++) fresh.push(await login('10.0.0.3', owner.email, 'another-guess'));
    // The address limit is already full, so this client lives on its own three reservations and
    // the fourth guess finds none.
    expect(fresh).toEqual([401, 401, 401, 429]);
  });

  // Tallies statuses, since the order of parallel answers does not matter: [401, 429, 429] gives {
  // 401: 1, 429: 2 }.
  const countOf = (statuses: number[]) => statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

  test('100 wrong passwords at once: only the address limit of them are checked', async () => {
    const target = await signUp(proxied, 'rushed');
    const statuses = await Promise.all(Array.from({ length: 100 }, () => login('10.0.2.1', target.email, 'a-wrong-guess')));
    // The client limit lets 60 of the 100 through, and ten of those obtain an address reservation
    // and are checked. The three client-and-address reservations add no further checks when they
    // fall to the same ten. This holds because reservations are taken before the hash runs, not
    // after.
    expect(countOf(statuses)).toEqual({ 401: 10, 429: 90 });
  });

  test('60 wrong sign-up codes at once from many clients: only the code attempts are checked', async () => {
    const email = 'rushed-code@example.com';
    expect((await call(proxied.url, 'POST', '/api/auth/register', { body: { email, password: 'long-enough-pw' } })).status).toBe(201);
    const code = codeFrom(lastMailTo(proxied.dataDir, email));
    const wrong = code === '000000' ? '111111' : '000000';
    // Sixty different clients keep the limit per client out of play, so the code's own attempt
    // counter is what stops them: 5 are compared, 55 refused.
    const statuses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        fetch(`${proxied.url}/api/auth/verify-otp`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.3.${i}` },
          body: JSON.stringify({ email, otpCode: wrong }),
        }).then((r) => r.status),
      ),
    );
    expect(countOf(statuses)).toEqual({ 400: 5, 429: 55 });
    // The right code is refused too once its attempts are spent.
    expect((await call(proxied.url, 'POST', '/api/auth/verify-otp', { body: { email, otpCode: code } })).status).toBe(429);
  });

  test('a refused attempt says when to try again', async () => {
    const target = await signUp(proxied, 'waiting');
    for (let i = 0; i < 10; i++) await login('10.0.4.1', target.email, 'a-wrong-guess');
    // Ten failures from the first client fill the address limit, and three from this one fill its
    // own, so the next attempt has nothing left to reserve.
    for (let i = 0; i < 3; i++) await login('10.0.4.2', target.email, 'a-wrong-guess');
    const res = await fetch(`${proxied.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.0.4.2' },
      body: JSON.stringify({ email: target.email, password: 'long-enough-pw' }),
    });
    expect(res.status).toBe(429);
    const wait = Number(res.headers.get('retry-after'));
    // The header is in seconds. A value between 840 and 900 shows that the wait is nearly the full
    // 15-minute window, less the moments the test itself took.
    expect(wait).toBeGreaterThan(14 * 60);
    expect(wait).toBeLessThanOrEqual(15 * 60);
  });

  test('successful sign-ins never count toward the address limit', async () => {
    const driver = await signUp(proxied, 'frequent');
    const statuses = [];
    // Twelve exceeds the address maximum of 10 and stays under the 60 sign-ins per client. Were
    // the reservations not given back after a right password, the eleventh would be refused.
    for (let i = 0; i < 12; i++) statuses.push(await login('10.0.1.1', driver.email, 'long-enough-pw'));
    expect(statuses).toEqual(Array(12).fill(200));
  });
});
