// Writes small PMTiles (version 3) archives for the tests: one root directory, no leaf
// directories, tiles gzipped, everything else uncompressed.
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

/**
 * The data is given uncompressed; writeArchive gzips it.
 */
export type ArchiveTile = { z: number; x: number; y: number; data: Uint8Array };
export type ArchiveHeader = { minZoom: number; maxZoom: number; bounds: [number, number, number, number]; tileType?: number };

/**
 * Writes seven bits per byte, lowest first, with the high bit set while more follow: 300 becomes
 * 0xAC 0x02. Dividing instead of shifting keeps numbers above 32 bits intact.
 */
function varint(out: number[], n: number) {
  while (n >= 0x80) {
    out.push((n & 0x7f) | 0x80);
    n = Math.floor(n / 128);
  }
  out.push(n);
}

/**
 * Entries are sorted by tile id because the directory stores each id as the difference from the
 * one before, which must not be negative. The data is then laid out in that same order.
 */
export function writeArchive(tiles: ArchiveTile[], header: ArchiveHeader): Buffer {
  const entries = tiles
    .map((t) => ({ id: zxyToTileId(t.z, t.x, t.y), data: gzipSync(t.data) }))
    .sort((a, b) => a.id - b.id);
  let offset = 0;
  const placed = entries.map((e) => {
    const at = { ...e, offset };
    offset += e.data.length;
    return at;
  });
  // The directory is written column by column: the entry count, then all id differences, run
  // lengths, byte lengths and offsets. Ids 1, 5, 6 are stored as 1, 4, 1. As the tiles lie back to
  // back, the first offset is written as 1 and the others as 0.
  const dir: number[] = [];
  varint(dir, placed.length);
  let last = 0;
  for (const e of placed) {
    varint(dir, e.id - last);
    last = e.id;
  }
  for (let i = 0; i < placed.length; i++) varint(dir, 1);
  for (const e of placed) varint(dir, e.data.length);
  // Offsets: 0 means "right after the previous tile".
  placed.forEach((e, i) => varint(dir, i > 0 && e.offset === placed[i - 1].offset + placed[i - 1].data.length ? 0 : e.offset + 1));
  const root = Buffer.from(dir);
  const metadata = Buffer.from(JSON.stringify({ name: 'test' }));
  const data = Buffer.concat(placed.map((e) => e.data));

  const h = Buffer.alloc(127);
  h.write('PMTiles', 0, 'ascii');
  h.writeUInt8(3, 7);
  const u64 = (at: number, n: number) => h.writeBigUInt64LE(BigInt(n), at);
  // The sections follow the fixed 127-byte header in the order root, metadata, data, matching the
  // final concat.
  const rootAt = 127;
  const metaAt = rootAt + root.length;
  const dataAt = metaAt + metadata.length;
  u64(8, rootAt);
  u64(16, root.length);
  u64(24, metaAt);
  u64(32, metadata.length);
  u64(40, dataAt); // no leaf directories
  u64(48, 0);
  u64(56, dataAt);
  u64(64, data.length);
  // Addressed tiles, directory entries and stored contents are equal here, since each tile gets
  // its own entry and its own bytes.
  u64(72, placed.length);
  u64(80, placed.length);
  u64(88, placed.length);
  h.writeUInt8(1, 96); // clustered
  h.writeUInt8(1, 97); // internal compression: none
  h.writeUInt8(2, 98); // tile compression: gzip
  h.writeUInt8(header.tileType ?? 1, 99); // 1: vector tiles
  h.writeUInt8(header.minZoom, 100);
  h.writeUInt8(header.maxZoom, 101);
  // Degrees are stored as whole ten-millionths; 180 becomes 1,800,000,000, which still fits a
  // signed 32-bit integer.
  const e7 = (v: number) => Math.round(v * 1e7);
  const [w, s, e, n] = header.bounds;
  h.writeInt32LE(e7(w), 102);
  h.writeInt32LE(e7(s), 106);
  h.writeInt32LE(e7(e), 110);
  h.writeInt32LE(e7(n), 114);
  // The suggested starting view: the lowest zoom, centred on the middle of the bounds.
  h.writeUInt8(header.minZoom, 118);
  h.writeInt32LE(e7((w + e) / 2), 119);
  h.writeInt32LE(e7((s + n) / 2), 123);
  return Buffer.concat([h, root, metadata, data]);
}
