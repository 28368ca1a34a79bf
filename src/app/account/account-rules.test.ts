/*
 * Table-driven checks of the pure helpers behind the account screens, run without rendering
 * anything or sending a request. They pin how a query string becomes a return target and back, how
 * typed phone numbers are normalised and accepted, and how failures are sorted into retryable ones
 * and existing-account ones. The error tables pass BackendError objects as well as plain objects
 * carrying response.status, so both shapes have to be understood.
 */
import { describe, expect, test } from 'vitest';
import { returnTarget, returnToQuery } from './return-target';
import { acceptablePhone, normalizePhone } from './phone-number';
import { isExistingAccountError, isRetryableError } from './retryable-error';
import { BackendError } from '../backend-error';

/**
 * Counts as the app's own origin: the absolute link to /post/7 is accepted and reduced to its
 * path, while the same kind of link to another host falls back to "/".
 */
const ORIGIN = 'https://app.tarnwick.test';

describe('returnTarget', () => {
  test.each([
    ['', '/'],
    ['?returnTo=', '/'],
    ['?returnTo=%2Fmap', '/map'],
    ['?returnTo=%2Fmessages%2Fu1%23top', '/messages/u1'],
    ['?returnTo=%2F%2Fevil.test%2Fx', '/'],
    ['?returnTo=https%3A%2F%2Fevil.test%2Fmap', '/'],
    ['?returnTo=https%3A%2F%2Fapp.tarnwick.test%2Fpost%2F7', '/post/7'],
    ['?returnTo=%2Fa%5Cb', '/'],
    ['?returnTo=%5C%5Cevil.test', '/'],
    ['?returnTo=javascript%3Aalert(1)', '/'],
    ['?returnTo=http%3A%2F%2F%5B', '/'],
    ['?returnTo=%2Fmap%3Faccess_token%3Dabc%26pin%3D9', '/map?pin=9'],
    ['?returnTo=%2Fconsent%3Fctx%3Dq%26from_url%3Dx%26app_id%3Dy%26functions_version%3D2%26app_base_url%3Dz%26clear_access_token%3D1', '/consent?ctx=q'],
    ['?returnTo=relative%2Fpath', '/relative/path'],
  ])('%s → %s', (search, expected) => {
    expect(returnTarget(search, ORIGIN)).toBe(expected);
  });

  test('links between the account screens carry the target unless it is "/"', () => {
    expect(returnToQuery('/')).toBe('');
    expect(returnToQuery('/map?pin=9')).toBe('?returnTo=%2Fmap%3Fpin%3D9');
  });
});

// Ten digits gain "+1", eleven digits starting with 1 gain only "+", and a typed "+" keeps its own
// country code. Empty input still yields "+1", which acceptablePhone then refuses.
describe('normalizePhone', () => {
  test.each([
    ['(555) 555-5555', '+15555555555', true],
    ['  555.555.5555 ', '+15555555555', true],
    ['1 (555) 555-5555', '+15555555555', true],
    ['1-555 555 5555', '+15555555555', true],
    ['+44 20 7946 0958', '+442079460958', true],
    ['+1 555 555 5555', '+15555555555', true],
    ['555-1234', '+15551234', false],
    ['', '+1', false],
    ['21234567890', '+121234567890', true],
  ])('%j → %s (accepted: %s)', (typed, expected, accepted) => {
    expect(normalizePhone(typed)).toBe(expected);
    expect(acceptablePhone(typed)).toBe(accepted ? expected : null);
  });

  // "+1" plus seven digits makes 9 characters, one under MIN_PHONE_LENGTH.
  test('seven digits give a nine-character result, which is refused', () => {
    expect(normalizePhone('5551234')).toHaveLength(9);
    expect(acceptablePhone('5551234')).toBeNull();
  });
});

describe('reset request failures', () => {
  test.each([
    [new BackendError('offline', null), true],
    [new BackendError('throttled', 429), true],
    [new BackendError('down', 503), true],
    [new BackendError('boom', 500), true],
    [new BackendError('no such account', 404), false],
    [new BackendError('bad', 400), false],
    [{ message: 'x', response: { status: 502 } }, true],
    [{ message: 'x', response: { status: 404 } }, false],
    [new Error('plain'), true],
  ])('%o retryable: %s', (error, expected) => {
    // An error without any status, such as the plain Error row, counts as retryable.
    expect(isRetryableError(error)).toBe(expected);
  });
});

describe('existing account on registration', () => {
  test.each([
    [new BackendError('Conflict', 409), true],
    [new BackendError('User already registered', 400), true],
    [new BackendError('That email is IN USE', 400), true],
    [new BackendError('Account exists', 422), true],
    [new BackendError('Password must be at least 8 characters.', 400), false],
    [{ message: 'nope', response: { status: 409 } }, true],
  ])('%o → %s', (error, expected) => {
    // Status 409 is enough whatever the message says; with other statuses the wording decides,
    // ignoring case.
    expect(isExistingAccountError(error)).toBe(expected);
  });
});
