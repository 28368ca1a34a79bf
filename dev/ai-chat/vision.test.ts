/*
 * Feeds the image reader chat requests built by hand and checks its three outcomes: a licence
 * reading, no licence, or null for a request without an image.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { LICENCE_FIXTURES, licencePath } from '../cdl/licences';
import { visionAnswer } from './vision';

/**
 * Sends the bytes inline as a data URL. The cast is needed because message content is typed as a
 * plain string.
 */
const withImage = (bytes: Buffer, type = 'image/png') => ({
  messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: `data:${type};base64,${bytes.toString('base64')}` } }] as never }],
});

test.each([
  ['the drawn licence answers with its own reading', withImage(readFileSync(licencePath('valid'))), { is_licence: true, ...LICENCE_FIXTURES.valid.reading }],
  ['a photo without a licence', withImage(readFileSync(licencePath('blank'))), { is_licence: false }],
  ['an image that is no PNG', withImage(Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'), { is_licence: false }],
])('%s', (_label, request, expected) => {
  expect(JSON.parse((visionAnswer(request) as { content: string }).content)).toEqual(expected);
});

test('a request without an image is left to the permit reader', () => {
  // Null, unlike a "no licence" answer, lets the server go on to its other answers.
  expect(visionAnswer({ messages: [{ role: 'user', content: 'Permit text: …' }] })).toBeNull();
});
