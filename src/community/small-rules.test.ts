/*
 * Checks small text and list rules of the community screens: ages, initials, joined speech, author
 * fields and blocked posts. Cases call the helpers directly and compare what they return, with no
 * backend or rendering. The age cases pass in a fixed present, so their results do not depend on
 * when the tests run.
 */
import { describe, expect, test } from 'vitest';
import { agoText, relativeAge } from './relative-age';
import { avatarInitials } from './avatar-initials';
import { appendTranscript } from './transcript';
import { authorFields, visiblePosts } from './author-fields';

describe('relativeAge', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  // Fractions work too: 0.99 gives a time 59.4 seconds back. A negative age gives a time in the
  // future.
  const minutesAgo = (m: number) => new Date(now - m * 60000).toISOString();
  // The rows sit on both sides of each change of unit. Ages round down, so 59.99 minutes is still
  // 59m and 47 hours is still 1d.
  test.each([
    [0, 'just now', 'just now'],
    [0.99, 'just now', 'just now'],
    [1, '1m', '1m ago'],
    [59, '59m', '59m ago'],
    [59.99, '59m', '59m ago'],
    [60, '1h', '1h ago'],
    [23 * 60 + 59, '23h', '23h ago'],
    [24 * 60, '1d', '1d ago'],
    [47 * 60, '1d', '1d ago'],
    [48 * 60, '2d', '2d ago'],
    // a clock running a little behind the server's gives no negative ages
    [-3, 'just now', 'just now'],
  ])('%f minutes old: %s', (minutes, age, ago) => {
    expect(relativeAge(minutesAgo(minutes), now)).toBe(age);
    expect(agoText(minutesAgo(minutes), now)).toBe(ago);
  });

  test('an unreadable time reads "just now" rather than "NaNm"', () => {
    expect(relativeAge('yesterday', now)).toBe('just now');
  });
});

describe('avatarInitials', () => {
  // An empty handle falls back to the full name and a leading @ is skipped. With no characters
  // left the result is a question mark.
  test.each([
    [{ handle: 'jo' }, 'JO'],
    [{ handle: '@midnighthauler' }, 'MI'],
    [{ handle: '', full_name: 'ada lovelace' }, 'AD'],
    [{ handle: 'x' }, 'X'],
    [{}, '?'],
    [{ handle: null, full_name: null }, '?'],
    [{ handle: '@' }, '?'],
    // two characters, not two UTF-16 units
    [{ handle: '🚚truck' }, '🚚T'],
  ])('%j gives %s', (person, initials) => {
    expect(avatarInitials(person)).toBe(initials);
  });
});

describe('appendTranscript', () => {
  // Rows two and three give the same text, because a space is added only where the typed text does
  // not end in one.
  test.each([
    ['', 'hello', 'hello'],
    ['on my', 'way', 'on my way'],
    ['on my ', 'way', 'on my way'],
    ['text', '', 'text'],
  ])('%j + %j = %j', (text, transcript, result) => {
    expect(appendTranscript(text, transcript)).toBe(result);
  });
});

describe('authorFields', () => {
  test('name is the full name, else the handle; photo "" when absent', () => {
    expect(authorFields({ full_name: 'Ann Lee', handle: 'ann', profile_photo_url: '/f/1' }, 'u1')).toEqual({
      author_name: 'Ann Lee', author_handle: 'ann', author_photo: '/f/1', author_id: 'u1',
    });
    // An empty full name counts as absent, which a check for null alone would miss.
    expect(authorFields({ full_name: '', handle: 'ann', profile_photo_url: '' }, 'u1').author_name).toBe('ann');
  });

  test('a driver without a profile writes no name or handle', () => {
    expect(authorFields(null, 'u1')).toEqual({ author_name: '', author_handle: '', author_photo: '', author_id: 'u1' });
  });
});

test('visiblePosts leaves out blocked authors and keeps the order', () => {
  const posts = [{ id: '1', author_id: 'a' }, { id: '2', author_id: 'b' }, { id: '3', author_id: 'a' }, { id: '4', author_id: 'c' }];
  // Both posts by author a go, not just the first.
  expect(visiblePosts(posts, new Set(['a'])).map((p) => p.id)).toEqual(['2', '4']);
});
