/*
 * Checks how a report draft and its evidence become the fields of a stored record, without a
 * screen or backend. The evidence is covered first, as JSON text with a length limit and as the
 * excerpt of a conversation. The last group covers the whole record, which is null unless the
 * draft has both a category and a real explanation.
 */
import { describe, expect, test } from 'vitest';
import { EMPTY_REPORT_DRAFT, conversationEvidence, evidenceText, reportFields } from './report-evidence';

describe('evidenceText', () => {
  test('is the JSON text, or "" without evidence', () => {
    expect(evidenceText({ id: 'p1', caption: 'hi' })).toBe('{"id":"p1","caption":"hi"}');
    expect(evidenceText(null)).toBe('');
    expect(evidenceText(undefined)).toBe('');
  });

  // The caption makes 5014 characters of JSON. The first 4000 hold the 12 opening characters and
  // 3988 x, without the closing quote and brace, so parsing throws.
  test('is cut at 4000 characters even when that breaks the JSON', () => {
    const text = evidenceText({ caption: 'x'.repeat(5000) });
    expect(text).toHaveLength(4000);
    expect(text.startsWith('{"caption":"xxx')).toBe(true);
    expect(() => JSON.parse(text)).toThrow();
    // 14 characters of JSON around the caption: 3986 x is exactly 4000 and stays whole
    expect(evidenceText({ caption: 'x'.repeat(3986) })).toBe(JSON.stringify({ caption: 'x'.repeat(3986) }));
  });
});

test('a conversation of 80 messages is reported with its last 50, each with text, sender and time', () => {
  // Even numbers are sent by b, odd ones by a. The id and recipient are there to show that the
  // evidence leaves them out.
  const messages = Array.from({ length: 80 }, (_, i) => ({
    id: `m${i}`,
    text: `message ${i}`,
    sender_id: i % 2 ? 'a' : 'b',
    recipient_id: i % 2 ? 'b' : 'a',
    created_date: `2026-01-01T00:${String(i % 60).padStart(2, '0')}:00Z`,
  }));
  const evidence = conversationEvidence('a__b', 'b', messages);
  expect(evidence.conversation_id).toBe('a__b');
  expect(evidence.partner_id).toBe('b');
  expect(evidence.messages).toHaveLength(50);
  // The last 50 of 80 start at index 30, which is even and so from b. toEqual also fails if the id
  // or recipient were kept.
  expect(evidence.messages[0]).toEqual({ text: 'message 30', sender_id: 'b', created_date: '2026-01-01T00:30:00Z' });
  expect(evidence.messages[49].text).toBe('message 79');
});

describe('reportFields', () => {
  // Each draft lacks just one of the two required parts, so each check is proved by itself.
  test.each([
    ['no category', { ...EMPTY_REPORT_DRAFT, explanation: 'rude' }],
    ['explanation of spaces', { ...EMPTY_REPORT_DRAFT, category: 'Spam' as const, explanation: '   ' }],
  ])('%s is refused', (_name, draft) => {
    expect(reportFields(draft, 'post', 'p1', null)).toBeNull();
  });

  test('a complete draft gives a pending report with trimmed explanation and evidence text', () => {
    expect(reportFields({ category: 'Spam', explanation: '  sells stuff \n', severity: 'High' }, 'post', 'p1', { id: 'p1' })).toEqual({
      reported_type: 'post',
      reported_id: 'p1',
      category: 'Spam',
      explanation: 'sells stuff',
      severity: 'High',
      evidence: '{"id":"p1"}',
      status: 'pending',
    });
  });
});
