// A PMTiles archive as a tile source: a local file read by ranges, or an http(s) address read with
// range requests. Only the header and directories are cached (by the reader); tiles are read per request.
import { open, type FileHandle } from 'node:fs/promises';
import { FetchSource, PMTiles, TileType, type RangeResponse, type Source } from 'pmtiles';
import type { TileSource, TileSourceInfo } from './tile-source';

const ATTRIBUTION = '© OpenStreetMap contributors';

/** Reads byte ranges of a local archive; the file stays open for the life of the process. */
class FileRangeSource implements Source {
  private handle: Promise<FileHandle> | null = null;
  constructor(private readonly file: string) {}
  getKey() {
    return this.file;
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    this.handle ??= open(this.file, 'r');
    const handle = await this.handle.catch((err: unknown) => {
      this.handle = null;
      throw err;
    });
    const data = new Uint8Array(length);
    const { bytesRead } = await handle.read(data, 0, length, offset);
    return { data: data.buffer.slice(0, bytesRead) };
  }
  async close() {
    const handle = this.handle;
    this.handle = null;
    await (await handle?.catch(() => null))?.close();
  }
}

export function archiveTiles(location: string): TileSource {
  const remote = /^https?:\/\//i.test(location);
  const file = remote ? null : new FileRangeSource(location);
  const source: Source = file ?? new FetchSource(location);
  const archive = new PMTiles(source);
  let info: Promise<TileSourceInfo> | null = null;

  const describe = () => {
    info ??= archive.getHeader().then((header) => {
      if (header.tileType !== TileType.Mvt) throw new Error(`${location} holds ${TileType[header.tileType] ?? 'unknown'} tiles, not vector tiles`);
      const bounds: [number, number, number, number] = [header.minLon, header.minLat, header.maxLon, header.maxLat];
      return { minZoom: header.minZoom, maxZoom: header.maxZoom, attribution: ATTRIBUTION, ...(bounds[0] < bounds[2] && bounds[1] < bounds[3] ? { bounds } : {}) };
    });
    // A failed read is tried again on the next request (the file may appear, the host come back).
    info.catch(() => (info = null));
    return info;
  };

  return {
    kind: 'archive',
    describe,
    async tile(z, x, y) {
      const { maxZoom, minZoom } = await describe();
      if (z < minZoom || z > maxZoom) return null;
      const found = await archive.getZxy(z, x, y);
      return found && found.data.byteLength > 0 ? new Uint8Array(found.data) : null;
    },
    close: async () => file?.close(),
  };
}
