/*
 * Checks over HTTP the routes that answer without a session: public settings, the page-view log
 * and the app configuration. The first three tests share one service, so accounts and rows left by
 * one are still there for the next. The flood test starts its own service, because it uses up a
 * limit and counts rows. Where a status alone does not show the effect, the tests act on or read
 * the running service through `app.services`.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, signUp, startService, type TestService } from '../test-support';
import { pageViewLimit } from './public-routes';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ APP_ID: 'tw-test', PUBLIC_APP_URL: 'https://app.example.test' });
});
afterAll(() => svc.close());

const settingsRoute = '/api/apps/public/prod/public-settings/by-id/tw-test';

test('public settings answer without a session, and 403 with the reason for a banned driver', async () => {
  const open = await call(svc.url, 'GET', settingsRoute);
  expect(open).toMatchObject({ status: 200, body: { id: 'tw-test' } });
  expect((await call(svc.url, 'GET', '/api/apps/public/prod/public-settings/by-id/other')).status).toBe(404);

  const driver = await signUp(svc, 'banned');
  // The same token works before the ban, so the 403 that follows can only come from the ban.
  expect((await call(svc.url, 'GET', settingsRoute, { token: driver.token })).status).toBe(200);
  await svc.app.services.accounts.setBanned(driver.id, true);
  const shut = await call(svc.url, 'GET', settingsRoute, { token: driver.token });
  expect(shut).toMatchObject({ status: 403, body: { extra_data: { reason: 'user_not_registered' } } });
  expect((await call(svc.url, 'GET', '/api/entities/Post', { token: driver.token })).status).toBe(403);
});

test('page views are logged with the signed-in user when there is one', async () => {
  const driver = await signUp(svc, 'viewer');
  expect((await call(svc.url, 'POST', '/api/app-logs/tw-test/log-user-in-app/map', { token: driver.token })).status).toBe(200);
  expect((await call(svc.url, 'POST', '/api/app-logs/tw-test/log-user-in-app/home')).status).toBe(200);
  // The page name decodes to "../..". It is refused and leaves no row, as the exact comparison
  // below shows.
  expect((await call(svc.url, 'POST', '/api/app-logs/tw-test/log-user-in-app/..%2F..')).status).toBe(400);
  // The whole table is compared, so a page view logged by an earlier test on this service would
  // break this one.
  const rows = await svc.app.services.database.db.selectFrom('page_views').select(['page', 'user_id']).orderBy('seq').execute();
  expect(rows).toEqual([
    { page: 'map', user_id: driver.id },
    { page: 'home', user_id: null },
  ]);
});

test('the app configuration carries no secret', async () => {
  const res = await call(svc.url, 'GET', '/api/app-config');
  expect(res.body).toMatchObject({ app_id: 'tw-test', public_app_url: 'https://app.example.test' });
  expect(JSON.stringify(res.body)).not.toMatch(/key|password|smtp/i);
});

test('no client can flood the page-view log: each is cut off at its limit, the others still count', async () => {
  const own = await startService({ APP_ID: 'tw-test' });
  try {
    const view = (token?: string) => call(own.url, 'POST', '/api/app-logs/tw-test/log-user-in-app/login', { token });
    const statuses: number[] = [];
    for (let i = 0; i < pageViewLimit.max + 5; i++) statuses.push((await view()).status);
    expect(statuses).toEqual([...Array(pageViewLimit.max).fill(200), ...Array(5).fill(429)]);
    expect((await view()).body.message).toMatch(/\w/);
    // A signed-in driver is counted on their own, not with the address's anonymous views.
    const driver = await signUp(own, 'counted');
    expect((await view(driver.token)).status).toBe(200);
    const rows = await own.app.services.database.db.selectFrom('page_views').select('user_id').execute();
    // The allowed anonymous views plus the driver's one: the six views answered 429 left no row.
    expect(rows).toHaveLength(pageViewLimit.max + 1);
  } finally {
    await own.close();
  }
});
