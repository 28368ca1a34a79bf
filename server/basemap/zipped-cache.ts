// Gzipped answers kept by key, so a tile or glyph range asked again is sent without compressing it
// again. Bounded in bytes; the least recently sent goes first.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

export type ZippedCache = {
  /** the gzip of `body`, made once per key while it stays cached */
  zipped(key: string, body: Uint8Array): Promise<Buffer>;
  readonly bytes: number;
};

export function zippedCache(maxBytes = 32 * 1024 * 1024): ZippedCache {
  const entries = new Map<string, Buffer>();
  let bytes = 0;
  return {
    get bytes() {
      return bytes;
    },
    async zipped(key, body) {
      const hit = entries.get(key);
      if (hit) {
        entries.delete(key);
        entries.set(key, hit);
        return hit;
      }
      const made = await gzipAsync(body);
      if (made.length > maxBytes / 16 || entries.has(key)) return made;
      entries.set(key, made);
      bytes += made.length;
      for (const [oldKey, old] of entries) {
        if (bytes <= maxBytes) break;
        entries.delete(oldKey);
        bytes -= old.length;
      }
      return made;
    },
  };
}
