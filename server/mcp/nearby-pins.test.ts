// The nearby_pins tool asks by area: an old low bridge near the driver is found however many newer
// pins the rest of the country holds.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signUp, startService, type TestService } from '../test-support';
import type { Caller } from '../accounts/caller';
import { maxLimit } from '../records/store';
import { TOOLS } from './tools';

let svc: TestService;
let caller: Caller;

beforeAll(async () => {
  svc = await startService();
  const driver = await signUp(svc, 'near');
  caller = { id: driver.id, email: driver.email, role: 'user', isAdmin: false, isFounder: false };
  const { database } = svc.app.services;
  const bool = (v: boolean) => (database.dialect === 'postgres' ? v : v ? 1 : 0);
  const row = (id: string, created: string, pin_type: string, lat: number, lng: number) => ({
    id, created_date: created, created_by_id: driver.id, pin_type, lat, lng, label: '', status: '', confirmations: 0,
    expired: bool(false), expires_at: null, reporter_handle: '',
  });
  await database.db.insertInto('map_pins').values([row('bridge', '2024-01-01T00:00:00.000Z', 'low_bridge', 35.47, -97.52)]).execute();
  // More newer pins a thousand miles away than any one list answers.
  const far = Array.from({ length: maxLimit + 1 }, (_, i) => row(`far${i}`, new Date(Date.now() - i * 1000).toISOString(), 'railroad_crossing', 40.7, -74 - i * 1e-5));
  for (let i = 0; i < far.length; i += 500) await database.db.insertInto('map_pins').values(far.slice(i, i + 500)).execute();
});
afterAll(() => svc.close());

test('an old low bridge near the point is found behind more newer pins elsewhere than a list holds', async () => {
  const tool = TOOLS.find((t) => t.name === 'nearby_pins')!;
  const result = (await tool.run(caller, { lat: 35.48, lng: -97.5, radius_miles: 5 }, svc.app.services.store, Date.now())) as { pins: Array<{ id: string }> };
  expect(result.pins.map((p) => p.id)).toEqual(['bridge']);
});
