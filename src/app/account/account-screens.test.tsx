/*
 * Drives the account screens through the whole app, from an address to what the user sees, what
 * was sent and where the page went. Each test opens an address against a fake backend whose routes
 * answer by method and path, then types and clicks as a user would. Assertions read the visible
 * text, the recorded requests, the stored token and the loadPage spy, since a finished flow ends
 * in a full page load. Replies held open with a deferred promise make the busy states observable.
 * The groups follow sign-in, sign-up with its code step, the reset request and the new password.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeBackend, renderApp, SETTINGS_OK, USER, type FakeReply, type FakeRoutes } from '../test-support';

/**
 * Every opened app needs this route answered, so it is supplied centrally; the keys of the fake
 * routes are the method, a space and the path.
 */
const SETTINGS_PATH = 'GET /api/apps/public/prod/public-settings/by-id/tarnwick';
/**
 * The answer of a successful sign-in, shared by the login, registration and code routes. Its token
 * is the one later expected in storage.
 */
const SIGNED_IN = { status: 200, body: { access_token: 'tok-new', user: USER } };

/**
 * The test's own routes are spread last, so they can replace the settings reply. The result merges
 * the backend's helpers, the render result and a user-event session into one object.
 */
function open(address: string, routes: FakeRoutes) {
  const backend = fakeBackend({ [SETTINGS_PATH]: () => SETTINGS_OK, ...routes });
  const view = renderApp(address, backend.client);
  return { ...backend, ...view, user: userEvent.setup() };
}

/**
 * A promise settled from outside, used to keep a request pending while the busy state is checked.
 * The executor runs synchronously, so resolve is already assigned when the function returns, which
 * the "!" tells the compiler.
 */
function deferred() {
  let resolve!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (resolve = r));
  return { promise, resolve };
}

// Silences console.error so that the refusals and failures provoked here don't fill the test
// output; the spy is removed again after each test.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('sign-in', () => {
  test('signs in with what was typed and loads the return target as a new page', async () => {
    const answer = deferred();
    // The return target decodes to /map?access_token=x&pin=4. The checks below expect access_token
    // to be dropped and pin kept, both in the link to sign-up and in the page finally loaded.
    const app = open('/login?returnTo=%2Fmap%3Faccess_token%3Dx%26pin%3D4', { 'POST /api/auth/login': () => answer.promise });
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(screen.getByRole('link', { name: 'Create one' }).getAttribute('href')).toBe('/register?returnTo=%2Fmap%3Fpin%3D4');
    expect(screen.getByLabelText('Email')).toBe(document.activeElement);
    // The leading space is deliberate: the request must carry the address without it but with its
    // capitals unchanged.
    await app.user.type(screen.getByLabelText('Email'), ' Driver@Example.com');
    await app.user.type(screen.getByLabelText('Password'), 'hunter22');
    await app.user.click(screen.getByRole('button', { name: 'Log in' }));
    // Found while the login reply is still pending; only then does the button carry this label and
    // stay disabled.
    const busy = await screen.findByRole('button', { name: /Logging in/ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    answer.resolve(SIGNED_IN);
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('/map?pin=4'));
    expect(app.called('POST', '/api/auth/login')[0].body).toEqual({ email: 'Driver@Example.com', password: 'hunter22' });
    expect(app.storedToken()).toBe('tok-new');
  });

  // Each row pairs a refusal with the exact alert text. An empty message falls back to one naming
  // the status, and the reason user_not_registered replaces the server's wording with the
  // suspension text.
  test.each<[FakeReply, string]>([
    [{ status: 401, body: { message: 'Invalid email or password' } }, 'Invalid email or password'],
    [{ status: 403, body: { message: 'Verify your email address first: enter the code we sent you.' } }, 'Verify your email address first: enter the code we sent you.'],
    [{ status: 401, body: { message: '' } }, 'Request failed (status 401)'],
    // a banned account is told it was suspended, not that it is unknown
    [
      { status: 403, body: { message: 'User not registered for this app', extra_data: { reason: 'user_not_registered' } } },
      'This account has been suspended. Contact the app administrator if you think this is a mistake.',
    ],
  ])('a refusal shows its message (%o)', async (reply, text) => {
    const app = open('/login', { 'POST /api/auth/login': () => reply });
    await app.user.type(await screen.findByLabelText('Email'), 'a@b.test');
    await app.user.type(screen.getByLabelText('Password'), 'x');
    await app.user.click(screen.getByRole('button', { name: 'Log in' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The button has its idle label back, so the user can try again after a refusal.
    expect(screen.getByRole('button', { name: 'Log in' })).toBeTruthy();
    expect(app.loadPage).not.toHaveBeenCalled();
  });
});

/**
 * Fills in valid details unless a field is overridden. The confirmation follows an overridden
 * password, so a mismatch has to be asked for: { confirm: 'different' } gives 'longenough' against
 * 'different', while { password: 'x' } would fill both fields with 'x'.
 */
async function fillDetails(app: ReturnType<typeof open>, fields: { phone?: string; password?: string; confirm?: string } = {}) {
  await app.user.type(await screen.findByLabelText('Email'), 'new@driver.test');
  await app.user.type(screen.getByLabelText('Phone number'), fields.phone ?? '(417) 555-0100');
  await app.user.type(screen.getByLabelText('Password'), fields.password ?? 'longenough');
  await app.user.type(screen.getByLabelText('Confirm Password'), fields.confirm ?? fields.password ?? 'longenough');
  await app.user.click(screen.getByRole('button', { name: 'Create account' }));
}

describe('sign-up', () => {
  // The first row differs only in the confirmation, the second only in the phone number, which has
  // seven digits and no area code. Each therefore hits just the check it is meant for.
  test.each([
    [{ confirm: 'different' }, 'Passwords do not match'],
    [{ phone: '555-1234' }, 'Enter a valid phone number'],
  ])('%o is refused before anything is sent', async (fields, text) => {
    const app = open('/register', {});
    await fillDetails(app, fields);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // An alert alone would not prove that the check ran before the request; the empty call list
    // does.
    expect(app.called('POST', '/api/auth/register')).toHaveLength(0);
  });

  // Either sign is enough by itself: status 409 with a message that says nothing of the address,
  // or a plain 400 whose message says it is registered.
  test.each<[string, FakeReply]>([
    ['409', { status: 409, body: { message: 'Conflict' } }],
    ['a message saying so', { status: 400, body: { message: 'Email already registered' } }],
  ])('an address already taken (%s) offers the recovery links', async (_name, reply) => {
    const app = open('/register', { 'POST /api/auth/register': () => reply });
    await fillDetails(app);
    const alert = await screen.findByRole('alert');
    // textContent joins neighbouring elements without a space, hence "exists.Log in". The sentence
    // and the links are separate elements on screen.
    expect(alert.textContent).toBe('An account with this email already exists.Log in or reset your password.');
    // The page can hold more than one link with this name, so the first is taken; a single-match
    // query would throw on two.
    expect(screen.getAllByRole('link', { name: 'Log in' })[0].getAttribute('href')).toBe('/login');
    expect(screen.getByRole('link', { name: 'reset your password' }).getAttribute('href')).toBe('/forgot-password');
  });

  test('another refusal shows its message without the links', async () => {
    const app = open('/register', { 'POST /api/auth/register': () => ({ status: 400, body: { message: 'Password must be at least 8 characters.' } }) });
    await fillDetails(app);
    // The comparison covers the alert's whole text, so recovery links inside it would make this
    // fail.
    expect((await screen.findByRole('alert')).textContent).toBe('Password must be at least 8 characters.');
  });

  // The last value is the number of login requests expected. A registration reply that already
  // carries a token needs none; one that only says ok is followed by a sign-in attempt, which
  // succeeds here and skips the code step.
  test.each([
    ['the service signs in at registration', SIGNED_IN, 0],
    ['the sign-in attempt after registration works', { status: 201, body: { ok: true, email: 'new@driver.test' } }, 1],
  ])('an already verified address with its right password signs in at once: %s', async (_name, registerReply, logins) => {
    const app = open('/register?returnTo=%2Fmessages', {
      'POST /api/auth/register': () => registerReply,
      'POST /api/auth/login': () => SIGNED_IN,
    });
    await fillDetails(app);
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('/messages'));
    expect(await screen.findByText('You already have an account')).toBeTruthy();
    expect(screen.getByText('Signed you in.')).toBeTruthy();
    expect(app.called('POST', '/api/auth/login')).toHaveLength(logins);
    expect(app.storedToken()).toBe('tok-new');
  });

  // Registration succeeds but the follow-up sign-in gets a 403, which is what leads to the code
  // step. The test then follows the new token from the code reply into the phone update and into
  // storage.
  test('a new address goes to the code step; six digits verify, store the phone and load the target', async () => {
    const verify = deferred();
    const app = open('/register?returnTo=%2Fprofile%2Fsetup', {
      'POST /api/auth/register': () => ({ status: 201, body: { ok: true, email: 'new@driver.test' } }),
      'POST /api/auth/login': () => ({ status: 403, body: { message: 'Verify your email address first: enter the code we sent you.' } }),
      'POST /api/auth/verify-otp': () => verify.promise,
      'PATCH /api/auth/me': () => ({ status: 200, body: USER }),
    });
    await fillDetails(app, { phone: '1 417 555 0100' });
    await screen.findByRole('heading', { name: 'Verify your account' });
    expect(screen.getByText('We sent a code to new@driver.test')).toBeTruthy();
    // The refused sign-in is an expected step for a new address, so it must not appear as an
    // error.
    expect(screen.queryByRole('alert')).toBeNull();
    const code = screen.getByLabelText('Email code');
    // A function, so the button is looked up afresh each time, and a pattern, so it matches both
    // the idle and the busy label.
    const button = () => screen.getByRole('button', { name: /Verif/ }) as HTMLButtonElement;
    // Five digits are not enough. The next call types onto the end of the field, making 123456,
    // and only then is the button enabled.
    await app.user.type(code, '12345');
    expect(button().disabled).toBe(true);
    await app.user.type(code, '6');
    expect(button().disabled).toBe(false);
    await app.user.click(button());
    await screen.findByRole('button', { name: /Verifying/ });
    verify.resolve(SIGNED_IN);
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('/profile/setup'));
    expect(app.called('POST', '/api/auth/verify-otp')[0].body).toEqual({ email: 'new@driver.test', otpCode: '123456' });
    const patch = app.called('PATCH', '/api/auth/me')[0];
    // The typed "1 417 555 0100" is stored with a plus sign and without spaces, as +14175550100.
    expect(patch.body).toEqual({ phone_number: '+14175550100' });
    // The phone can be written only as the signed-in user, so the update has to carry the token
    // that the code reply just delivered.
    expect(patch.headers.Authorization).toBe('Bearer tok-new');
    expect(app.storedToken()).toBe('tok-new');
  });

  test('a failed phone write still finishes; a wrong code shows its message; resend toasts', async () => {
    // Lets one route refuse the first code and accept a later one without opening the app again.
    let codeRight = false;
    const app = open('/register', {
      'POST /api/auth/register': () => ({ status: 201, body: { ok: true, email: 'new@driver.test' } }),
      'POST /api/auth/login': () => ({ status: 403, body: { message: 'Verify first' } }),
      'POST /api/auth/verify-otp': () => (codeRight ? SIGNED_IN : { status: 400, body: { message: 'Invalid email code' } }),
      'POST /api/auth/resend-otp': () => ({ status: 200, body: { ok: true } }),
      'PATCH /api/auth/me': () => ({ status: 500, body: { message: 'db down' } }),
    });
    await fillDetails(app);
    const code = await screen.findByLabelText('Email code');
    await app.user.type(code, '000000');
    await app.user.click(screen.getByRole('button', { name: 'Verify' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid email code');

    await app.user.click(screen.getByRole('button', { name: 'Resend' }));
    expect(await screen.findByText('Code sent')).toBeTruthy();
    expect(screen.getByText('Check your email.')).toBeTruthy();
    // Asking for a new code also clears the earlier complaint about the wrong one.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.called('POST', '/api/auth/resend-otp')[0].body).toEqual({ email: 'new@driver.test' });

    // The digits stay in the field, so pressing Verify again sends the same entry; only the
    // backend's answer has changed.
    codeRight = true;
    await app.user.click(screen.getByRole('button', { name: 'Verify' }));
    // The phone update answers 500 throughout, yet the flow ends on "/", the target used when the
    // address names none. A lost phone number must not keep a verified user out.
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('/'));
  });

  // Covers the case where the server gives a message, here with status 429; that text is shown in
  // the alert unchanged.
  test('a failed resend shows its message, else "Failed to resend"', async () => {
    const app = open('/register', {
      'POST /api/auth/register': () => ({ status: 201, body: { ok: true, email: 'new@driver.test' } }),
      'POST /api/auth/login': () => ({ status: 403, body: { message: 'Verify first' } }),
      'POST /api/auth/resend-otp': () => ({ status: 429, body: { message: 'Too many codes. Wait a few minutes.' } }),
    });
    await fillDetails(app);
    await app.user.click(await screen.findByRole('button', { name: 'Resend' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Too many codes. Wait a few minutes.');
  });
});

describe('reset request', () => {
  // All three replies must lead to the same view, so the screen does not reveal whether an account
  // exists for the address. The padded input also shows that the address is trimmed, both in the
  // request and in the sentence.
  test.each<[string, FakeReply]>([
    ['success', { status: 200, body: { ok: true } }],
    ['404 (looks like success)', { status: 404, body: { message: 'No such account' } }],
    ['400 (looks like success)', { status: 400, body: { message: 'Enter a valid email address.' } }],
  ])('%s shows the sent view for the trimmed address', async (_name, reply) => {
    const app = open('/forgot-password', { 'POST /api/auth/reset-password-request': () => reply });
    await app.user.type(await screen.findByLabelText('Email address'), '  me@driver.test ');
    await app.user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('If an account exists for me@driver.test, a password reset link is on its way.')).toBeTruthy();
    expect(app.called('POST', '/api/auth/reset-password-request')[0].body).toEqual({ email: 'me@driver.test' });
    // The wait starts with the first sending, so a second request cannot follow at once.
    expect((screen.getByRole('button', { name: 'Send again in 30s' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // A TypeError as the reply stands for a request that got no answer, which reads the same as a
  // 503. Only 429 has its own advice, and in each row the form stays in place for another try.
  test.each<[string, FakeReply, string]>([
    ['503', { status: 503, body: { message: 'down' } }, "Couldn't send the reset email. Check your connection and try again."],
    ['no answer', new TypeError('Failed to fetch'), "Couldn't send the reset email. Check your connection and try again."],
    ['429', { status: 429, body: { message: 'slow down' } }, 'Too many requests. Wait a minute and try again.'],
  ])('%s stays on the form with a message', async (_name, reply, text) => {
    const app = open('/forgot-password', { 'POST /api/auth/reset-password-request': () => reply });
    await app.user.type(await screen.findByLabelText('Email address'), 'me@driver.test');
    await app.user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByLabelText('Email address')).toBeTruthy();
  });

  test('"Send again" waits out its 30 s, then sends and toasts; "Use a different email" returns to the form', async () => {
    const app = open('/forgot-password', { 'POST /api/auth/reset-password-request': () => ({ status: 200, body: { ok: true } }) });
    // The field is found before the clock is faked, because findBy waits on timers. From there on
    // fireEvent is used, as user-event puts delays between its steps that would hang on a stopped
    // clock.
    fireEvent.change(await screen.findByLabelText('Email address'), { target: { value: 'me@driver.test' } });
    vi.useFakeTimers();
    try {
      // Advances by zero milliseconds inside act, which lets pending promises and the resulting
      // renders finish without moving the countdown.
      const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
      fireEvent.click(screen.getByRole('button', { name: 'Send reset link' }));
      await settle();
      expect(screen.getByRole('button', { name: 'Send again in 30s' })).toBeTruthy();
      // Goes one second at a time so React can render between ticks. After 29 steps the label has
      // gone from 30s to 1s.
      for (let s = 0; s < 29; s++) await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
      // The button is still disabled in its last second, so this click must send nothing; the
      // count below stays at 1.
      fireEvent.click(screen.getByRole('button', { name: 'Send again in 1s' }));
      await settle();
      expect(app.called('POST', '/api/auth/reset-password-request')).toHaveLength(1);
      // The thirtieth second ends the wait, and the label loses its countdown.
      await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
      fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
      await settle();
      expect(screen.getByText('Sent again')).toBeTruthy();
      expect(screen.getByText('Check your email (and spam folder).')).toBeTruthy();
      expect(app.called('POST', '/api/auth/reset-password-request')).toHaveLength(2);
      // A second sending starts the full 30 seconds again.
      expect(screen.getByRole('button', { name: 'Send again in 30s' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Use a different email' }));
      expect(screen.getByRole('button', { name: 'Send reset link' })).toBeTruthy();
    } finally {
      // Restored even when an assertion fails; otherwise the following tests would wait on a clock
      // that no longer moves.
      vi.useRealTimers();
    }
  });
});

describe('new password', () => {
  // Shared by the two sign-in tests below, one expecting the notice and one its absence, so both
  // look for the same wording.
  const PASSWORD_NOTICE = 'Your password was changed. Log in with your new password.';

  // No request is involved: the missing token in the address is enough to show the invalid view
  // with its way to a new link.
  test('without a token the link is called invalid', async () => {
    open('/reset-password', {});
    await screen.findByRole('heading', { name: 'Invalid reset link' });
    expect(screen.getByRole('link', { name: 'Request a new link' }).getAttribute('href')).toBe('/forgot-password');
  });

  test('different entries are refused; a refusal shows its message; success loads sign-in, which says the password was changed', async () => {
    // Flipped halfway through, so the same form and token meet first a refusal and then a success.
    let refuse = true;
    const app = open('/reset-password?token=rt-1', {
      'POST /api/auth/reset-password': () =>
        refuse ? { status: 400, body: { message: 'This reset link is invalid or has expired. Request a new one.' } } : { status: 200, body: { ok: true } },
    });
    await app.user.type(await screen.findByLabelText('New Password'), 'fresh-pass-1');
    await app.user.type(screen.getByLabelText('Confirm Password'), 'fresh-pass-2');
    await app.user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Passwords do not match');
    // The mismatch is caught in the browser, so the reset link is not used up by a typing error.
    expect(app.called('POST', '/api/auth/reset-password')).toHaveLength(0);

    await app.user.clear(screen.getByLabelText('Confirm Password'));
    await app.user.type(screen.getByLabelText('Confirm Password'), 'fresh-pass-1');
    await app.user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This reset link is invalid or has expired. Request a new one.');

    refuse = false;
    await app.user.click(screen.getByRole('button', { name: 'Reset password' }));
    // The page load carries password=changed, which is the only thing that tells the sign-in
    // screen to show its notice.
    await waitFor(() => expect(app.loadPage).toHaveBeenCalledWith('/login?password=changed'));
    // Two requests have been sent by now, the refused one and the accepted one; the last is
    // checked. The token comes from the address, under the name resetToken.
    expect(app.called('POST', '/api/auth/reset-password').at(-1)!.body).toEqual({ resetToken: 'rt-1', newPassword: 'fresh-pass-1' });
  });

  test('sign-in says the password was changed only when the reset sent it there, and not over an error', async () => {
    const app = open('/login?password=changed', { 'POST /api/auth/login': () => ({ status: 401, body: { message: 'Invalid email or password' } }) });
    // The role shows that the sentence appears as a status message and not as an alert.
    expect((await screen.findByText(PASSWORD_NOTICE)).getAttribute('role')).toBe('status');
    await app.user.type(screen.getByLabelText('Email'), 'me@driver.test');
    await app.user.type(screen.getByLabelText('Password'), 'old-pass');
    await app.user.click(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByRole('alert');
    // After a failed sign-in only the error remains, though the address still says
    // password=changed.
    expect(screen.queryByText(PASSWORD_NOTICE)).toBeNull();
  });

  // The counterpart to the test above: the same screen without the address parameter. Waiting for
  // the heading first makes sure the screen has been drawn before the notice is declared absent.
  test('plain sign-in shows no password notice', async () => {
    open('/login', {});
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(screen.queryByText(PASSWORD_NOTICE)).toBeNull();
  });
});
