// A new driver signs up with the mailed code, signs out, and resets the password by the mailed link.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { outboxMails, phonePage, screenshot, startTestServer, type TestServer } from './harness';

/**
 * One server and one browser serve all the tests, and accounts outlive a test. Order matters: the
 * second test signs in to the account that the first one created and gave a new password.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If startup failed half-way, one or both variables are still undefined; the optional calls let
  // the cleanup finish without hiding the first error.
  await browser?.close();
  await server?.close();
});

const EMAIL = 'new.driver@tarnwick.test';
const PASSWORD = 'first-password-1';
const NEW_PASSWORD = 'second-password-2';

/**
 * Polls the outbox for up to 10 seconds and returns the last match in its list. A match that is
 * already there is returned at once, so a caller expecting a newer mail must first wait until it
 * has arrived.
 */
async function mailTo(email: string, subject: RegExp) {
  let found: ReturnType<typeof outboxMails>[number] | undefined;
  await expect
    .poll(() => (found = outboxMails(server.dataDir).filter((m) => m.to.includes(email) && subject.test(m.subject)).at(-1)), {
      timeout: 10000,
    })
    .toBeTruthy();
  return found!;
}

async function mainFrameShown(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

test('sign up with the mailed code, sign out, reset the password through the mailed link', async () => {
  const { context, page } = await phonePage(browser);

  // Sign-up: details, then the code from the outbox.
  await page.goto(`${server.url}/register`);
  await page.getByRole('heading', { name: 'Create your account' }).waitFor();
  await screenshot(page, 'register');
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Phone number').fill('(417) 555-0100');
  // Labels match by substring unless told otherwise, so without exact this would also find
  // "Confirm Password" and fail as ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Confirm Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByRole('heading', { name: 'Verify your account' }).waitFor();
  await expect.poll(() => page.getByText(`We sent a code to ${EMAIL}`).count()).toBe(1);
  await screenshot(page, 'register-code');
  // A second code replaces the first; the latest mail carries it.
  await mailTo(EMAIL, /code/i);
  await page.getByRole('button', { name: 'Resend' }).click();
  await page.getByText('Code sent', { exact: true }).waitFor();
  // Waits for the second mail before reading a code, since mailTo would otherwise be satisfied
  // with the first one, which the resend has replaced.
  await expect.poll(() => outboxMails(server.dataDir).filter((m) => /code/i.test(m.subject)).length).toBe(2);
  await screenshot(page, 'register-code-resent');

  const codeMail = await mailTo(EMAIL, /code/i);
  // The code is read from the subject line. Without a six-digit group the result is undefined, and
  // the next check fails before anything is typed.
  const code = /\b(\d{6})\b/.exec(codeMail.subject)?.[1];
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('Email code').fill(code!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.waitForURL(`${server.url}/`);
  await mainFrameShown(page);
  await screenshot(page, 'main-frame');

  // The phone number was stored on the account.
  const token = await page.evaluate(() => localStorage.getItem('tw_access_token'));
  // The token is kept in the test process as well, so it can be tried again once the page has
  // dropped its own copy.
  const me = await fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
  // The number typed as (417) 555-0100 comes back with its punctuation gone and +1 in front.
  expect(me).toMatchObject({ email: EMAIL, phone_number: '+14175550100' });

  // "Sign out" on "You", also without a profile: the session ends at the service.
  await page.getByRole('button', { name: 'You' }).click();
  await page.getByText('No profile yet').waitFor();
  await screenshot(page, 'you-without-profile');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  // count() does not wait, so this relies on the heading above having appeared first. A plain
  // sign-out leaves no status message on the page.
  expect(await page.getByRole('status').count()).toBe(0);
  await screenshot(page, 'login');
  expect(await page.evaluate(() => localStorage.getItem('tw_access_token'))).toBeNull();
  // An empty localStorage would only prove that the page forgot the token; the 401 proves that the
  // service refuses it too.
  expect((await fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);

  // Reset: request, the mailed link, the new password, then sign in with it.
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await page.getByRole('heading', { name: 'Reset password' }).waitFor();
  await screenshot(page, 'forgot-password');
  // The blanks are deliberate: the confirmation below has a comma right after the address, so a
  // trailing space left in would break the match.
  await page.getByLabel('Email address').fill(`  ${EMAIL} `);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await page.getByText(`If an account exists for ${EMAIL}, a password reset link is on its way.`).waitFor();
  // The label counts down in seconds, so the pattern accepts whatever number is showing while the
  // button is disabled.
  expect(await page.getByRole('button', { name: /Send again in \d+s/ }).isDisabled()).toBe(true);
  await screenshot(page, 'forgot-password-sent');

  const resetMail = await mailTo(EMAIL, /reset/i);
  // The match ends at whitespace, a quote or an angle bracket, so text around the link is not
  // taken into the token.
  const link = /https?:\/\/\S+\/reset-password\?token=[^\s"<>]+/.exec(resetMail.text)?.[0];
  expect(link).toBeTruthy();
  // The mailed link names the configured public address; the test server listens elsewhere.
  const resetToken = new URL(link!).searchParams.get('token')!;
  // Opened without a token first, the page must show the invalid-link heading instead of the form.
  await page.goto(`${server.url}/reset-password`);
  await page.getByRole('heading', { name: 'Invalid reset link' }).waitFor();
  await screenshot(page, 'reset-password-invalid');
  // searchParams.get returned the token decoded, so it is encoded again before going into a new
  // address.
  await page.goto(`${server.url}/reset-password?token=${encodeURIComponent(resetToken)}`);
  await page.getByRole('heading', { name: 'New password' }).waitFor();
  await screenshot(page, 'reset-password');
  await page.getByLabel('New Password').fill(NEW_PASSWORD);
  await page.getByLabel('Confirm Password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Reset password' }).click();
  // Only the path is compared, so a query string on the sign-in address would not matter.
  await page.waitForURL((url) => url.pathname === '/login');
  await page.getByText('Your password was changed. Log in with your new password.').waitFor();
  await screenshot(page, 'login-password-changed');

  await page.getByLabel('Email').fill(EMAIL);
  // The old password has to be refused after the reset.
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('alert').waitFor();
  expect(await page.getByRole('alert').textContent()).toBe('Invalid email or password');
  await screenshot(page, 'login-error');
  // Only the password is typed again: the form must have kept the email after the failed attempt.
  await page.getByLabel('Password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(`${server.url}/`);
  await mainFrameShown(page);
  await context.close();
});

test('registering a verified address again with its password signs straight in', async () => {
  const { context, page } = await phonePage(browser);
  await page.goto(`${server.url}/register?returnTo=%2Fmessages`);
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Phone number').fill('417 555 0100');
  // This has to be the password set by the reset in the first test; the one from the original
  // sign-up no longer works.
  await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
  await page.getByLabel('Confirm Password').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  // Going directly to the returnTo path, decoded from %2Fmessages, shows that no code was asked
  // for this time.
  await page.waitForURL(`${server.url}/messages`);
  await mainFrameShown(page);
  await context.close();
});

test('a stale token lands on the sign-in page once, without a reload loop', async () => {
  const { context, page } = await phonePage(browser);
  // localStorage belongs to an origin, so a page of the server must be open before the token can
  // be planted.
  await page.goto(`${server.url}/login`);
  await page.evaluate(() => localStorage.setItem('tw_access_token', 'revoked-or-made-up'));
  let documentLoads = 0;
  const loaded: string[] = [];
  // Attached after the first visit to the sign-in page has loaded, so that load is not counted.
  page.on('load', () => {
    documentLoads++;
    loaded.push(new URL(page.url()).pathname);
  });
  await page.goto(`${server.url}/messages`);
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  // A reload loop would go on after the heading appears, and its absence gives no event to wait
  // for; the pause gives further loads time to be counted.
  await page.waitForTimeout(1500);
  expect(new URL(page.url()).pathname).toBe('/login');
  // "/messages", then the one redirect to "/login"
  expect(documentLoads, loaded.join(' → ')).toBeLessThanOrEqual(2);
  // The refused token must be gone as well, or it would still be there for the next visit.
  expect(await page.evaluate(() => localStorage.getItem('tw_access_token'))).toBeNull();
  await context.close();
});
