/*
 * Drives two signed-in phone pages, A and B, against one running service and checks each action
 * where the other driver would notice it, and in places in the stored records too. The server, the
 * browser and both pages are shared by the tests, which therefore depend on their order: the last
 * one undoes the block made in the first. Most page checks wait or poll, because changes reach the
 * other page live. Signing A out comes at the very end, since A's token is dead from then on.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import path from 'node:path';
import { launchBrowser } from './browser';
import { startTestServer, type TestServer } from './harness';
import { SCREENSHOT_DIR, roadPicturePng, signUpDriver, storedRows, type Driver } from './community-support';

let server: TestServer;
let browser: Browser;
let a: Driver;
let b: Driver;

beforeAll(async () => {
  // The embedded database, whatever a local .env says: the test reads the stored report from it.
  server = await startTestServer({ DATABASE_URL: '' });
  browser = await launchBrowser();
  a = await signUpDriver(server, browser, 'alpha_hauler');
  b = await signUpDriver(server, browser, 'bravo_rig');
});

// Closing the browser also closes both drivers' contexts, so they need no teardown of their own.
// It goes before the server so that no page is left calling a stopped service.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const shot = (driver: Driver, name: string) => driver.page.screenshot({ path: path.join(SCREENSHOT_DIR, `community-${name}.png`) });
/**
 * A locator is looked up afresh on each use, so the same helper serves for polling the number and
 * for checking that the badge is gone.
 */
const badge = (driver: Driver) => driver.page.locator('.tw-tab__badge');

test('two drivers post, comment, message, block and report against the real service', async () => {
  // Both on the feed; A posts a photo and B sees it without reloading.
  await a.page.goto(server.url + '/');
  await b.page.goto(server.url + '/');
  // Waiting for the empty feed shows that B's page had loaded before A posts. The post can then
  // only get there by a live update, as B does not load the page again.
  await b.page.getByText('No posts yet').waitFor();
  await a.page.getByLabel('Photo').setInputFiles({ name: 'road.png', mimeType: 'image/png', buffer: roadPicturePng() });
  await a.page.getByLabel('Post text').fill('Black ice past exit 212 on I-40.\nTake it slow.');
  await a.page.getByRole('button', { name: 'Post', exact: true }).click();
  const postOnB = b.page.getByRole('article', { name: 'Post by @alpha_hauler' });
  await postOnB.waitFor();
  // naturalWidth is 0 until the image has loaded and decoded. 96 is the default size of
  // roadPicturePng, so this shows that the uploaded picture itself arrived at its full width.
  await expect.poll(() => postOnB.locator('.tw-post__photo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

  // B comments on the post page.
  await postOnB.getByRole('button', { name: '0 comments' }).click();
  await b.page.getByPlaceholder('Add a comment…').fill('Thanks, slowing down at 212.');
  await b.page.getByPlaceholder('Add a comment…').press('Enter');
  await b.page.locator('.tw-comment__text', { hasText: 'Thanks, slowing down at 212.' }).waitFor();
  // A has not left the feed, so the changed count is a live update too. The exact match keeps "1
  // comment" from also matching a longer label such as "1 comments".
  await a.page.getByRole('button', { name: '1 comment', exact: true }).waitFor();
  await shot(b, 'post');

  // B writes to A; A's DMs badge shows 1 without a reload.
  await b.page.goto(server.url + `/messages/${a.id}`);
  await b.page.getByText('Say hello — every verified member can DM every other member.').waitFor();
  await b.page.getByPlaceholder('Message…').fill('Are you parked at the Flying J tonight?');
  await b.page.getByPlaceholder('Message…').press('Enter');
  await b.page.locator('.tw-bubble--mine', { hasText: 'Flying J' }).waitFor();
  // A is still on the feed while B writes, so nothing has marked the message as read yet.
  await expect.poll(() => badge(a).textContent(), { timeout: 10000 }).toBe('1');

  // A opens the conversation: the message is there, marked read, and the badge clears.
  await a.page.getByRole('button', { name: 'DMs' }).click();
  await a.page.locator('.tw-conversation--unread', { hasText: '@bravo_rig' }).click();
  await a.page.locator('.tw-bubble', { hasText: 'Flying J' }).waitFor();
  // With nothing unread the badge element is removed, not set to "0", so the check counts
  // elements.
  await expect.poll(() => badge(a).count(), { timeout: 10000 }).toBe(0);
  // Asks the service itself, as B, whether the message is read. Comparing with [true] also fixes
  // the number of messages at one, so this has to come before anything else is sent.
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/api/entities/Message`, { headers: { Authorization: `Bearer ${b.token}` } });
      return ((await res.json()) as Array<{ read: boolean | null }>).map((m) => m.read);
    })
    .toEqual([true]);
  // Each message shows its time under its day; B, the sender, sees it turn from sent to read live.
  const flyingOnA = a.page.locator('.tw-bubble-row', { hasText: 'Flying J' });
  await a.page.getByRole('heading', { name: 'Today' }).waitFor();
  // \s also accepts the narrow no-break space that some Intl versions put before AM and PM, where
  // a plain space in the pattern would fail.
  expect(await flyingOnA.locator('time').textContent()).toMatch(/^\d{1,2}:\d{2}\s(AM|PM)$/);
  // Read and Sent are shown to the sender only; A received this message, so its row must carry
  // neither.
  expect(await flyingOnA.getByText(/Read|Sent/).count()).toBe(0);
  await b.page.locator('.tw-bubble-row--mine', { hasText: 'Flying J' }).getByText('· Read').waitFor({ timeout: 10000 });
  await shot(b, 'conversation-read');

  // With the conversation open, B's next message arrives live.
  await b.page.getByPlaceholder('Message…').fill('Save me a spot if you can.');
  await b.page.getByPlaceholder('Message…').press('Enter');
  await a.page.locator('.tw-bubble', { hasText: 'Save me a spot' }).waitFor();
  // A route share shows as a card.
  const share = { waypoints: [{ lat: 35.46756, lng: -97.51643 }, { lat: 35.2226, lng: -97.43948 }], distanceMeters: 67592, durationSeconds: 3960 };
  // Sorting the two ids gives one conversation id whoever writes: "a1" and "b2" make "a1__b2" in
  // both directions.
  const conversation_id = [a.id, b.id].sort().join('__');
  // Sent over HTTP because the share is a text with a marker and JSON behind it, not something a
  // driver types. A's open page has to turn it into a card.
  const sent = await fetch(`${server.url}/api/entities/Message`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id, sender_id: b.id, recipient_id: a.id, sender_handle: b.handle, text: `TWROUTE::${JSON.stringify(share)}` }),
  });
  expect(sent.status).toBe(201);
  // 67592 m divided by 1609.344 is 42.0 miles, and 3960 s is 66 minutes, so 1 hr 6 min.
  await a.page.getByText('42 mi · 1 hr 6 min').waitFor();
  await a.page.getByPlaceholder('Message…').fill('Will do. Row 3.');
  await a.page.getByPlaceholder('Message…').press('Enter');
  await a.page.locator('.tw-bubble--mine', { hasText: 'Row 3' }).waitFor();
  await a.page.locator('.tw-bubble-row--mine', { hasText: 'Row 3' }).getByText('· Sent').waitFor();
  await shot(a, 'conversation');

  // B posts too; A blocks B from the card and B's posts leave A's feed, also after a reload.
  await b.page.goto(server.url + '/');
  await b.page.getByLabel('Post text').fill('Scale at mile 88 is open.');
  await b.page.getByRole('button', { name: 'Post', exact: true }).click();
  await a.page.goto(server.url + '/');
  const bPostOnA = a.page.getByRole('article', { name: 'Post by @bravo_rig' });
  await bPostOnA.waitFor();
  await shot(a, 'feed');
  await bPostOnA.getByRole('button', { name: 'Post options' }).click();
  await a.page.getByRole('button', { name: 'Block user' }).click();
  await a.page.getByRole('dialog', { name: 'Block @bravo_rig?' }).waitFor();
  await shot(a, 'block-question');
  await a.page.getByRole('button', { name: 'Block', exact: true }).click();
  await a.page.getByText('Blocked @bravo_rig', { exact: true }).waitFor();
  await expect.poll(() => bPostOnA.count()).toBe(0);
  await a.page.reload();
  // A's own post shows that the feed has loaded after the reload. Without this wait the count
  // below could be 0 simply because nothing had been drawn yet.
  await a.page.getByRole('article', { name: 'Post by @alpha_hauler' }).waitFor();
  expect(await a.page.getByRole('article', { name: 'Post by @bravo_rig' }).count()).toBe(0);

  // B reports A's post; the service stores it pending with the post as evidence.
  const aPostOnB = b.page.getByRole('article', { name: 'Post by @alpha_hauler' });
  await aPostOnB.getByRole('button', { name: 'Post options' }).click();
  await b.page.getByRole('button', { name: 'Report post' }).click();
  await b.page.getByRole('button', { name: 'Spam' }).click();
  await b.page.getByPlaceholder('Tell us what happened…').fill('Same warning posted over and over.');
  await b.page.getByRole('button', { name: 'Medium' }).click();
  await b.page.getByRole('button', { name: 'Submit report' }).click();
  // The confirmation has to be seen before the table is read, or the report might not be stored
  // yet.
  await b.page.getByText('Report submitted', { exact: true }).waitFor();
  const [report] = storedRows(server, 'reports');
  // Both drivers have posted by now, so A's post is picked by its author and not by its place in
  // the table.
  const [post] = storedRows(server, 'posts').filter((p) => p.author_id === a.id);
  expect(report).toMatchObject({ reported_type: 'post', reported_id: post.id, category: 'Spam', severity: 'Medium', status: 'pending' });
  // The evidence column holds JSON text, a copy of the post's fields inside the report, so it is
  // parsed before comparing.
  expect(JSON.parse(String(report.evidence))).toMatchObject({ id: post.id, caption: 'Black ice past exit 212 on I-40.\nTake it slow.', author_id: a.id });

  // A profile, as B sees it.
  await b.page.goto(server.url + `/profile/${a.id}`);
  await b.page.getByRole('button', { name: 'Message' }).waitFor();
  await shot(b, 'profile');
  await a.page.goto(server.url + '/profile/setup');
  await a.page.getByText('Edit Profile').waitFor();
  await shot(a, 'profile-editor');

  // Another driver's handle, in other letter case, is refused with a message the driver can act on.
  await a.page.getByLabel('Handle (screen name) *').fill('BRAVO_rig');
  await a.page.getByRole('button', { name: 'Save profile' }).click();
  await a.page.getByText('The handle @BRAVO_rig is taken. Choose another.', { exact: true }).waitFor();
  await shot(a, 'profile-handle-taken');
  // The stored handle is read as well, because the message alone would not show that the refused
  // save changed nothing.
  expect(storedRows(server, 'profiles').find((p) => p.created_by_id === a.id)).toMatchObject({ handle: 'alpha_hauler' });
});

test('the composer placeholder fits the phone width', async () => {
  await a.page.goto(server.url + '/');
  const field = a.page.getByLabel('Post text');
  await field.waitFor();
  // An overlong placeholder leaves no trace in the page's structure, so its text is measured on a
  // canvas in the field's own font. clientWidth includes the padding, which is taken off: 300 px
  // wide with 12 px on each side leaves 276.
  const fit = await field.evaluate((area: HTMLTextAreaElement) => {
    const style = getComputedStyle(area);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: ctx.measureText(area.placeholder).width, room };
  });
  expect(fit.text).toBeLessThanOrEqual(fit.room);
});

test('"You": unblock a driver, blocking asks first, and sign out ends the session at the service', async () => {
  // A blocked B in the first test; "You" lists B, and "Unblock" brings B's posts back.
  await a.page.goto(server.url + '/profile/me');
  const blocked = a.page.getByRole('region', { name: 'Blocked drivers' });
  await blocked.getByText('@bravo_rig').waitFor();
  await blocked.scrollIntoViewIfNeeded();
  await shot(a, 'you-blocked');
  await blocked.getByRole('button', { name: 'Unblock @bravo_rig' }).click();
  await a.page.getByText('Unblocked @bravo_rig', { exact: true }).waitFor();
  await blocked.getByText("You haven't blocked anyone.").waitFor();
  // Unblocking removes the row itself, so no block by A may be left, not even one marked inactive.
  expect(storedRows(server, 'blocks').filter((r) => r.created_by_id === a.id)).toEqual([]);
  await a.page.goto(server.url + '/');
  await a.page.getByRole('article', { name: 'Post by @bravo_rig' }).waitFor();

  // On B's profile the block button asks; "Cancel" blocks nobody.
  await a.page.goto(server.url + `/profile/${b.id}`);
  await a.page.getByRole('button', { name: 'Block user' }).click();
  await a.page.getByRole('dialog', { name: 'Block @bravo_rig?' }).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => a.page.getByRole('dialog').count()).toBe(0);
  // Cancelled means the button can still be used and, as the next check shows, that no row was
  // written.
  expect(await a.page.getByRole('button', { name: 'Block user' }).isDisabled()).toBe(false);
  expect(storedRows(server, 'blocks').filter((r) => r.created_by_id === a.id)).toEqual([]);

  // "Delete account" is drawn as a destructive action, not in the amber of "Save profile".
  await a.page.goto(server.url + '/profile/setup');
  const save = a.page.getByRole('button', { name: 'Save profile' });
  const remove = a.page.getByRole('button', { name: 'Delete account' });
  await remove.scrollIntoViewIfNeeded();
  // Computed styles give colours as rgb(...) text whatever form the stylesheet uses, so they can
  // be compared as strings.
  const look = (el: typeof save) => el.evaluate((node) => ({ color: getComputedStyle(node).color, background: getComputedStyle(node).backgroundColor }));
  const [saveLook, removeLook] = [await look(save), await look(remove)];
  expect(removeLook.color).toBe('rgb(240, 86, 74)');
  expect(removeLook.background).not.toBe(saveLook.background);
  await shot(a, 'profile-editor-end');

  // Sign out: back on sign-in, the token no longer works anywhere.
  await a.page.goto(server.url + '/profile/me');
  await a.page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
  await shot(a, 'you-sign-out');
  await a.page.getByRole('button', { name: 'Sign out' }).click();
  await a.page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  // Has to be read before any further load, because signUpDriver's init script would write the
  // token back.
  expect(await a.page.evaluate(() => localStorage.getItem('tw_access_token'))).toBeNull();
  // The test still holds the old token. A 401 shows that the session ended at the service and was
  // not merely forgotten by the page.
  expect((await fetch(`${server.url}/api/auth/me`, { headers: { Authorization: `Bearer ${a.token}` } })).status).toBe(401);
});
