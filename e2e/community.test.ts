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

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const shot = (driver: Driver, name: string) => driver.page.screenshot({ path: path.join(SCREENSHOT_DIR, `community-${name}.png`) });
const badge = (driver: Driver) => driver.page.locator('.tw-tab__badge');

test('two drivers post, comment, message, block and report against the real service', async () => {
  // Both on the feed; A posts a photo and B sees it without reloading.
  await a.page.goto(server.url + '/');
  await b.page.goto(server.url + '/');
  await b.page.getByText('No posts yet').waitFor();
  await a.page.getByLabel('Photo').setInputFiles({ name: 'road.png', mimeType: 'image/png', buffer: roadPicturePng() });
  await a.page.getByLabel('Post text').fill('Black ice past exit 212 on I-40.\nTake it slow.');
  await a.page.getByRole('button', { name: 'Post', exact: true }).click();
  const postOnB = b.page.getByRole('article', { name: 'Post by @alpha_hauler' });
  await postOnB.waitFor();
  await expect.poll(() => postOnB.locator('.tw-post__photo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

  // B comments on the post page.
  await postOnB.getByRole('button', { name: '0 comments' }).click();
  await b.page.getByPlaceholder('Add a comment…').fill('Thanks, slowing down at 212.');
  await b.page.getByPlaceholder('Add a comment…').press('Enter');
  await b.page.locator('.tw-comment__text', { hasText: 'Thanks, slowing down at 212.' }).waitFor();
  await a.page.getByRole('button', { name: '1 comments' }).waitFor();
  await shot(b, 'post');

  // B writes to A; A's DMs badge shows 1 without a reload.
  await b.page.goto(server.url + `/messages/${a.id}`);
  await b.page.getByText('Say hello — every verified member can DM every other member.').waitFor();
  await b.page.getByPlaceholder('Message…').fill('Are you parked at the Flying J tonight?');
  await b.page.getByPlaceholder('Message…').press('Enter');
  await b.page.locator('.tw-bubble--mine', { hasText: 'Flying J' }).waitFor();
  await expect.poll(() => badge(a).textContent(), { timeout: 10000 }).toBe('1');

  // A opens the conversation: the message is there, marked read, and the badge clears.
  await a.page.getByRole('button', { name: 'DMs' }).click();
  await a.page.locator('.tw-conversation--unread', { hasText: '@bravo_rig' }).click();
  await a.page.locator('.tw-bubble', { hasText: 'Flying J' }).waitFor();
  await expect.poll(() => badge(a).count(), { timeout: 10000 }).toBe(0);
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}/api/entities/Message`, { headers: { Authorization: `Bearer ${b.token}` } });
      return ((await res.json()) as Array<{ read: boolean | null }>).map((m) => m.read);
    })
    .toEqual([true]);

  // With the conversation open, B's next message arrives live.
  await b.page.getByPlaceholder('Message…').fill('Save me a spot if you can.');
  await b.page.getByPlaceholder('Message…').press('Enter');
  await a.page.locator('.tw-bubble', { hasText: 'Save me a spot' }).waitFor();
  // A route share shows as a card.
  const share = { waypoints: [{ lat: 35.46756, lng: -97.51643 }, { lat: 35.2226, lng: -97.43948 }], distanceMeters: 67592, durationSeconds: 3960 };
  const conversation_id = [a.id, b.id].sort().join('__');
  const sent = await fetch(`${server.url}/api/entities/Message`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${b.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id, sender_id: b.id, recipient_id: a.id, sender_handle: b.handle, text: `TWROUTE::${JSON.stringify(share)}` }),
  });
  expect(sent.status).toBe(201);
  await a.page.getByText('42 mi · 1 hr 6 min').waitFor();
  await a.page.getByPlaceholder('Message…').fill('Will do. Row 3.');
  await a.page.getByPlaceholder('Message…').press('Enter');
  await a.page.locator('.tw-bubble--mine', { hasText: 'Row 3' }).waitFor();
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
  await a.page.getByText('Blocked @bravo_rig', { exact: true }).waitFor();
  await expect.poll(() => bPostOnA.count()).toBe(0);
  await a.page.reload();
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
  await b.page.getByText('Report submitted', { exact: true }).waitFor();
  const [report] = storedRows(server, 'reports');
  const [post] = storedRows(server, 'posts').filter((p) => p.author_id === a.id);
  expect(report).toMatchObject({ reported_type: 'post', reported_id: post.id, category: 'Spam', severity: 'Medium', status: 'pending' });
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
  expect(storedRows(server, 'profiles').find((p) => p.created_by_id === a.id)).toMatchObject({ handle: 'alpha_hauler' });
});
