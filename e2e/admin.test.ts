// Licence verification and moderation in real Chromium: a driver submits a licence photo, the
// founder approves it in the console and the driver's screen moves on by itself; reports are
// resolved and a driver is banned.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startAiChatStandIn, type AiChatStandIn } from '../dev/ai-chat/server';
import { licencePath } from '../dev/cdl/licences';
import { buildApp } from '../server/app';
import type { Services } from '../server/services';
import { loadSettings } from '../server/settings';
import { call, signUp } from '../server/test-support';
import { launchBrowser } from './browser';
import { SCREENSHOT_DIR, signUpDriver, type Driver } from './community-support';
import type { TestServer } from './harness';

/**
 * These are filled once by beforeAll and shared by the tests below, which run in order against one
 * server and one database. Later tests count what earlier ones left behind: the two pins from the
 * second test are still expected on the phone dashboard in the third, so moving or adding a test
 * can change those totals.
 */
let ai: AiChatStandIn;
let server: TestServer;
let browser: Browser;
let founder: { id: string; token: string; context: BrowserContext; page: Page };
let services: Services;

/** The service, restarted once the founder's account exists, so that it knows the founder. */
async function startWithFounder(): Promise<{ server: TestServer; founderToken: string; founderId: string; services: Services }> {
  // Both builds of the app below use this one directory, so the account created under the first is
  // still there for the second. A fresh directory for each run keeps the counts free of leftovers.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tw-e2e-admin-'));
  const env = { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'vision-1' };
  const first = await buildApp({ settings: loadSettings(env), log: () => {} });
  const firstUrl = await first.listen({ port: 0, host: '127.0.0.1' });
  // The founder is named to the app by user id, and that id exists only after signing up. So a
  // first instance runs just long enough to create the account, and the second gets the id through
  // its settings. The token issued here is used against the second instance, so it has to outlive
  // the restart.
  const verified = await signUp({ url: firstUrl, dataDir }, 'founder');
  // The first instance is closed before the second is built, so the two never work on the same
  // data directory at once.
  await first.close();
  const app = await buildApp({ settings: loadSettings({ ...env, FOUNDER_USER_ID: verified.id }), log: () => {} });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    founderToken: verified.token,
    founderId: verified.id,
    services: app.services,
    server: {
      url,
      dataDir,
      // The app stops before its directory is removed, since it may still be using files there.
      // With force, a directory that is already gone is no error.
      async close() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    },
  };
}

beforeAll(async () => {
  ai = await startAiChatStandIn({ apiKey: 'k' });
  const started = await startWithFounder();
  server = started.server;
  services = started.services;
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  // An init script runs before the page's own scripts on each load, so the app finds the token the
  // first time it looks. The token is passed as an argument because the function is sent to the
  // browser as text and cannot see variables of this process.
  await context.addInitScript((t) => window.localStorage.setItem('tw_access_token', t), started.founderToken);
  const page = await context.newPage();
  // A page error is only logged, which helps to explain a wait that times out; it does not fail a
  // test by itself.
  page.on('pageerror', (err) => console.error('[founder] page error:', err));
  founder = { id: started.founderId, token: started.founderToken, context, page };
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what was never started is skipped,
  // and what was started is still closed. The order is the reverse of the start, with the browser
  // going before the server its pages talk to.
  await browser?.close();
  await server?.close();
  await ai?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOT_DIR, `admin-${name}.png`) });
/**
 * The text matches as a substring, and several toasts may be on screen at once. Without first(), a
 * wait on two matches would throw, as Playwright accepts only a single element there.
 */
const toastTitled = (page: Page, title: string) => page.locator('.tw-toast__title', { hasText: title }).first();

test('a licence photo goes from the driver to the founder\'s console and back, live', async () => {
  const driver: Driver = await signUpDriver(server, browser, 'cdl_driver');
  await driver.page.goto(server.url + '/verify-cdl');
  await driver.page.getByText('Tap to upload a clear, well-lit photo of your license').waitFor();
  expect(await driver.page.getByRole('button', { name: 'Submit for verification' }).isDisabled()).toBe(true);
  await shot(driver.page, 'verify-empty');

  // A photo with no licence in it: "retake", the photo cleared, the red box with the attempt number.
  await driver.page.getByLabel('Upload a clear photo of your CDL').setInputFiles(licencePath('blank'));
  await driver.page.getByRole('button', { name: 'Submit for verification' }).click();
  await toastTitled(driver.page, 'Photo unreadable').waitFor();
  await driver.page.getByText('Please retake your photo').waitFor();
  await driver.page.getByText('Attempt #1').waitFor();
  await driver.page.getByText('Tap to upload a clear, well-lit photo of your license').waitFor();
  await shot(driver.page, 'verify-retake');

  // The licence itself: left for a person.
  await driver.page.getByLabel('Upload a clear photo of your CDL').setInputFiles(licencePath('valid'));
  await driver.page.getByRole('img', { name: 'Your CDL photo' }).waitFor();
  await shot(driver.page, 'verify-chosen');
  await driver.page.getByRole('button', { name: 'Submit for verification' }).click();
  await toastTitled(driver.page, 'Submitted for review').waitFor();
  await driver.page.getByRole('heading', { name: 'Verification under review' }).waitFor();
  await shot(driver.page, 'verify-under-review');

  // The founder sees it in the console, photo and all, and approves it.
  await founder.page.goto(server.url + '/dashboard');
  await founder.page.getByText('Operations Dashboard').waitFor();
  await founder.page.getByRole('tab', { name: 'Verifications' }).click();
  // Two photos were sent, but the blank one was decided without a person, so one attempt waits
  // here while the ALL tab below counts two.
  await founder.page.getByRole('tab', { name: '> NEEDS_REVIEW (1)' }).waitFor();
  // The blank photo was attempt 1, which makes the real licence attempt 2. A locator is looked up
  // afresh at each use, so this one still works after the tabs have been switched away and back.
  const card = founder.page.getByRole('article', { name: `Attempt 2 of ${driver.id}` });
  await card.getByText('NAME: JORDAN SAMPLE').waitFor();
  // An img element is present even when its file is refused or still loading, and its naturalWidth
  // is then 0. Only a width above 0 shows that the founder's browser really received and decoded
  // the photo.
  await expect.poll(() => card.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await founder.page.getByRole('tab', { name: /ALL \(2\)/ }).click();
  await founder.page.getByText('CDL PHOTO NOT RETAINED (auto-decided)').waitFor();
  await shot(founder.page, 'console-wide');
  await founder.page.getByRole('tab', { name: /NEEDS_REVIEW/ }).click();
  await card.getByRole('button', { name: '[ APPROVE ]' }).click();
  const confirm = founder.page.getByRole('dialog', { name: '> CONFIRM APPROVE' });
  await confirm.getByText('INTERNAL_NOTE (OPTIONAL):').waitFor();
  await shot(founder.page, 'console-confirm');
  await confirm.getByRole('button', { name: 'EXECUTE' }).click();
  await toastTitled(founder.page, 'Driver approved').waitFor();

  // The driver's screen moves on without any action.
  await driver.page.waitForURL('**/profile/me', { timeout: 10_000 });
  await driver.context.close();
});

test('the founder\'s dashboard counts the day and draws live pins, never a saved place', async () => {
  const pinner = await signUpDriver(server, browser, 'pin_dropper');
  for (const [pin_type, lat, lng] of [
    ['parking', 35.4, -97.5],
    ['law_enforcement', 36.1, -95.9],
    ['saved_place', 35.0, -98.0],
  ] as const) {
    // Three pins are posted and two must be drawn: parking and law_enforcement count, saved_place
    // does not. A dashboard that leaked the saved place would show 3.
    await call(server.url, 'POST', '/api/entities/MapPin', { token: pinner.token, body: { pin_type, lat, lng } });
  }
  await pinner.context.close();
  await founder.page.goto(server.url + '/dashboard');
  await founder.page.getByText(/^Live :: /).waitFor();
  // Both community pins drawn, the saved place not; the founder's profile-less account is no trucker.
  await expect.poll(() => founder.page.locator('.tw-dash-pin').count(), { timeout: 15_000 }).toBe(2);
  await founder.page.getByLabel('Active Map Pins: 2').waitFor();
  // The two are cdl_driver from the first test and pin_dropper from this one. Another driver
  // signed up earlier in the file would raise the number.
  await founder.page.getByLabel('Total Truckers: 2').waitFor();
  // Drawn, and settled after fitting the view to the pins.
  await founder.page.locator('.tw-dash-map__view[data-idle="true"]').waitFor({ timeout: 15_000 });
  await shot(founder.page, 'dashboard-1440');
});

/** A report of the kind stored before types were checked: no type, and nothing the card can read. */
async function storeUntypedReport(reporterId: string): Promise<void> {
  // The row goes straight into the table because the API answers 400 to a report without a type.
  // The cast to never turns off the column type check for these values. The fixed id lets the test
  // find this card by name, and leave it out when it wants the other one.
  await services.database.db
    .insertInto('reports')
    .values({ id: 'untyped-report', created_date: new Date().toISOString(), created_by_id: reporterId, reported_type: '', reported_id: '', category: '', explanation: 'x', severity: '', evidence: '', status: 'pending' } as never)
    .execute();
}

/** An attempt whose photo could not be read, kept for a person to look at. */
async function storeUnreadAttempt(driver: Driver): Promise<void> {
  const form = new FormData();
  form.append('private', 'true');
  form.append('file', new Blob([readFileSync(licencePath('blank'))]), 'licence.png');
  // No content type is set by hand: fetch adds it for a form, together with the boundary the
  // server needs to split the parts.
  const res = await fetch(`${server.url}/api/files`, { method: 'POST', headers: { authorization: `Bearer ${driver.token}` }, body: form });
  const { file_url } = (await res.json()) as { file_url: string };
  // Submitting this blank photo in the normal way would have it decided automatically and not
  // kept, as the first test shows. Writing the record directly gives an attempt that still waits
  // and still has its photo. It holds no name, so the console shows a dash.
  await services.store.serviceCreate('CDLVerification', { user_id: driver.id, status: 'needs_review', attempt_number: 1, cdl_photo_url: file_url }, driver.id);
}

/** The founder on a phone-size screen. */
async function founderOnPhone(): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage, so the founder's token has to be put in again. The
  // caller owns the context and must close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript((t) => window.localStorage.setItem('tw_access_token', t), founder.token);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[founder phone] page error:', err));
  return { context, page };
}

test('reports are resolved, an unreadable one too, and a banned driver, named before the ban, is shut out at once', async () => {
  const offender = await signUpDriver(server, browser, 'rude_rig');
  const reporter = await signUpDriver(server, browser, 'fair_hauler');
  const post = await call(server.url, 'POST', '/api/entities/Post', { token: offender.token, body: { caption: 'Buy my lot lizard list' } });
  // Both reports aim at the same post and differ only in category and explanation. The evidence
  // field is sent as a JSON string, not as a nested object.
  const report = (category: string, explanation: string) =>
    call(server.url, 'POST', '/api/entities/Report', {
      token: reporter.token,
      body: {
        reported_type: 'post',
        reported_id: post.body.id,
        category,
        explanation,
        severity: 'High',
        evidence: JSON.stringify({ author_id: offender.id, caption: 'Buy my lot lizard list' }),
      },
    });
  // A report without a type is refused now; one stored before that must not blank the tab.
  expect((await call(server.url, 'POST', '/api/entities/Report', { token: reporter.token, body: { explanation: 'x' } })).status).toBe(400);
  await storeUntypedReport(reporter.id);
  await report('Spam', 'Selling stuff in the feed');
  // The offender's page is opened before the ban, so that the later reload tests a session that
  // was already in use.
  await offender.page.goto(server.url + '/');
  await offender.page.locator('.tw-frame, main').first().waitFor();

  await founder.page.goto(server.url + '/dashboard');
  await founder.page.getByRole('tab', { name: 'Reports' }).click();
  // The two are the untyped row and the Spam report; the one refused with 400 left nothing behind.
  await founder.page.getByRole('heading', { name: 'User Reports (2)' }).waitFor();
  // The lookahead skips the card named "Report untyped-report" and takes the first report with any
  // other id, which here is the Spam one.
  const first = founder.page.getByRole('article', { name: /^Report (?!untyped)/ }).first();
  await first.getByText('fair_hauler@example.com').waitFor();
  await first.getByRole('button', { name: 'Resolve' }).click();
  await toastTitled(founder.page, 'Marked reviewed').waitFor();
  await first.getByText('Status: reviewed').waitFor();

  // A second report arrives while the tab is open; the list follows it.
  await report('Harassment', 'Keeps posting this');
  await founder.page.getByRole('heading', { name: 'User Reports (3)' }).waitFor();
  await shot(founder.page, 'reports-wide');

  // On a phone: every tab in view, the unreadable report listed as such, the ban naming whom.
  const phone = await founderOnPhone();
  const small = phone.page;
  await small.goto(server.url + '/dashboard');
  const reportsTab = small.getByRole('tab', { name: 'Reports' });
  const box = await reportsTab.boundingBox();
  // The tab must lie wholly within the 390-pixel viewport: one starting at 330 and 70 wide would
  // end at 400 and fail. A tab that is not visible has no box, and the resulting null fails the
  // check too.
  expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
  await reportsTab.click();
  await small.getByRole('heading', { name: 'User Reports (3)' }).waitFor();
  const unreadable = small.getByRole('article', { name: 'Report untyped-report' });
  await unreadable.getByText('Unreadable report').waitFor();
  await unreadable.scrollIntoViewIfNeeded();
  await shot(small, 'reports-phone-unreadable');
  // Only cards offering a ban button are kept. The waits that follow need a single match, so they
  // would fail if the Spam report, already reviewed, also matched beside the Harassment one.
  const pending = small.getByRole('article').filter({ has: small.getByRole('button', { name: /^Ban / }) });
  await pending.getByText('rude_rig@example.com').waitFor();
  const ban = pending.getByRole('button', { name: 'Ban @rude_rig — owner of this post' });
  await ban.scrollIntoViewIfNeeded();
  await shot(small, 'ban-card-phone');
  await ban.click();
  const confirm = small.getByRole('dialog', { name: 'Ban @rude_rig?' });
  await confirm.getByText(/rude_rig@example\.com loses access at once/).waitFor();
  await shot(small, 'ban-confirm-phone');
  await confirm.getByRole('button', { name: 'Ban @rude_rig' }).click();
  await toastTitled(small, 'User banned (email + phone)').waitFor();
  await small.getByText('Banned @rude_rig · rude_rig@example.com').waitFor();
  await small.getByText('Status: banned').waitFor();
  await unreadable.getByRole('button', { name: 'Resolve' }).click();
  await toastTitled(small, 'Marked reviewed').waitFor();
  await unreadable.getByText('Status: reviewed').waitFor();

  // The offender's next load meets the access-restricted page, and signing in is refused.
  await offender.page.reload();
  await offender.page.getByRole('heading', { name: 'Access Restricted' }).waitFor();
  // Asking the API directly shows that the server itself refuses the sign-in, whatever the screens
  // display.
  const signIn = await call(server.url, 'POST', '/api/auth/login', { body: { email: 'rude_rig@example.com', password: 'long-enough-pw' } });
  expect(signIn.status).toBe(403);
  await offender.context.close();
  // Signing in afresh, the driver is told the account was suspended.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const login = await fresh.newPage();
  await login.goto(server.url + '/login');
  await login.getByLabel('Email').fill('rude_rig@example.com');
  await login.getByLabel('Password').fill('long-enough-pw');
  await login.getByRole('button', { name: 'Log in' }).click();
  await login.getByRole('alert').getByText('This account has been suspended.', { exact: false }).waitFor();
  await shot(login, 'banned-sign-in-phone');
  await fresh.close();

  // The console with an attempt whose photo could not be read, and the overview.
  const unread = await signUpDriver(server, browser, 'blurry_photo');
  await storeUnreadAttempt(unread);
  await unread.context.close();
  await small.getByRole('tab', { name: 'Verifications' }).click();
  const attempt = small.getByRole('article', { name: `Attempt 1 of ${unread.id}` });
  await attempt.getByText('NAME: —').waitFor();
  await expect.poll(() => attempt.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(small, 'console-phone-unread');
  await small.getByRole('tab', { name: /ALL/ }).click();
  // This decision is the founder's approval from the first test, so the check depends on that test
  // having run.
  await small.getByText('DECISION: APPROVE').waitFor();
  await shot(small, 'console-phone');
  await small.getByRole('tab', { name: 'Overview' }).click();
  await small.getByLabel('Active Map Pins: 2').waitFor();
  await small.locator('.tw-dash-map__view[data-idle="true"]').waitFor({ timeout: 15_000 });
  await shot(small, 'dashboard-phone');
  await phone.context.close();
});

test('a driver who is not the founder is refused the dashboard', async () => {
  const plain = await signUpDriver(server, browser, 'curious_driver');
  await plain.page.goto(server.url + '/dashboard');
  await plain.page.getByText('Access denied — founder only.').waitFor();
  await shot(plain.page, 'dashboard-denied');
  await plain.context.close();
});

test('an administrator who is not the founder is sent from "/verify-cdl" to the review console open to them', async () => {
  const admin = await signUpDriver(server, browser, 'night_admin');
  // The role changes after sign-up and the driver does not sign in again, so the token already
  // held must work with the new role.
  await services.accounts.setRole('night_admin@example.com', 'admin');
  await admin.page.goto(server.url + '/verify-cdl');
  await admin.page.waitForURL('**/review');
  await admin.page.getByText('Review Console').waitFor();
  await admin.page.getByText('// CDL VERIFICATION LOG').waitFor();
  await shot(admin.page, 'review-admin-phone');
  await admin.page.getByRole('tab', { name: 'Reports' }).click();
  await admin.page.getByRole('heading', { name: /User Reports/ }).waitFor();
  await admin.context.close();
});

test('a screen whose code cannot load says so and leads back, while the app goes on', async () => {
  const phone = await founderOnPhone();
  const errors: string[] = [];
  // The listener and the route below are both set before the page is opened; added later, they
  // would miss the first load.
  phone.page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // Only the dashboard's own script is aborted, so the rest of the app still loads and can show
  // the error screen. The wildcard covers the part of the file name that the build generates.
  await phone.page.route('**/assets/dashboard-screen-*.js', (route) => route.abort());
  await phone.page.goto(server.url + '/dashboard');
  await phone.page.getByRole('heading', { name: 'Something went wrong on this screen' }).waitFor();
  // The browser may log the aborted request as an error of its own, so the test looks for the
  // app's message among all of them instead of expecting just one.
  expect(errors.some((e) => e.startsWith('[Render] screen /dashboard failed:'))).toBe(true);
  await shot(phone.page, 'screen-failed-phone');
  await phone.page.getByRole('button', { name: 'Go to the feed' }).click();
  await phone.page.getByRole('navigation', { name: 'Main' }).waitFor();
  await phone.context.close();
});
