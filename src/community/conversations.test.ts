/*
 * Checks the functions behind the conversation list and the driver search on plain arrays, without
 * a backend or a render. Messages become one row per conversation, and a map from user id to
 * profile joins the rows to the handles that the searches match. The dates are UTC strings of one
 * shape, so their order as text is also their order in time.
 */
import { describe, expect, test } from 'vitest';
import { conversationRows, recentPartners, searchConversations, searchDrivers, profilesByOwner } from './conversations';

/**
 * The text is made of sender and date, so messages stay distinguishable. `read` is null unless
 * given, which stands for a flag that was never set.
 */
const msg = (conversation_id: string, sender_id: string, recipient_id: string, created_date: string, read: boolean | null = null) => ({
  conversation_id,
  sender_id,
  recipient_id,
  created_date,
  read,
  text: `${sender_id}@${created_date}`,
});

describe('conversationRows', () => {
  // Not in order of date on purpose: the latest message of a comes second and that of c comes
  // first, so taking simply the first or the last one would fail.
  const messages = [
    msg('a__me', 'a', 'me', '2026-01-01T10:00:00Z', true),
    msg('a__me', 'me', 'a', '2026-01-01T11:00:00Z'),
    msg('b__me', 'b', 'me', '2026-01-01T09:00:00Z'),
    msg('c__me', 'c', 'me', '2026-01-01T12:00:00Z', false),
    msg('c__me', 'c', 'me', '2026-01-01T08:00:00Z', true),
  ];

  test('keeps the latest message per conversation, newest conversation first', () => {
    const rows = conversationRows(messages, 'me');
    expect(rows.map((r) => [r.conversationId, r.partnerId, r.latest.created_date])).toEqual([
      ['c__me', 'c', '2026-01-01T12:00:00Z'],
      ['a__me', 'a', '2026-01-01T11:00:00Z'],
      ['b__me', 'b', '2026-01-01T09:00:00Z'],
    ]);
  });

  test('unread only when the latest message is to me and not read', () => {
    // c also has an older message that was read, but only the latest one decides.
    const unread = Object.fromEntries(conversationRows(messages, 'me').map((r) => [r.partnerId, r.unread]));
    // a: latest is mine (sent), b: received with read absent, c: received, read false
    expect(unread).toEqual({ a: false, b: true, c: true });
  });
});

describe('searchConversations', () => {
  // The conversation with x is the newer one, so an unfiltered result starts with x. Only a gets a
  // profile below.
  const rows = conversationRows(
    [msg('a__me', 'a', 'me', '2026-01-01T10:00:00Z'), msg('me__x', 'x', 'me', '2026-01-01T11:00:00Z')],
    'me',
  );
  const profiles = profilesByOwner([{ created_by_id: 'a', handle: 'MidnightHauler' }]);

  test.each([
    ['', ['x', 'a']],
    ['  ', ['x', 'a']],
    ['night', ['a']],
    ['NIGHT', ['a']],
    // the partner without a profile has no handle to match
    ['driver', []],
  ])('query %j shows %j', (query, partners) => {
    expect(searchConversations(rows, profiles, query).map((r) => r.partnerId)).toEqual(partners);
  });
});

test('profilesByOwner keeps the first profile of a user', () => {
  // With two profiles for one user the earlier entry wins, so the result depends on the order of
  // the input.
  const byOwner = profilesByOwner([
    { created_by_id: 'u', handle: 'first' },
    { created_by_id: 'u', handle: 'second' },
  ]);
  expect(byOwner.get('u')?.handle).toBe('first');
});

describe('searchDrivers', () => {
  // Holds my own profile, one with an empty handle and thirty fillers, enough to go past the limit
  // of 20.
  const profiles = [
    { created_by_id: 'me', handle: 'bigrig_me' },
    { created_by_id: 'u1', handle: 'BigRig' },
    { created_by_id: 'u2', handle: '' },
    ...Array.from({ length: 30 }, (_, i) => ({ created_by_id: `r${i}`, handle: `rig${i}` })),
  ];

  test('leaves out my own profile and profiles without a handle, ignores case, trims', () => {
    expect(searchDrivers(profiles, '  bigrig ', 'me').map((p) => p.created_by_id)).toEqual(['u1']);
  });

  test('lists at most 20, in load order; nothing for an empty query', () => {
    // Besides my own, 31 handles contain 'rig'. 'BigRig' and rig0 to rig18 fill the 20 places.
    const found = searchDrivers(profiles, 'rig', 'me');
    expect(found).toHaveLength(20);
    expect(found[0].created_by_id).toBe('u1');
    expect(searchDrivers(profiles, ' ', 'me')).toEqual([]);
  });
});

test('recentPartners: latest per partner, newest first, at most 10, only partners with a profile', () => {
  // Even numbers are messages from the partner and odd ones are mine, so the partner has to be
  // found on either side. The hours run from 10 to 21, which makes p11 the newest.
  const messages = Array.from({ length: 12 }, (_, i) =>
    msg(`p${i}__me`, i % 2 ? 'me' : `p${i}`, i % 2 ? `p${i}` : 'me', `2026-01-01T${String(i + 10).padStart(2, '0')}:00:00Z`),
  );
  const profiles = profilesByOwner(
    Array.from({ length: 12 }, (_, i) => ({ created_by_id: `p${i}`, handle: `h${i}` })).filter((p) => p.created_by_id !== 'p10'),
  );
  // The ten newest partners are p11 down to p2. p10 has no profile and drops out, yet p1 doesn't
  // move up: the limit is applied before the profiles are looked up, which leaves nine.
  expect(recentPartners(messages, profiles, 'me').map((p) => p.created_by_id)).toEqual([
    'p11', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2',
  ]);
});
