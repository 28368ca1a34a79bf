// Licence photos read by local OCR however the driver held the phone.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, expect, test } from 'vitest';
import { LICENCE_FIXTURES, licencePath } from '../../dev/cdl/licences';
import { OcrPool } from '../ocr';
import { assessReading } from './cdl-reading';
import { readLicencePhoto } from './licence-ocr';

const pool = new OcrPool({ workers: 2 });
afterAll(() => pool.close());

/**
 * Sharp turns clockwise. Quarter turns map pixels exactly, while a tilt such as 10° enlarges the
 * canvas and fills its corners with the grey background.
 */
const turned = async (name: 'valid' | 'expired', degrees: number) =>
  sharp(await readFile(licencePath(name))).rotate(degrees, { background: '#8a8f96' }).png().toBuffer();

// The last column is the further turn that brings the photo upright: one already turned by 270°
// needs 90° more to make 360°. The tagged row expects 0 because tag 6 asks for that same quarter
// turn, so the first pass already sees upright text.
test.each([
  ['upright', () => readFile(licencePath('valid')), 0],
  ['upside down', () => turned('valid', 180), 180],
  ['on its side', () => turned('valid', 270), 90],
  // Pixels stored sideways with the tag that says so, as phone cameras write them.
  ['sideways with its orientation tag', async () => sharp(await turned('valid', 270)).jpeg().withMetadata({ orientation: 6 }).toBuffer(), 0],
])('a licence photographed %s is read with certainty', async (_label, photo, orientation) => {
  const { reading, orientation: found } = await readLicencePhoto(pool, await photo());
  expect(reading).toMatchObject({ ...LICENCE_FIXTURES.valid.reading, is_licence: true, certain: true });
  expect(found).toBe(orientation);
});

// No quarter turn undoes these tilts, so an uncertain reading may go to review. A rejection must
// rest on the fixture's true expiry date, not on a misread digit.
test.each([3, 10, 20])('an expired licence at %i° is rejected only on the year it bears', async (degrees) => {
  const { reading } = await readLicencePhoto(pool, await turned('expired', degrees));
  const { status } = assessReading(reading, '2027-01-04');
  expect(['rejected', 'needs_review']).toContain(status);
  if (status === 'rejected') expect(reading.expiration).toBe(LICENCE_FIXTURES.expired.reading.expiration);
});

test('a photo with nothing legible any way up shows no licence', async () => {
  const { reading } = await readLicencePhoto(pool, await readFile(licencePath('blank')));
  expect(assessReading(reading, '2027-01-04').status).toBe('retake');
});
