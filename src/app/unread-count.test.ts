/*
 * Checks the unread badge in its two steps: the count of conversations whose latest message is
 * unread and addressed to the user, then the text made from such a count.
 */
import { describe, expect, test } from 'vitest';
import { countUnreadConversations, unreadBadgeText } from './unread-count';

const ME = 'me';

/**
 * `minute` is padded to two digits because the dates are compared as text: unpadded, minute 9
 * would sort after minute 10.
 */
function msg(conversation: string, from: string, to: string, minute: number, read: boolean | null = null) {
  return {
    conversation_id: conversation,
    sender_id: from,
    recipient_id: to,
    read,
    created_date: `2026-12-23T10:${String(minute).padStart(2, '0')}:00.000Z`,
  };
}

describe('countUnreadConversations', () => {
  test.each([
    ['no messages', [], 0],
    ['five unread in one conversation count once', [1, 2, 3, 4, 5].map((m) => msg('a__me', 'a', ME, m)), 1],
    ['answered last counts 0 even with older unread', [msg('a__me', 'a', ME, 1), msg('a__me', 'a', ME, 2), msg('a__me', ME, 'a', 3)], 0],
    ['latest read counts 0', [msg('a__me', 'a', ME, 1), msg('a__me', 'a', ME, 2, true)], 0],
    ['read false counts', [msg('a__me', 'a', ME, 1, false)], 1],
    ['latest wins regardless of input order', [msg('a__me', ME, 'a', 9), msg('a__me', 'a', ME, 1)], 0],
    ['two conversations', [msg('a__me', 'a', ME, 1), msg('b__me', 'b', ME, 2), msg('c__me', 'c', ME, 3, true)], 2],
  ])('%s', (_name, messages, expected) => {
    expect(countUnreadConversations(messages, ME)).toBe(expected);
  });

  // The badge hook joins separately loaded sent and received messages, so a message to oneself
  // arrives twice; the map keyed by conversation holds it once.
  test('a message seen twice (sent to self) counts once', () => {
    const self = msg('me__me', ME, ME, 1);
    expect(countUnreadConversations([self, self], ME)).toBe(1);
  });
});

test.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [11, '9+'],
])('badge for %i is %s', (count, text) => {
  expect(unreadBadgeText(count)).toBe(text);
});
