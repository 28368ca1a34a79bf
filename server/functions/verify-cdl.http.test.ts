// verifyCdl as the app calls it: a private upload, then the function, read by the AI stand-in or by local OCR.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startAiChatStandIn, type AiChatStandIn } from '../../dev/ai-chat/server';
import { LICENCE_FIXTURES, licencePath, type LicenceFixtureName } from '../../dev/cdl/licences';
import { call, type Account, type TestService } from '../test-support';
import { pngClaimingSize } from '../ocr/test-images';
import { OWN_PHOTO_ONLY_TEXT } from './verify-cdl';
import { invoke, startStaffWorld, uploadFile, uploadLicence, type StaffWorld } from './staff-test-support';

/**
 * Two services that differ in their settings: one is given an AI endpoint, the other none and so
 * reads with local OCR. Nearly every test signs up a driver of its own, because attempt numbers
 * and the hourly limit are counted per driver.
 */
let ai: AiChatStandIn;
let withAi: StaffWorld;
let withOcr: StaffWorld;

beforeAll(async () => {
  ai = await startAiChatStandIn({ apiKey: 'k' });
  // The two model names differ so that a test can tell which setting was used for a photo.
  withAi = await startStaffWorld({ AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'text-only', AI_VISION_MODEL: 'eyes-1' });
  withOcr = await startStaffWorld();
});
afterAll(async () => {
  await withAi.close();
  await withOcr.close();
  await ai.close();
});

/**
 * Uploads, submits, and then asks for the photo again as its owner, so photoStatus tells whether
 * it was kept (200) or deleted (404). A refused call has no data, in which case verification is
 * undefined and the caller can still check the status.
 */
async function submit(svc: TestService, driver: Account, fixture: LicenceFixtureName) {
  const url = await uploadLicence(svc, driver.token, fixture);
  const res = await invoke(svc, driver.token, 'verifyCdl', { cdl_photo_url: url });
  const photo = await call(svc.url, 'GET', new URL(url).pathname, { token: driver.token });
  return { res, verification: res.body.data?.verification, photoStatus: photo.status };
}

/**
 * The expected values come from the fixtures themselves, so a change to a fixture needs no change
 * here.
 */
const valid = LICENCE_FIXTURES.valid.reading;
const expired = LICENCE_FIXTURES.expired.reading;

// Functions, because the table is read before beforeAll has started the services.
describe.each([
  ['the AI endpoint', () => withAi],
  ['local OCR', () => withOcr],
])('reading synthetic licences with %s', (_label, world) => {
  // One table for both readers, so they have to reach the same result from the same photo. A valid
  // licence waits for a person, an expired one is rejected at once with its date in the reason,
  // and an unreadable one asks for a retake. The last column is the status of the photo
  // afterwards: 200 for the first, 404 for the other two.
  test.each<[LicenceFixtureName, Record<string, unknown>, number]>([
    [
      'valid',
      {
        status: 'needs_review',
        extracted_name: valid.name,
        extracted_class: 'A',
        class_valid: true,
        extracted_state: 'TX',
        extracted_expiration: valid.expiration,
        expiration_valid: 'valid',
        extracted_endorsements: ['N', 'T'],
        rejection_reason: null,
      },
      200,
    ],
    [
      'expired',
      {
        status: 'rejected',
        extracted_name: expired.name,
        extracted_class: 'B',
        extracted_state: 'OK',
        expiration_valid: 'expired',
        cdl_photo_url: null,
        rejection_reason: expect.stringContaining('expired on 2022-08-01'),
      },
      404,
    ],
    ['blank', { status: 'retake', cdl_photo_url: null, extracted_name: null, rejection_reason: expect.stringContaining('readable licence') }, 404],
  ])('%s photo', async (fixture, expected, photoStatus) => {
    const driver = await world().signUp(`${fixture}${Math.random().toString(36).slice(2, 7)}`);
    const { res, verification, photoStatus: kept } = await submit(world().svc, driver, fixture);
    expect(res.status).toBe(200);
    // The driver is new in each case, so the attempt is always number 1.
    expect(verification).toMatchObject({ ...expected, user_id: driver.id, attempt_number: 1 });
    // The photo is kept only while a person still has to look at it.
    expect(kept).toBe(photoStatus);
  });
});

test('the vision model setting is used and the photo reaches it as an image', async () => {
  const driver = await withAi.signUp('eyes');
  await submit(withAi.svc, driver, 'valid');
  const request = ai.requests.at(-1)!;
  expect(request.model).toBe('eyes-1');
  // This photo is passed on as the PNG it was, unlike the large one in the next test.
  expect(JSON.stringify(request.messages)).toContain('data:image/png;base64,');
});

test('a photo larger than the model needs reaches it scaled down, upright, as a JPEG', async () => {
  const driver = await withAi.signUp('bigphoto');
  // a phone photo taken sideways: 4000 × 3000 stored, tagged to be turned a quarter
  const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c8d2dc' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  const url = await uploadFile(withAi.svc, driver.token, new Uint8Array(photo));
  // The picture is a plain colour and its result does not matter; the test looks at what was sent
  // to the model.
  await invoke(withAi.svc, driver.token, 'verifyCdl', { cdl_photo_url: url });
  // Finds the image's type and its base64 text in the request, wherever in the messages it sits.
  // The text ends at the closing quote, which base64 cannot contain.
  const sent = /data:(image\/[a-z]+);base64,([^"]+)/.exec(JSON.stringify(ai.requests.at(-1)!.messages))!;
  expect(sent[1]).toBe('image/jpeg');
  const meta = await sharp(Buffer.from(sent[2], 'base64')).metadata();
  // Orientation 6 turns the stored 4000 × 3000 into 3000 × 4000. Bringing the long side down to
  // 2048 is a factor of 0.512, and 3000 × 0.512 = 1536. Without the turn the numbers would be the
  // other way round.
  expect([meta.width, meta.height]).toEqual([1536, 2048]);
  // The pixels are already turned, so a remaining tag would make a viewer turn them a second time.
  // No tag counts as 1, meaning upright.
  expect(meta.orientation ?? 1).toBe(1);
});

test('attempts are numbered per driver, and a reviewer\'s decision deletes the kept photo', async () => {
  const driver = await withAi.signUp('again');
  // A photo that has to be retaken still uses up a number, so the next attempt is 2.
  const first = await submit(withAi.svc, driver, 'blank');
  const second = await submit(withAi.svc, driver, 'valid');
  expect([first.verification.attempt_number, second.verification.attempt_number]).toEqual([1, 2]);
  // Read before the decision, which clears the address on the record.
  const photoPath = new URL(second.verification.cdl_photo_url).pathname;
  // The same person gets 200 here and 404 after the decision, so the later answer means the file
  // is gone, not that access was refused.
  expect((await call(withAi.svc.url, 'GET', photoPath, { token: withAi.admin.token })).status).toBe(200);
  const review = await invoke(withAi.svc, withAi.admin.token, 'reviewCdlVerification', {
    verificationId: second.verification.id,
    decision: 'rejected',
    reason: ' blurry ',
  });
  expect(review.body.data.verification).toMatchObject({ status: 'rejected', rejection_reason: 'blurry', founder_decision: 'reject', reviewed_by: withAi.admin.id });
  expect((await call(withAi.svc.url, 'GET', photoPath, { token: withAi.admin.token })).status).toBe(404);
});

describe('verifyCdl never reads a photo that is not the caller\'s own private upload', () => {
  // Each row makes its photo when its test runs. The first three are real uploads that fail on one
  // point each: the owner, the privacy (the last argument false makes it public) and the file
  // type. The fourth has the path of an upload but another host.
  test.each<[string, (own: Account, other: Account) => Promise<string>]>([
    ['another driver\'s upload', async (_own, other) => uploadLicence(withAi.svc, other.token, 'valid')],
    ['a public upload', async (own) => uploadLicence(withAi.svc, own.token, 'valid', false)],
    ['a PDF', async (own) => uploadFile(withAi.svc, own.token, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'))],
    ['another host\'s address', async () => 'https://elsewhere.example/api/files/0123456789abcdef0123456789abcdef.png'],
  ])('%s is refused before any reading', async (_label, photo) => {
    const own = await withAi.signUp(`own${Math.random().toString(36).slice(2, 7)}`);
    const other = await withAi.signUp(`other${Math.random().toString(36).slice(2, 7)}`);
    // Counted before and after the call: an equal number proves that no photo was sent to the
    // model.
    const calls = ai.requests.length;
    const res = await invoke(withAi.svc, own.token, 'verifyCdl', { cdl_photo_url: await photo(own, other) });
    // One text answers all four cases, so it does not tell the caller which point failed.
    expect(res).toMatchObject({ status: 400, body: { error: OWN_PHOTO_ONLY_TEXT } });
    expect(ai.requests.length).toBe(calls);
    const attempts = await call(withAi.svc.url, 'GET', '/api/entities/CDLVerification', { token: own.token });
    expect(attempts.body).toEqual([]);
  });

  // Being allowed to read a file is not the same as owning it; the function asks for ownership.
  test('an administrator, who may read drivers\' private files, still cannot submit one as their own', async () => {
    const driver = await withAi.signUp('drv');
    const url = await uploadLicence(withAi.svc, driver.token, 'valid');
    const res = await invoke(withAi.svc, withAi.admin.token, 'verifyCdl', { cdl_photo_url: url });
    expect(res.status).toBe(400);
  });
});

test('an AI endpoint that fails leaves the attempt for a person, with the photo kept', async () => {
  const failing = await startAiChatStandIn({ respond: () => ({ status: 500, error: 'down' }) });
  const world = await startStaffWorld({ AI_BASE_URL: failing.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'm' });
  try {
    const driver = await world.signUp('unlucky');
    // The expired fixture is chosen on purpose: had it been read, the attempt would be rejected
    // and its photo deleted. Waiting for a person with the photo kept can therefore only come from
    // the failed reading.
    const { verification, photoStatus } = await submit(world.svc, driver, 'expired');
    expect(verification).toMatchObject({ status: 'needs_review', extracted_name: null, expiration_valid: null });
    expect(photoStatus).toBe(200);
  } finally {
    await world.close();
    await failing.close();
  }
});

describe('attempts made or decided at once', () => {
  test('five attempts at once get the numbers 1 to 5', async () => {
    const driver = await withAi.signUp('hurried');
    // The uploads are finished first, so that the five calls really overlap. Five is also all that
    // a driver may make in an hour; a sixth would answer 429.
    const urls = await Promise.all(Array.from({ length: 5 }, () => uploadLicence(withAi.svc, driver.token, 'valid')));
    const answers = await Promise.all(urls.map((url) => invoke(withAi.svc, driver.token, 'verifyCdl', { cdl_photo_url: url })));
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
    // The answers may come in any order, hence the sort. Its default compares as text, which is
    // right for single digits.
    expect(answers.map((a) => a.body.data.verification.attempt_number).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  test('of twenty decisions at once by two reviewers, one decides and the others learn by whom', async () => {
    const driver = await withAi.signUp('contested');
    const { verification } = await submit(withAi.svc, driver, 'valid');
    const reviewers = [withAi.admin, withAi.founder];
    // Even calls are the administrator approving, odd ones the founder rejecting, so reviewer and
    // decision always go together. A reason is sent each time because a rejection without one
    // would answer 400 and spoil the count.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        invoke(withAi.svc, reviewers[i % 2].token, 'reviewCdlVerification', {
          verificationId: verification.id,
          decision: i % 2 === 0 ? 'approved' : 'rejected',
          reason: 'blurry',
        }),
      ),
    );
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(1);
    const decided = won[0].body.data.verification;
    const lost = answers.filter((a) => a.status !== 200);
    // The set folds the nineteen losing answers into one status. Whether a call found the attempt
    // decided on its first read or lost at the write, the answer is the same 409.
    expect(new Set(lost.map((a) => a.status))).toEqual(new Set([409]));
    for (const a of lost) expect(a.body.error).toBe(`This attempt was already decided by ${decided.reviewed_by}: ${decided.status}.`);
    // Reads the record back, to show that no losing call overwrote the winner's decision.
    const stored = await call(withAi.svc.url, 'GET', `/api/entities/CDLVerification/${verification.id}`, { token: withAi.admin.token });
    expect(stored.body).toMatchObject({ status: decided.status, reviewed_by: decided.reviewed_by });
  });
});

describe('the cost of reading a licence', () => {
  test('an image far larger than any photo is refused before it is decoded, and no attempt is made', async () => {
    const driver = await withOcr.signUp('bomb');
    // The file claims 16000 × 16000, which is 256 megapixels against a limit of 40, so the claimed
    // size alone is enough to refuse it.
    const url = await uploadFile(withOcr.svc, driver.token, new Uint8Array(pngClaimingSize(16000, 16000)));
    const res = await invoke(withOcr.svc, driver.token, 'verifyCdl', { cdl_photo_url: url });
    expect(res).toMatchObject({ status: 400, body: { error: expect.stringMatching(/16000 × 16000 pixels, more than the 40 megapixels/) } });
    const attempts = await call(withOcr.svc.url, 'GET', '/api/entities/CDLVerification', { token: driver.token });
    expect(attempts.body).toEqual([]);
  });

  test('a driver makes five attempts an hour; the sixth waits, and is told how long', async () => {
    const driver = await withAi.signUp('persistent');
    // Retakes count towards the limit too, although none of them leaves anything to review.
    for (let i = 0; i < 5; i++) expect((await submit(withAi.svc, driver, 'blank')).res.status).toBe(200);
    const url = await uploadLicence(withAi.svc, driver.token, 'valid');
    // Sent with fetch directly, to get at the retry-after header.
    const res = await fetch(`${withAi.svc.url}/api/functions/verifyCdl`, {
      method: 'POST',
      headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cdl_photo_url: url }),
    });
    expect(res.status).toBe(429);
    // In seconds: more than 3540 of the hour's 3600 must be left. That holds as long as the five
    // attempts above took less than a minute.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(59 * 60);
    expect((await res.json()).error).toBe('Too many verifyCdl calls. Try again in 60 minutes.');
  });

  test('with every reader busy an attempt is turned away whole: no record, photo kept, not counted', async () => {
    // One reader and no queue: while one licence is being read, the next call has nowhere to wait
    // and is turned away.
    const world = await startStaffWorld({ OCR_WORKERS: '1', OCR_QUEUE: '0' });
    try {
      const drivers = await Promise.all([1, 2, 3].map((n) => world.signUp(`queued${n}${Math.random().toString(36).slice(2, 6)}`)));
      const urls = await Promise.all(drivers.map((d) => uploadLicence(world.svc, d.token, 'valid')));
      const answers = await Promise.all(drivers.map((d, i) => invoke(world.svc, d.token, 'verifyCdl', { cdl_photo_url: urls[i] })));
      // Collects the positions of the drivers who got a 503, to find their photo and account again
      // below. How many there are depends on timing, so the test asks for at least one success and
      // at least one refusal.
      const busy = answers.flatMap((a, i) => (a.status === 503 ? [i] : []));
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
      expect(busy.length).toBeGreaterThan(0);
      // This driver's refused call must leave no trace. If it had counted, the last of the five
      // submissions below would answer 429.
      const turnedAway = drivers[busy[0]];
      expect(answers[busy[0]].body.error).toBe('The text reader is busy. Try again in a minute.');
      expect((await call(world.svc.url, 'GET', '/api/entities/CDLVerification', { token: turnedAway.token })).body).toEqual([]);
      expect((await call(world.svc.url, 'GET', new URL(urls[busy[0]]).pathname, { token: turnedAway.token })).status).toBe(200);
      // All five of the hour's attempts are still there.
      for (let i = 0; i < 5; i++) expect((await submit(world.svc, turnedAway, 'blank')).res.status).toBe(200);
    } finally {
      await world.close();
    }
  });
});

test('local OCR reads a licence photographed upside down, and leaves it for a person with the photo kept', async () => {
  const driver = await withOcr.signUp('topsy');
  // The pixels themselves are turned and no orientation tag says so, which means the reader has to
  // find out from the picture which way is up.
  const photo = await sharp(await readFile(licencePath('valid'))).rotate(180).png().toBuffer();
  const url = await uploadFile(withOcr.svc, driver.token, new Uint8Array(photo));
  const res = await invoke(withOcr.svc, driver.token, 'verifyCdl', { cdl_photo_url: url });
  // Name and date have to match the fixture exactly, so the text was read the right way up and not
  // just detected.
  expect(res.body.data.verification).toMatchObject({ status: 'needs_review', extracted_name: valid.name, extracted_expiration: valid.expiration, cdl_photo_url: url });
  expect((await call(withOcr.svc.url, 'GET', new URL(url).pathname, { token: driver.token })).status).toBe(200);
});

test('a photo in a format local OCR cannot decode is left for a person, not refused', async () => {
  const driver = await withOcr.signUp('heic');
  // Enough of a header to be taken for a HEIC photo, followed by zeros and no picture.
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(64, 0)]);
  const url = await uploadFile(withOcr.svc, driver.token, new Uint8Array(heic));
  const res = await invoke(withOcr.svc, driver.token, 'verifyCdl', { cdl_photo_url: url });
  // Unlike the oversized image above, which is refused with 400, this one becomes an attempt,
  // since a person may still be able to open the photo.
  expect(res).toMatchObject({ status: 200, body: { data: { verification: { status: 'needs_review', cdl_photo_url: url } } } });
});
