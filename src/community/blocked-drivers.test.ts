/*
 * Checks how block records are merged into one entry per driver.
 */
import { expect, test } from 'vitest';
import type { Block } from '../app';
import { blockedDrivers } from './blocked-drivers';

const block = (id: string, blocked_user_id: string, blocked_handle: string): Block =>
  ({ id, blocked_user_id, blocked_handle, created_date: '2026-01-01T00:00:00Z', created_by_id: 'me' }) as Block;

// The first block of cy, b3, has no handle, so the name comes from b1, while b3 still decides cy's
// place in the list.
test('a driver blocked twice is listed once with both blocks; a handle from either block names them', () => {
  expect(
    blockedDrivers([block('b3', 'cy', ''), block('b2', 'bob', 'bob_rig'), block('b1', 'cy', 'cy_hauls'), block('b0', 'dee', '')]),
  ).toEqual([
    { userId: 'cy', handle: 'cy_hauls', blockIds: ['b3', 'b1'] },
    { userId: 'bob', handle: 'bob_rig', blockIds: ['b2'] },
    { userId: 'dee', handle: '', blockIds: ['b0'] },
  ]);
  expect(blockedDrivers([])).toEqual([]);
});
