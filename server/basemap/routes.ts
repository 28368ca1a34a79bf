// Serves the service's own basemap: the style, the vector tiles (from the configured PMTiles archive,
// else cut from the street data the service was given), glyphs and sprite; and the outlines that
// are the style when there is neither.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { archiveTiles } from './archive';
import { fontForStack, glyphRange } from './fonts';
import { nationalOutlines, OUTLINE_NAMES, outlineDocuments, type OutlineName } from './outlines';
import { spriteFiles } from './sprite';
import { coveredBox, linesOutside, type StreetData } from './street-data';
import { streetTiles } from './street-tiles';
import { BASEMAP_STYLE_PATH, builtInStyle } from './style';
import { tileAddress, type TileSource } from './tile-source';
import { streetStyle } from './vector-style';
import { zippedCache, type ZippedCache } from './zipped-cache';

const ONE_DAY_S = 86400;
/** The style names the tile source; a changed setting should show within minutes. */
const STYLE_MAX_AGE_S = 300;

export type BasemapOptions = {
  /** streets to cut tiles from when no archive is configured (the demo's world) */
  streets?: StreetData;
  /**
   * Receives failure messages; without it they go to console.error.
   */
  log?: (line: string) => void;
};

/**
 * The archive comes first and street data is ignored beside it. Null means no tiles at all, and
 * the routes then fall back to the outline style.
 */
export function basemapSource(settings: Settings, options: BasemapOptions): TileSource | null {
  if (settings.basemapPmtiles) return archiveTiles(settings.basemapPmtiles);
  if (options.streets) return streetTiles(withNationalContext(options.streets));
  return null;
}

/** Land and state borders beyond the street data's own area, so the lower zooms show the country. */
export function withNationalContext(streets: StreetData): StreetData {
  // Either field being present counts as the data bringing its own surroundings, and the object is
  // returned untouched.
  if (streets.land || streets.otherBorders) return streets;
  const { land, stateBorders } = nationalOutlines();
  // Builds a new object, so the caller's street data isn't changed.
  return { ...streets, land, otherBorders: linesOutside(stateBorders, coveredBox(streets)) };
}

/**
 * The wording must stay the same for the same error, because repeats are recognised by comparing
 * the text.
 */
const unreadable = (settings: Settings, err: unknown) =>
  `Basemap archive ${settings.basemapPmtiles} cannot be read, the map draws outlines only: ${(err as Error).message}`;

/**
 * Matches the whole word, so "gzip, br" counts; a missing header becomes an empty string and
 * doesn't.
 */
const acceptsGzip = (request: FastifyRequest) => /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));

type AnswerHeaders = Readonly<{ plain: Readonly<Record<string, string>>; zipped: Readonly<Record<string, string>> }>;

/** The headers of a kind of answer kept for a day, made once and set together rather than one by one per answer. */
function dayLongHeaders(type: string): AnswerHeaders {
  const plain = Object.freeze({ 'cache-control': `public, max-age=${ONE_DAY_S}`, 'content-type': type, vary: 'Accept-Encoding' });
  return { plain, zipped: Object.freeze({ ...plain, 'content-encoding': 'gzip' }) };
}

const tileHeaders = dayLongHeaders('application/vnd.mapbox-vector-tile');
const glyphHeaders = dayLongHeaders('application/x-protobuf');

async function sendMaybeZipped(request: FastifyRequest, reply: FastifyReply, headers: AnswerHeaders, zipped: ZippedCache, key: string, body: Uint8Array) {
  if (acceptsGzip(request)) return reply.headers(headers.zipped).send(await zipped.zipped(key, body));
  return reply.headers(headers.plain).send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
}

/** Public, like the app's page: the map must draw before and without a sign-in. */
export function basemapRoutes(app: FastifyInstance, settings: Settings, options: BasemapOptions = {}): void {
  const write = options.log ?? ((line: string) => console.error(line));
  const source = basemapSource(settings, options);
  // Once per failure, not once per map load or per tile.
  let lastFailure = '';
  const log = (line: string) => {
    if (line !== lastFailure) write(line);
    lastFailure = line;
  };
  if (source?.close) app.addHook('onClose', async () => source.close?.());
  const zipped = zippedCache();

  app.get(BASEMAP_STYLE_PATH, async (_request, reply) => {
    reply.header('Cache-Control', `public, max-age=${STYLE_MAX_AGE_S}`);
    if (!source) return builtInStyle();
    try {
      const info = await source.describe();
      lastFailure = '';
      return streetStyle(info);
    } catch (err) {
      log(unreadable(settings, err));
      reply.header('Cache-Control', 'no-cache');
      return builtInStyle();
    }
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/api/basemap/tiles/:z/:x/:y.mvt', async (request, reply) => {
    const at = tileAddress(request.params.z, request.params.x, request.params.y);
    if (!source || !at) return reply.code(404).send({ message: 'No such basemap tile.' });
    let tile: Uint8Array | null;
    try {
      tile = await source.tile(at.z, at.x, at.y);
    } catch (err) {
      log(unreadable(settings, err));
      return reply.code(502).send({ message: 'The basemap archive could not be read.' });
    }
    if (!tile) return reply.code(204).header('cache-control', tileHeaders.plain['cache-control']).send();
    return sendMaybeZipped(request, reply, tileHeaders, zipped, `tile ${at.z}/${at.x}/${at.y}`, tile);
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/api/basemap/fonts/:fontstack/:range', async (request, reply) => {
    const m = /^(\d{1,5})-(\d{1,5})\.pbf$/.exec(request.params.range);
    const start = m ? Number(m[1]) : NaN;
    if (!m || start % 256 !== 0 || Number(m[2]) !== start + 255 || start > 0xffff) {
      return reply.code(404).send({ message: 'Glyph ranges are 256 code points, e.g. 0-255.pbf.' });
    }
    const font = fontForStack(request.params.fontstack);
    return sendMaybeZipped(request, reply, glyphHeaders, zipped, `glyphs ${font} ${start}`, glyphRange(font, start));
  });

  app.get<{ Params: { file: string } }>('/api/basemap/sprites/:file', async (request, reply) => {
    const m = /^tarnwick(@2x)?\.(json|png)$/.exec(request.params.file);
    if (!m) return reply.code(404).send({ message: `No sprite "${request.params.file}".` });
    const sheet = spriteFiles(m[1] ? 2 : 1);
    reply.header('Cache-Control', `public, max-age=${ONE_DAY_S}`);
    return m[2] === 'json' ? reply.type('application/json').send(sheet.index) : reply.type('image/png').send(sheet.png);
  });

  app.get<{ Params: { name: string } }>('/api/basemap/outlines/:name', async (request, reply) => {
    const name = request.params.name.replace(/\.geojson$/, '');
    if (!(OUTLINE_NAMES as readonly string[]).includes(name)) {
      return reply.code(404).send({ message: `No outline "${request.params.name}".` });
    }
    const doc = outlineDocuments().get(name as OutlineName)!;
    reply.header('Cache-Control', `public, max-age=${ONE_DAY_S}`).header('Vary', 'Accept-Encoding').type('application/geo+json');
    if (acceptsGzip(request)) return reply.header('Content-Encoding', 'gzip').send(doc.gzip);
    return reply.send(doc.json);
  });
}
