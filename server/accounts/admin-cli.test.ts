/*
 * Runs the admin command in-process on a live test service's settings, then asks that service over
 * HTTP for the user's role, so a grant counts only once the service itself reports it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { adminCommand } from '../../cli/admin';
import { call, signUp, startService, type TestService } from '../test-support';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

test('`tarnwick admin grant` gives the role that opens reports', async () => {
  const driver = await signUp(svc, 'mod');
  // The address goes in as capitals, so the grant must find the account regardless of case.
  expect(await adminCommand(['grant', driver.email.toUpperCase()], svc.settings)).toBe(0);
  // The token predates the grant, so the new role must show without signing in again.
  const me = await call(svc.url, 'GET', '/api/auth/me', { token: driver.token });
  expect(me.body.role).toBe('admin');
  expect(await adminCommand(['grant', 'nobody@example.com'], svc.settings)).toBe(1);
  expect(await adminCommand(['promote'], svc.settings)).toBe(2);
});
