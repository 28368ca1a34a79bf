/*
 * Ties the list of pin keys to the pin table: a key added to only one fails here.
 */
import { expect, test } from 'vitest';
import { PIN_TYPE_KEYS, PIN_TYPES, pinTypeOrUnknown, UNKNOWN_PIN_TYPE } from './pins';

test('the table describes every key the service accepts, once each, in legend order', () => {
  expect(PIN_TYPES.map((t) => t.key)).toEqual([...PIN_TYPE_KEYS]);
  expect(PIN_TYPE_KEYS.map((key) => pinTypeOrUnknown(key))).not.toContain(UNKNOWN_PIN_TYPE);
});
