// The process's text reader: sizes checked before decoding, workers kept, a bounded queue.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { licencePath } from '../../dev/cdl/licences';
import { ImageRefused, OcrBusy, OcrPool, checkedImageSize } from '.';
import { pngClaimingSize } from './test-images';

const licence = () => readFile(licencePath('valid'));
const pools: OcrPool[] = [];
const pool = (opts: ConstructorParameters<typeof OcrPool>[0]) => {
  const p = new OcrPool(opts);
  pools.push(p);
  return p;
};
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe('image sizes are checked from the header', () => {
  test.each([
    [16000, 16000, /16000 × 16000 pixels, more than the 40 megapixels/],
    [20000, 20000, /20000 × 20000 pixels/],
    [8000, 5001, /8000 × 5001 pixels/],
  ])('%i × %i is refused', async (w, h, message) => {
    const image = pngClaimingSize(w, h);
    expect(image.length).toBeLessThan(100_000);
    await expect(checkedImageSize(image)).rejects.toThrow(message);
    await expect(pool({}).recognize(image)).rejects.toBeInstanceOf(ImageRefused);
  });

  test('a phone photo\'s size passes, and what is no image is refused', async () => {
    expect(await checkedImageSize(pngClaimingSize(4032, 3024))).toEqual({ width: 4032, height: 3024 });
    await expect(checkedImageSize(Buffer.from('not an image at all'))).rejects.toThrow(/not an image/);
  });
});

describe('the pool', () => {
  test('reads words with confidences, upright or turned', async () => {
    const reader = pool({ workers: 1 });
    const upright = await reader.recognize(await licence());
    expect(upright.text).toContain('CLASS A');
    const exp = upright.words.find((w) => w.text === '03/15/2031');
    expect(exp?.confidence).toBeGreaterThan(80);
    const turned = await reader.recognize(await licence(), { orientation: 180 });
    expect(turned.confidence).toBeLessThan(upright.confidence - 20);
    expect([turned.width, turned.height, turned.orientation]).toEqual([upright.width, upright.height, 180]);
    // One worker, kept for both.
    expect(reader.load.workersStarted).toBe(1);
  });

  test('a full queue refuses at once; every job it accepted is read', async () => {
    const reader = pool({ workers: 1, maxQueued: 2 });
    const image = await licence();
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => reader.recognize(image)));
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused).toHaveLength(2);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(OcrBusy);
    expect(results.filter((r) => r.status === 'fulfilled' && r.value.text.includes('CLASS A'))).toHaveLength(3);
    expect(reader.load).toEqual({ running: 0, queued: 0, workersStarted: 1 });
    // Once the queue has room again, the same image is read.
    expect((await reader.recognize(image)).text).toContain('JORDAN');
  });

  test('closing waits for the image being read, then ends the workers', async () => {
    const reader = pool({ workers: 1 });
    const reading = reader.recognize(await licence());
    await new Promise((r) => setTimeout(r, 50));
    await reader.close();
    expect((await reading).text).toContain('CLASS A');
    expect(reader.load).toEqual({ running: 0, queued: 0, workersStarted: 1 });
  });
});
