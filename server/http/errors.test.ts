// Domain refusals reach the client with the status of their kind, and other errors stay unexpected.
import { expect, test } from 'vitest';
import { conflict, invalid, missing, refused, tooMany, unauthenticated } from '../domain-errors';
import { ApiError, expectedFailure } from './errors';

test.each([
  [invalid('A pin needs a pin_type.'), 400],
  [unauthenticated('Invalid email or password'), 401],
  [refused('Reports are resolved by moderators.'), 403],
  [missing('No Post with id "x".'), 404],
  [conflict('You already have a Profile.'), 409],
  [tooMany('Too many attempts.'), 429],
])('%s answers %i with its message', (err, status) => {
  // toMatchObject compares just these two fields, so a row passes whatever extra data or subclass
  // the answer carries.
  expect(expectedFailure(err)).toMatchObject({ status, message: err.message });
});

test('a refusal keeps its extra data, an HTTP error passes as it is, anything else is not expected', () => {
  expect(expectedFailure(refused('User not registered for this app', { reason: 'user_not_registered' }))?.extraData).toEqual({ reason: 'user_not_registered' });
  const http = new ApiError(413, 'The file is larger than 10 MB.');
  // toBe demands the same object, not an equal copy: a rewrapped error could lose what a subclass
  // adds, such as the retryAfterSeconds of RateLimited.
  expect(expectedFailure(http)).toBe(http);
  // Null tells the route to log the error and answer a general 500, so this internal text does not
  // reach the client.
  expect(expectedFailure(new Error('database down'))).toBeNull();
  expect(expectedFailure('text')).toBeNull();
});
