/*
 * Pins the pair key and the partner lookup. Both argument orders must give one id, otherwise the
 * two drivers would file their messages under different conversations.
 */
import { describe, expect, test } from 'vitest';
import { conversationId, partnerOf } from './conversation-id';

describe('conversationId', () => {
  // Capitals compare lower than small letters, so 'Zed' comes ahead of 'abe'; a locale-aware sort
  // would turn them round.
  test.each([
    ['b', 'a', 'a__b'],
    ['a', 'b', 'a__b'],
    // sorted as text, not as numbers
    ['10', '9', '10__9'],
    ['Zed', 'abe', 'Zed__abe'],
  ])('%s with %s gives %s, from either side', (me, partner, id) => {
    expect(conversationId(me, partner)).toBe(id);
    expect(conversationId(partner, me)).toBe(id);
  });
});

test('the partner is the recipient of what I sent and the sender of what I received', () => {
  expect(partnerOf({ sender_id: 'me', recipient_id: 'you' }, 'me')).toBe('you');
  expect(partnerOf({ sender_id: 'you', recipient_id: 'me' }, 'me')).toBe('you');
});
