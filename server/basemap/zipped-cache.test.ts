/*
 * Checks that a gzip answer is reused by key and that eviction keeps the cache within its byte
 * limit. Both tests send a different body under a known key, so getting the old content back
 * proves a hit.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zippedCache } from './zipped-cache';

const body = (n: number, fill: number) => new Uint8Array(n).map((_, i) => (i * fill) % 251);

describe('zippedCache', () => {
  it('zips a body once per key and sends the same bytes again', async () => {
    const cache = zippedCache();
    const first = await cache.zipped('tile 1/0/0', body(4000, 7));
    expect(gunzipSync(first)).toEqual(Buffer.from(body(4000, 7)));
    // A later body under the same key is not zipped again: the kept answer goes out.
    expect(await cache.zipped('tile 1/0/0', body(10, 3))).toBe(first);
  });

  it('stays within its bytes, dropping the least recently sent first', async () => {
    // A sixteenth of this limit is 4096 bytes; the gzip of a 3000-byte body stays below that, so
    // these answers are kept.
    const cache = zippedCache(64 * 1024);
    const sizes: number[] = [];
    for (let i = 0; i < 200; i++) {
      await cache.zipped(`k${i}`, body(3000, i + 1));
      await cache.zipped('k0', body(3000, 1));
      sizes.push(cache.bytes);
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(64 * 1024);
    const kept = await cache.zipped('k0', body(1, 1));
    expect(gunzipSync(kept).length).toBe(3000);
  });
});
