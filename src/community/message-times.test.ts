/*
 * Pins the day headings, clock times, day grouping and read marks of a conversation against a
 * fixed "now" of 24 December 2026, 15:30 local time. Dates are built from local parts and turned
 * into ISO strings where a function takes stored text, so the way through UTC and back lands on
 * the same local day and hour.
 */
import { expect, test } from 'vitest';
import { dayLabel, groupByDay, messageTime, readMark } from './message-times';

// local times, so the test holds in any time zone
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);
const now = at(2026, 12, 24, 15, 30);

// Calendar days count here, not spans of 24 hours: 23:59 on the 23rd is under 16 hours before now
// and still reads "Yesterday".
test.each([
  [at(2026, 12, 24, 0, 1), 'Today'],
  [at(2026, 12, 23, 23, 59), 'Yesterday'],
  [at(2026, 12, 22, 8), 'Tue, Dec 22'],
  [at(2025, 12, 31, 8), 'Wed, Dec 31, 2025'],
])('%s is headed "%s"', (d, label) => {
  expect(dayLabel(d, now)).toBe(label);
});

test('yesterday across a month and a year end', () => {
  // Day 1 minus 1 is day 0, which Date turns into the last day of the month before.
  expect(dayLabel(at(2026, 12, 31, 22), at(2027, 1, 1, 6))).toBe('Yesterday');
  expect(dayLabel(at(2026, 2, 28, 22), at(2026, 3, 1, 6))).toBe('Yesterday');
});

test('times of day in US form; an unreadable time shows nothing', () => {
  expect(messageTime(at(2026, 12, 24, 9, 5).toISOString())).toBe('9:05 AM');
  expect(messageTime(at(2026, 12, 24, 0, 0).toISOString())).toBe('12:00 AM');
  expect(messageTime(at(2026, 12, 24, 21, 40).toISOString())).toBe('9:40 PM');
  expect(messageTime('soon')).toBe('');
});

test('messages are grouped by local day in the order shown', () => {
  const m = (id: string, d: Date) => ({ id, created_date: d.toISOString() });
  // a and b lie 20 minutes apart but on either side of midnight, so they must not share a group.
  const groups = groupByDay(
    [m('a', at(2026, 12, 22, 23, 50)), m('b', at(2026, 12, 23, 0, 10)), m('c', at(2026, 12, 23, 18)), m('d', at(2026, 12, 24, 7))],
    now,
  );
  expect(groups.map((g) => [g.label, g.messages.map((x) => x.id)])).toEqual([
    ['Tue, Dec 22', ['a']],
    ['Yesterday', ['b', 'c']],
    ['Today', ['d']],
  ]);
  expect(groupByDay([], now)).toEqual([]);
});

test.each([
  [{ sender_id: 'me', read: true }, 'Read'],
  [{ sender_id: 'me', read: null }, 'Sent'],
  [{ sender_id: 'me', read: false }, 'Sent'],
  [{ sender_id: 'them', read: true }, null],
  [{ sender_id: 'them', read: null }, null],
])('%j shows the sender %s', (message, mark) => {
  expect(readMark(message, 'me')).toBe(mark);
});
