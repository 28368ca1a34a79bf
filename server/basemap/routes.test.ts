/*
 * Runs the basemap endpoints in process against services set up in different ways: with nothing to
 * cut tiles from, with street data of a made-up world, and with a PMTiles archive that is a file,
 * an HTTP address or a path that doesn't exist. The first two services start once for the whole
 * file, and the archive tests need the street service running because their archive is packed from
 * tiles it serves. Points on the world's roads are turned into tile addresses, and the returned
 * bytes are decoded back into features, glyphs or pixels to check. One test also renders glyphs
 * and sprite afresh and compares them with the files on disk.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { roadWorld, worldStreetData } from '../../dev/world';
import { startService, type TestService } from '../test-support';
import { FONT_MEDIUM, FONT_REGULAR, glyphFile } from './fonts';
import { decodeGlyphRange } from './glyph-pbf';
import { renderRange } from './make-assets';
import { buildSprite, spriteFile } from './sprite';
import { writeArchive } from './test-archive';

/**
 * The same world feeds the street service and the points asked for, so expected names and tile
 * addresses can't drift apart from the data.
 */
const world = roadWorld();

/** The tile at zoom z that holds the point. */
function tileOf([lng, lat]: readonly [number, number], z: number) {
  // Web Mercator numbering: n tiles a side, x counted east from 180° W and y counted south from
  // the top. For [-98, 39] at zoom 6, n is 64, x is floor(82 / 360 × 64) = 14 and y is
  // floor(24.46) = 24. A longitude of exactly 180 would give x = n, one past the last column.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return { z, x: Math.floor(((lng + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) };
}
const tileUrl = ({ z, x, y }: { z: number; x: number; y: number }) => `/api/basemap/tiles/${z}/${x}/${y}.mvt`;

/**
 * Geometry is dropped: the tests ask which features a tile holds, not where they lie.
 */
type Feature = { layer: string; props: Record<string, unknown> };
function features(bytes: Uint8Array): Feature[] {
  // The bytes must already be uncompressed. A gzipped response has to go through gunzipSync first.
  const tile = new VectorTile(new Pbf(bytes));
  const out: Feature[] = [];
  for (const [name, layer] of Object.entries(tile.layers)) for (let i = 0; i < layer.length; i++) out.push({ layer: name, props: layer.feature(i).properties });
  return out;
}

async function get(service: TestService, url: string, headers: Record<string, string> = {}) {
  // inject hands the request to the app without opening a port, and it leaves a gzipped body as it
  // is.
  return service.app.inject({ method: 'GET', url, headers });
}

/**
 * If the world lost this road, the file would fail while loading, before any test runs.
 */
const californiaSt = world.roads.find((r) => r.id === 'california-st')!.paths[0];
/**
 * A middle vertex of the road, so the tile that holds it has the road in it at any zoom that keeps
 * such roads.
 */
const onCalifornia = californiaSt[Math.floor(californiaSt.length / 2)];

let outlines: TestService;
let streets: TestService;
// Both services are shared by the tests below, which send them nothing but GET requests.
beforeAll(async () => {
  outlines = await startService();
  streets = await startService({}, undefined, { streets: worldStreetData(world) });
});
afterAll(async () => {
  // The optional calls let clean-up finish when a service failed to start and its variable is
  // still undefined.
  await outlines?.close();
  await streets?.close();
});

describe('no street map: the outlines', () => {
  test('the style draws land, state and county lines from its own sources and says it has no streets', async () => {
    const res = await get(outlines, '/api/basemap/style.json');
    expect(res.statusCode).toBe(200);
    const style = res.json();
    expect(style.metadata['tarnwick:streets']).toBe(false);
    // Without glyphs or a sprite a style can't draw text or icons, so this one must do with fills
    // and lines.
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    // Layers are drawn in list order, so the order is part of the check: the background lies under
    // everything and the coast is drawn last.
    expect(style.layers.map((l: { id: string }) => l.id)).toEqual(['background', 'land', 'county-lines', 'state-lines', 'coast-line']);
    for (const source of Object.values(style.sources) as Array<{ data: string }>) {
      // Anchored at both ends, so an address with a host in front or an outline of another name
      // fails.
      expect(source.data).toMatch(/^outlines\/(nation|states|counties)\.geojson$/);
    }
    // With no tile source the answer is 404. An empty tile from a working source is 204, as tested
    // further down.
    expect((await get(outlines, tileUrl(tileOf(onCalifornia, 14)))).statusCode).toBe(404);
  });

  test('outlines are GeoJSON over the United States, compressed when the client accepts it', async () => {
    const plain = await get(outlines, '/api/basemap/outlines/states.geojson');
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toContain('application/geo+json');
    const states = plain.json();
    expect(states.type).toBe('MultiLineString');
    // The coordinates are lines of points; flat() removes one level and leaves a plain list of
    // [lng, lat].
    const coords = (states.coordinates as number[][][]).flat();
    expect(coords.length).toBeGreaterThan(1000);
    // The southern limit is below the equator because American Samoa lies near 14° south.
    expect(coords.every(([lng, lat]) => lng >= -180 && lng <= 180 && lat >= -15 && lat <= 72)).toBe(true);
    // A point on the Kansas–Nebraska border (40° N) is on some state line.
    expect(coords.some(([lng, lat]) => Math.abs(lat - 40) < 0.01 && lng > -102 && lng < -95)).toBe(true);

    const zipped = await get(outlines, '/api/basemap/outlines/counties.geojson', { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // rawPayload keeps the bytes intact; the text form of the payload would damage gzip data.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')).type).toBe('MultiLineString');
    // The nation is converted as features with polygons, while the two border sets are meshes,
    // hence the different GeoJSON type.
    expect((await get(outlines, '/api/basemap/outlines/nation.geojson')).json().type).toBe('FeatureCollection');
  });

  test('only the three outlines are served', async () => {
    // The encoded slashes keep the first name within one path segment, so it reaches the outline
    // route and is turned down by the list of names.
    for (const url of ['/api/basemap/outlines/..%2F..%2Fpackage.json', '/api/basemap/outlines/cities.geojson', '/api/basemap/outlines/states-10m']) {
      expect((await get(outlines, url)).statusCode).toBe(404);
    }
  });
});

describe('streets cut from the road data the service was given', () => {
  test('the style names only the service itself: tiles, glyphs and sprite at relative addresses', async () => {
    const style = (await get(streets, '/api/basemap/style.json')).json();
    expect(style.metadata['tarnwick:streets']).toBe(true);
    expect(style.glyphs).toBe('fonts/{fontstack}/{range}.pbf');
    expect(style.sprite).toBe('sprites/tarnwick');
    expect(style.sources.protomaps).toMatchObject({ type: 'vector', tiles: ['tiles/{z}/{x}/{y}.mvt'], minzoom: 0, maxzoom: 15 });
    // The lookahead lets two named hosts through; any other absolute address in the style fails
    // the test.
    expect(JSON.stringify(style)).not.toMatch(/https?:\/\/(?!osm\.org|github\.com)/);
    // Street names under the ids the map screen restyles, white on a black halo, from the zooms of its table.
    const byId = new Map<string, { minzoom?: number; paint: Record<string, unknown> }>(style.layers.map((l: { id: string }) => [l.id, l]));
    for (const [id, minzoom] of [
      ['roadname_major', 10],
      ['roadname_pri', 12],
      ['roadname_sec', 13],
      ['roadname_minor', 14],
    ] as const) {
      // A missing layer gives undefined here and fails, so renaming an id is caught as well as
      // moving its zoom.
      expect(byId.get(id)?.minzoom).toBe(minzoom);
      expect(byId.get(id)?.paint).toMatchObject({ 'text-color': '#ffffff', 'text-halo-color': '#000000', 'text-halo-width': 2 });
    }
    // Every font the style names has glyphs here.
    const fonts = new Set<string>(JSON.stringify(style).match(/Noto Sans [A-Za-z]+/g));
    // The pattern takes one word after the family name, so a longer name such as "Noto Sans
    // Devanagari Regular v1" is cut to "Noto Sans Devanagari", which is why that short form is in
    // the list.
    for (const font of fonts) expect([FONT_REGULAR, FONT_MEDIUM, 'Noto Sans Italic', 'Noto Sans Devanagari']).toContain(font);
  });

  test('a street tile holds the roads by class with names and shields, and the town', async () => {
    const res = await get(streets, tileUrl(tileOf(onCalifornia, 14)), { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    expect(res.headers['content-encoding']).toBe('gzip');
    const found = features(gunzipSync(res.rawPayload));
    const roads = found.filter((f) => f.layer === 'roads').map((f) => f.props);
    // objectContaining ignores further properties, and one matching road is enough.
    expect(roads).toContainEqual(expect.objectContaining({ name: 'California St', kind: 'minor_road' }));
    // The interstate has to run through the same zoom 14 tile as the middle of California St, so a
    // change to the world's layout can break this.
    expect(roads).toContainEqual(expect.objectContaining({ kind: 'highway', network: 'US:I', shield_text: '35' }));
    expect(found.some((f) => f.layer === 'earth')).toBe(true);
  });

  test('lower zooms leave out the smaller roads but keep the interstate, the town and the state line', async () => {
    // No Accept-Encoding is sent, so the body arrives uncompressed and can be decoded directly.
    const at10 = features((await get(streets, tileUrl(tileOf(onCalifornia, 10)))).rawPayload);
    const roads = at10.filter((f) => f.layer === 'roads').map((f) => f.props);
    expect(roads.some((p) => p.kind === 'minor_road')).toBe(false);
    expect(roads.some((p) => p.network === 'US:I')).toBe(true);
    expect(at10.filter((f) => f.layer === 'places').map((f) => f.props.name)).toContain('Gainesville');
    // A different point is used here because the tile must contain the state border itself.
    const at6 = features((await get(streets, tileUrl(tileOf(world.landmarks.i35StateLine, 6)))).rawPayload);
    expect(at6.some((f) => f.layer === 'boundaries' && f.props.kind === 'region')).toBe(true);
    // A boundary of kind "county" must not appear this far out, though state borders (kind
    // "region") do.
    expect(at6.some((f) => f.layer === 'boundaries' && f.props.kind === 'county')).toBe(false);
  });

  test('beyond the world the lower zooms still show the country; an empty tile is "no content"', async () => {
    // Kansas, far from the world: land and state lines from the outlines.
    const kansas = features((await get(streets, tileUrl(tileOf([-98, 39], 6)))).rawPayload);
    // This tile is 6/14/24, roughly 101° to 96° W and 37° to 41° N, so it takes in Kansas's
    // northern border at 40° N.
    expect(kansas.some((f) => f.layer === 'earth')).toBe(true);
    expect(kansas.some((f) => f.layer === 'boundaries')).toBe(true);
    const pacific = await get(streets, tileUrl(tileOf([-140, 20], 8)));
    // Open ocean at a valid address: 204 tells the map there is nothing to draw, unlike the 404
    // for an address that can't exist.
    expect(pacific.statusCode).toBe(204);
  });

  // Zoom 3 has columns 0 to 7, so x = 8 is the first one outside.
  test.each([
    ['/api/basemap/tiles/25/0/0.mvt', 'zoom past any map'],
    ['/api/basemap/tiles/3/8/0.mvt', 'x outside the zoom'],
    ['/api/basemap/tiles/3/0/-1.mvt', 'negative y'],
    ['/api/basemap/tiles/a/0/0.mvt', 'not a number'],
    ['/api/basemap/tiles/3/1.5/0.mvt', 'fraction'],
  ])('%s (%s) is not a tile', async (url) => {
    // The street service is asked because it has a source; the 404 must therefore come from the
    // address check.
    expect((await get(streets, url)).statusCode).toBe(404);
  });
});

describe('glyphs and sprite', () => {
  test('a glyph range is signed distance fields of the font, with room for the border', async () => {
    // The font name contains spaces, so it is encoded to form one path segment.
    const res = await get(streets, `/api/basemap/fonts/${encodeURIComponent(FONT_REGULAR)}/0-255.pbf`);
    expect(res.statusCode).toBe(200);
    const range = decodeGlyphRange(res.rawPayload);
    expect(range).toMatchObject({ name: FONT_REGULAR, range: '0-255' });
    // Glyph ids are code points: 65 is "A", 32 the space and 0xe9 "é".
    const a = range.glyphs.find((g) => g.id === 65)!;
    expect(a.width).toBeGreaterThan(10);
    expect(a.height).toBeGreaterThan(14);
    expect(a.advance).toBeGreaterThan(a.width - 2);
    // Width and height leave out the border of 3 pixels on each side, but the bitmap includes it.
    // A glyph of 15 by 17 would need 21 × 23 = 483 bytes.
    expect(a.bitmap.length).toBe((a.width + 6) * (a.height + 6));
    // Inside the letter's stem the field is past the edge value; in the border it is near zero.
    expect(Math.max(...a.bitmap)).toBeGreaterThan(192);
    // The first byte is the top left corner, which lies in the border.
    expect(a.bitmap[0]).toBeLessThan(64);
    const space = range.glyphs.find((g) => g.id === 32)!;
    // A space has no outline to draw, but it still needs an advance or words would run together.
    expect(space).toMatchObject({ width: 0, height: 0 });
    expect(space.advance).toBeGreaterThan(3);
    // The Latin-1 letters of place names are there too.
    expect(range.glyphs.some((g) => g.id === 0xe9)).toBe(true);
  });

  test('the committed glyphs and sprite are what the font package and the icon outlines render today', () => {
    // Called without faces, renderRange loads the font package itself. Range 8192 covers general
    // punctuation such as dashes and curly quotes.
    expect(Buffer.from(renderRange(FONT_MEDIUM, 8192)).equals(readFileSync(glyphFile(FONT_MEDIUM, 8192)))).toBe(true);
    const sheet = buildSprite(1);
    // Compares the compressed bytes, so a different deflate result fails here even when the pixels
    // are equal.
    expect(sheet.png.equals(readFileSync(spriteFile(1, 'png')))).toBe(true);
    // The index is compared after parsing, so its white space doesn't matter.
    expect(JSON.parse(readFileSync(spriteFile(1, 'json'), 'utf8'))).toEqual(sheet.index);
  });

  test('a font stack name never reaches the file system: unknown stacks get the regular font', async () => {
    const regular = (await get(streets, `/api/basemap/fonts/${encodeURIComponent(FONT_REGULAR)}/0-255.pbf`)).rawPayload;
    for (const stack of ['..%2F..%2F..%2Fpackage.json', 'Noto%20Sans%20Devanagari%20Regular%20v1', 'Arial%20Unicode%20MS%20Regular']) {
      const res = await get(streets, `/api/basemap/fonts/${stack}/0-255.pbf`);
      expect(res.statusCode).toBe(200);
      // Comparing whole bodies also proves that the requested name isn't echoed back inside the
      // glyph data.
      expect(res.rawPayload.equals(regular)).toBe(true);
    }
    // The first font of a stack the service has is the one used.
    const medium = await get(streets, `/api/basemap/fonts/${encodeURIComponent(`Nope Bold,${FONT_MEDIUM}`)}/0-255.pbf`);
    // A stack is a comma-separated list; the unknown first entry is passed over and the second one
    // answers.
    expect(decodeGlyphRange(medium.rawPayload).name).toBe(FONT_MEDIUM);
  });

  test('ranges beyond the fonts are empty, not errors; malformed ranges are not found', async () => {
    // 19968 is 78 × 256, so the range is well formed, but it holds Chinese characters the font
    // files don't have.
    const cjk = decodeGlyphRange((await get(streets, `/api/basemap/fonts/${encodeURIComponent(FONT_REGULAR)}/19968-20223.pbf`)).rawPayload);
    expect(cjk.glyphs).toEqual([]);
    // In turn: a start that is no multiple of 256, an end that isn't start + 255, a wrong
    // extension, a start past 0xffff, and a start that isn't a number.
    for (const range of ['1-256.pbf', '0-254.pbf', '0-255.png', '65536-65791.pbf', 'x-255.pbf']) {
      expect((await get(streets, `/api/basemap/fonts/${encodeURIComponent(FONT_REGULAR)}/${range}`)).statusCode).toBe(404);
    }
  });

  test('the sprite has every image the style can ask for, at 1x and 2x, as PNG', async () => {
    const style = (await get(streets, '/api/basemap/style.json')).json();
    const index1 = (await get(streets, '/api/basemap/sprites/tarnwick.json')).json();
    const index2 = (await get(streets, '/api/basemap/sprites/tarnwick@2x.json')).json();
    const named = new Set<string>(['townspot', 'capital', 'arrow']);
    // Three families times four lengths give twelve shields, fifteen names with the three above.
    for (const family of ['interstate', 'us', 'state']) for (const n of [1, 2, 3, 4]) named.add(`shield-${family}-${n}`);
    expect(JSON.stringify(style.layers)).toContain('shield-interstate-');
    for (const name of named) {
      expect(index1[name]).toMatchObject({ pixelRatio: 1 });
      // Exact doubling holds because the icons' 1x widths are whole numbers, so rounding up adds
      // nothing at either ratio.
      expect(index2[name].width).toBe(index1[name].width * 2);
    }
    const png = await get(streets, '/api/basemap/sprites/tarnwick@2x.png');
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89 followed by the letters "PNG".
    expect(png.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    const right = Math.max(...Object.values(index2 as Record<string, { x: number; width: number }>).map((e) => e.x + e.width));
    // Offset 16 is the image width in the header: 8 bytes of signature, 4 of chunk length and 4 of
    // chunk type come before it. No icon may reach past it.
    expect(png.rawPayload.readUInt32BE(16)).toBeGreaterThanOrEqual(right);
    expect((await get(streets, '/api/basemap/sprites/other.png')).statusCode).toBe(404);
  });
});

describe('a PMTiles archive named by BASEMAP_PMTILES', () => {
  let dir: string;
  let archivePath: string;
  let streetTile: { z: number; x: number; y: number };
  let tileBytes: Buffer;
  let file: TestService;
  let remote: TestService;
  let missing: TestService;
  let host: Server;
  // Counts the range requests the file host answers, over all tests in this group.
  let ranges = 0;
  const logged: string[] = [];

  beforeAll(async () => {
    // An archive of two street tiles cut from the world.
    streetTile = tileOf(onCalifornia, 14);
    // Fetched without gzip, so these are the plain tile bytes that later responses are compared
    // with. The street service is already up, as the outer beforeAll runs first.
    tileBytes = (await get(streets, tileUrl(streetTile))).rawPayload;
    const lower = tileOf(onCalifornia, 12);
    const lowerBytes = (await get(streets, tileUrl(lower))).rawPayload;
    dir = mkdtempSync(path.join(tmpdir(), 'tw-pmtiles-'));
    archivePath = path.join(dir, 'world.pmtiles');
    writeFileSync(
      archivePath,
      writeArchive(
        [
          { ...streetTile, data: tileBytes },
          { ...lower, data: lowerBytes },
        ],
        { minZoom: 12, maxZoom: 14, bounds: [-98.2, 33, -96, 35] },
      ),
    );
    // A plain file host that answers byte ranges, as object stores do.
    const body = readFileSync(archivePath);
    host = createServer((req, res) => {
      // Needs both ends of the range; a request without them gets the whole file with status 200.
      const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      if (!m) return res.writeHead(200, { 'content-length': body.length }).end(body);
      ranges++;
      // Both ends are inclusive and the last is cut to the file: for a body of 5000 bytes,
      // bytes=0-16383 sends 0 to 4999. Hence the + 1 in the length and in subarray.
      const [from, to] = [Number(m[1]), Math.min(Number(m[2]), body.length - 1)];
      res.writeHead(206, { 'content-range': `bytes ${from}-${to}/${body.length}`, 'content-length': to - from + 1 }).end(body.subarray(from, to + 1));
    });
    // Port 0 lets the system choose a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const { port } = host.address() as { port: number };
    // Given both an archive and street data, to show which of them is used.
    file = await startService({ BASEMAP_PMTILES: archivePath }, undefined, { streets: worldStreetData(world) });
    remote = await startService({ BASEMAP_PMTILES: `http://127.0.0.1:${port}/world.pmtiles` });
    // The folder exists but the file doesn't. Log lines are collected for the last test.
    missing = await startService({ BASEMAP_PMTILES: path.join(dir, 'not-there.pmtiles') }, undefined, { log: (line) => logged.push(line) });
  });
  afterAll(async () => {
    // Services close before the file host they read from, and the folder goes last, when nothing
    // needs the archive any more.
    await Promise.all([file?.close(), remote?.close(), missing?.close()]);
    await new Promise((resolve) => host?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  test('the style takes its zooms and bounds from the archive, which wins over street data', async () => {
    const style = (await get(file, '/api/basemap/style.json')).json();
    expect(style.metadata['tarnwick:streets']).toBe(true);
    // These are the numbers passed to writeArchive; the street data's own style reports zooms 0 to
    // 15.
    expect(style.sources.protomaps).toMatchObject({ minzoom: 12, maxzoom: 14, bounds: [-98.2, 33, -96, 35] });
    expect(style.sources.protomaps.attribution).toContain('OpenStreetMap');
  });

  // The table holds functions because it is built while tests are collected, before beforeAll has
  // assigned the services.
  test.each([
    ['a file', () => file],
    ['an http address, read by ranges', () => remote],
  ])('tiles come from %s, uncompressed for the map and gzipped on request', async (_name, service) => {
    const plain = await get(service(), tileUrl(streetTile));
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.equals(tileBytes)).toBe(true);
    const zipped = await get(service(), tileUrl(streetTile), { 'accept-encoding': 'gzip' });
    expect(gunzipSync(zipped.rawPayload).equals(tileBytes)).toBe(true);
    // Not in the archive, or outside its zooms: nothing to draw.
    expect((await get(service(), tileUrl({ ...streetTile, x: streetTile.x + 1 }))).statusCode).toBe(204);
    // The archive ends at zoom 14. A valid address beyond it is still an empty tile, not an error.
    expect((await get(service(), tileUrl(tileOf(onCalifornia, 15)))).statusCode).toBe(204);
  });

  test('the remote archive is read by range requests', () => {
    // The count comes from the tests above, so this one fails when run alone without enough
    // earlier reads.
    expect(ranges).toBeGreaterThan(1);
  });

  test('an archive that cannot be read leaves the outlines, the tiles answer 502, and the log says so once', async () => {
    // Three rounds of a style and a tile request make six failures, all with the same message.
    for (let i = 0; i < 3; i++) {
      const style = (await get(missing, '/api/basemap/style.json')).json();
      expect(style.metadata['tarnwick:streets']).toBe(false);
      expect((await get(missing, tileUrl(streetTile))).statusCode).toBe(502);
    }
    // Style and tile routes share one memory of the last failure, so the six failures leave a
    // single line.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('not-there.pmtiles cannot be read');
  });
});
