/*
 * Checks how raw records and evidence become the ids and wording a moderator sees, using plain
 * values with no rendering and no backend. Most cases start from one valid report and override the
 * fields that matter. Evidence goes in as JSON text, so parsing is exercised along with the
 * result. Expected strings are compared exactly, which makes separators and placeholders part of
 * the contract.
 */
import { describe, expect, test } from 'vitest';
import type { Report } from '../app';
import { bannedText, flaggedContent, readReport, reportedUserId, reportedUserLine, reporterLine } from './report-view';

/**
 * The defaults pass readReport as they stand, so a case that spoils one field fails for that field
 * alone. `fields` is spread last in order to win over them.
 */
const report = (fields: Partial<Report>): Report => ({
  id: 'r1',
  created_date: '2026-12-24T10:00:00.000Z',
  created_by_id: 'reporter-abcdef123456',
  reported_type: 'post',
  reported_id: 'p1',
  category: 'Spam',
  explanation: 'x',
  severity: 'Low',
  evidence: '',
  status: 'pending',
  ...fields,
});

/**
 * The string never closes, so JSON.parse throws and the evidence reads as empty; even the visible
 * part of the caption is not recovered.
 */
const cut = '{"caption":"a very long caption that was cut';

describe('a report as moderators read it', () => {
  test.each<[string, Partial<Report>, string | null, ReturnType<typeof flaggedContent>]>([
    ['post', { evidence: JSON.stringify({ author_id: 'u2', caption: 'hi\nthere', photo_url: '' }) }, 'u2', { kind: 'post', photoUrl: null, caption: 'hi\nthere' }],
    ['post with cut evidence', { evidence: cut }, null, { kind: 'text', text: 'Post content unavailable' }],
    ['comment with cut evidence', { reported_type: 'comment', evidence: cut }, null, { kind: 'text', text: '(comment text unavailable)' }],
    ['profile with unreadable evidence still knows its user', { reported_type: 'profile', reported_id: 'u9', evidence: cut }, 'u9', { kind: 'text', text: '@? — ' }],
    ['profile with a bio', { reported_type: 'profile', reported_id: 'u9', evidence: JSON.stringify({ handle: 'rig', full_name: 'Al B', bio: 'hauls' }) }, 'u9', { kind: 'text', text: '@rig — Al B · hauls' }],
    [
      'messages name who said what',
      { reported_type: 'message', reported_id: 'a__b', evidence: JSON.stringify({ partner_id: 'b', messages: [{ sender_id: 'b', text: 'pay' }, { sender_id: 'a', text: 'no' }] }) },
      'b',
      { kind: 'lines', lines: [{ who: 'Them', text: 'pay' }, { who: 'Reporter', text: 'no' }] },
    ],
    ['a conversation without messages', { reported_type: 'message', reported_id: 'a__b', evidence: '' }, null, { kind: 'text', text: 'Conversation a__b' }],
  ])('%s', (_label, fields, user, content) => {
    // Both calls parse the evidence themselves. In the messages case `partner_id` "b" is the
    // accused, so the line sent by "b" is marked "Them" and the one by "a" "Reporter".
    const r = report(fields);
    expect(reportedUserId(r)).toBe(user);
    expect(flaggedContent(r)).toEqual(content);
  });

  test('an unknown reporter shows "Unknown" with the tail of their id; phone only when known', () => {
    // The reporter is left out on purpose, and the last six characters of the default
    // `created_by_id` give "123456". The empty phone of u2 must leave no dangling separator.
    const users = new Map([['u2', { id: 'u2', email: 'b@x.com', phone_number: '' }], ['u3', { id: 'u3', email: 'c@x.com', phone_number: '+15551234567' }]]);
    expect(reporterLine(report({}), users)).toBe('Unknown (…123456)');
    expect(reportedUserLine('u2', users)).toBe('b@x.com');
    expect(reportedUserLine('u3', users)).toBe('c@x.com · +15551234567');
    expect(reportedUserLine(null, users)).toBe('Unknown');
  });
});

describe('a listed record the card cannot read', () => {
  test.each<[string, unknown, ReturnType<typeof readReport>]>([
    ['a whole report', report({}), { readable: true, report: report({}) }],
    ['no type', { ...report({}), reported_type: '' }, { readable: false, id: 'r1', status: 'pending', createdDate: '2026-12-24T10:00:00.000Z' }],
    ['a category that is no text', { ...report({}), category: { a: 1 } }, { readable: false, id: 'r1', status: 'pending', createdDate: '2026-12-24T10:00:00.000Z' }],
    ['no id', { ...report({}), id: '' }, { readable: false, id: null, status: 'pending', createdDate: '2026-12-24T10:00:00.000Z' }],
    ['not a record', null, { readable: false, id: null, status: null, createdDate: null }],
  ])('%s', (_label, raw, read) => {
    // An empty id is still a string, so it takes readReport's separate check to reject it, and it
    // comes back as null.
    expect(readReport(raw)).toEqual(read);
  });

  test('the ban toast names whom the service banned, by handle, else e-mail', () => {
    // With no handle the name falls back to the e-mail in this map; as it equals the answered
    // e-mail, it is printed once.
    const users = new Map([['u2', { id: 'u2', email: 'b@x.com', phone_number: '' }]]);
    expect(bannedText({ id: 'u2', email: 'b@x.com', handle: 'rig' }, users)).toBe('Banned @rig · b@x.com');
    expect(bannedText({ id: 'u2', email: 'b@x.com', handle: '' }, users)).toBe('Banned b@x.com');
    expect(bannedText(undefined, users)).toBeUndefined();
  });
});
