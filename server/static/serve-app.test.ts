/*
 * Checks over real HTTP how a built app is precompressed, negotiated, cached and revalidated. The
 * setup writes a small app into a temporary directory, runs the build step's compression over it
 * and then starts the service on that directory; the tests share this one service and only read
 * from it. Requests go through a raw client that returns the bytes as sent, and a helper undoes
 * the coding named in the answer, so both the choice of copy and its content can be compared with
 * the source strings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startService, type TestService } from '../test-support';
import { precompressDir } from './precompress';

/**
 * The body holds the bytes as they came over the wire, still compressed if the answer names a
 * coding. Node gives header names in lower case, so look them up that way.
 */
type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw GET, so that nothing negotiates or decodes on the test's behalf. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // A body can arrive in several chunks, so it is joined only at the end. Joining buffers
        // rather than strings keeps compressed bytes intact.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Undoes the coding the answer itself claims, so a header that disagrees with the body makes
 * decompression or the later comparison fail. A coding other than br or gzip throws instead of
 * passing raw bytes on.
 */
function decoded(answer: Answer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.body);
  if (coding === 'gzip') return gunzipSync(answer.body);
  if (coding === undefined) return answer.body;
  throw new Error(`unexpected coding ${coding}`);
}

/**
 * Splits the header into lower-case names: "Origin, Accept-Encoding" becomes ["origin",
 * "accept-encoding"]. A missing header gives [""], which contains neither name, so the negative
 * checks work without a special case.
 */
const varyNames = (answer: Answer) => String(answer.headers.vary ?? '').toLowerCase().split(/\s*,\s*/);

// A built app in miniature: a hashed entry, a tiny hashed chunk, the page, the service worker, an icon,
// and a hashed file that compression would only make larger.
const page = `<!doctype html><title>Tarnwick</title><script type="module" src="/assets/index-a1b2c3.js"></script>${'<!-- x -->'.repeat(200)}`;
/**
 * Two thousand near-identical rows, all ASCII, so its length in characters equals its length in
 * bytes and it compresses far below the third that a later test demands.
 */
const entry = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `{id:${i},name:"row ${i}"}`).join(',')}];`;
const worker = `self.addEventListener('fetch', () => {});\n${'// offline page only\n'.repeat(100)}`;
/**
 * Random bytes have no repetition to exploit, so a compressed copy comes out larger than the 4096
 * bytes it started from.
 */
const noise = randomBytes(4096);

let dist: string;
let svc: TestService;
// The order matters: all files must exist before precompressDir runs, and the copies must exist
// before the service starts, because serveApp lists the files with copies once, during setup. A
// copy added later would not be counted as one.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'tw-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'icons'));
  writeFileSync(path.join(dist, 'index.html'), page);
  writeFileSync(path.join(dist, 'sw.js'), worker);
  writeFileSync(path.join(dist, 'assets/index-a1b2c3.js'), entry);
  writeFileSync(path.join(dist, 'assets/tiny-d4e5f6.js'), 'export const a = 1;');
  writeFileSync(path.join(dist, 'assets/noise-778899.js'), noise);
  writeFileSync(path.join(dist, 'icons/icon-192.png'), randomBytes(2000));
  await precompressDir(dist);
  svc = await startService({}, undefined, { distDir: dist });
});
afterAll(async () => {
  // If setup failed before the service was up, svc is still undefined; the optional call keeps
  // cleanup from hiding that first error. Closing the service does not remove dist, which this
  // file created itself.
  await svc?.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('build step', () => {
  test('copies only where compression makes a text file smaller', () => {
    // Gives two flags in a fixed order, brotli then gzip: [true, true] means both copies lie
    // beside the file.
    const copies = (name: string) => ['.br', '.gz'].map((s) => existsSync(path.join(dist, name + s)));
    expect(copies('assets/index-a1b2c3.js')).toEqual([true, true]);
    expect(copies('index.html')).toEqual([true, true]);
    // The source is 19 bytes, and gzip's header and trailer alone take 18, so no copy can pay off
    // here.
    expect(copies('assets/tiny-d4e5f6.js')).toEqual([false, false]);
    expect(copies('assets/noise-778899.js')).toEqual([false, false]);
    expect(copies('icons/icon-192.png')).toEqual([false, false]);
  });
});

describe('serving the built app', () => {
  // Each row pairs a request header with the expected coding. Brotli wins when it is named,
  // "br;q=0" refuses it and leaves gzip, and a bare "*" is expected to give gzip. The last two
  // rows differ in that "identity" is sent as a header, while null means that no header is sent at
  // all.
  test.each([
    { accept: 'gzip, deflate, br, zstd', coding: 'br' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'br;q=0, gzip', coding: 'gzip' },
    { accept: '*', coding: 'gzip' },
    { accept: 'identity', coding: undefined },
    { accept: null, coding: undefined },
  ])('a hashed asset for Accept-Encoding $accept comes as $coding, cached for good', async ({ accept, coding }) => {
    const answer = await get(svc.url + '/assets/index-a1b2c3.js', accept === null ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(varyNames(answer)).toContain('accept-encoding');
    // The length must be that of the copy actually sent, not of the file it was made from; a
    // mismatch would leave clients waiting or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    if (coding) expect(answer.body.length).toBeLessThan(entry.length / 3);
    expect(decoded(answer).toString()).toBe(entry);
  });

  // Neither /login nor /map exists as a file in dist, yet both must answer with the index page, so
  // that an address inside the app can be opened directly.
  test.each(['/', '/login', '/map'])('the page at %s is compressed and revalidated on every use', async (address) => {
    const answer = await get(svc.url + address, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The origin entry comes from another layer. Expecting both shows that serveApp's hook adds to
    // an existing Vary instead of replacing it; the order of the names is left open.
    expect(varyNames(answer)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    expect(decoded(answer).toString()).toBe(page);
    // no-cache relies on revalidation: the same copy answers 304 to its own tag
    const again = await get(svc.url + address, { 'accept-encoding': 'br, gzip', 'if-none-match': String(answer.headers.etag) });
    expect(again.status).toBe(304);
  });

  test('a client without Accept-Encoding gets the plain page and service worker', async () => {
    // The address goes along as the message of every expectation, so a failure inside the loop
    // tells which of the two files caused it.
    for (const [address, plain] of [['/', page], ['/sw.js', worker]]) {
      const answer = await get(svc.url + address);
      expect(answer.headers['content-encoding'], address).toBeUndefined();
      expect(answer.headers['cache-control'], address).toBe('no-cache');
      expect(answer.body.toString(), address).toBe(plain);
    }
  });

  test('plain and compressed copies carry different tags, so a cache never swaps them', async () => {
    // The same address is fetched as brotli, gzip and plain. A set of size 3 means that all tags
    // differ; two equal or two missing tags would shrink it.
    const tags = await Promise.all(
      ([{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}] as Array<Record<string, string>>).map(async (h) => (await get(svc.url + '/assets/index-a1b2c3.js', h)).headers.etag),
    );
    expect(new Set(tags).size).toBe(3);
  });

  test('files without copies go out plain, without claiming to vary', async () => {
    for (const [address, cache] of [
      ['/assets/tiny-d4e5f6.js', 'public, max-age=31536000, immutable'],
      ['/assets/noise-778899.js', 'public, max-age=31536000, immutable'],
      ['/icons/icon-192.png', 'no-cache'],
    ]) {
      // The request accepts both codings, so a plain answer can only come from the lack of a copy,
      // not from what the client allows.
      const answer = await get(svc.url + address, { 'accept-encoding': 'br, gzip' });
      expect(answer.status, address).toBe(200);
      expect(answer.headers['content-encoding'], address).toBeUndefined();
      expect(answer.headers['cache-control'], address).toBe(cache);
      // serveApp marks only files that have copies, so these answers get no Accept-Encoding entry.
      // Other names, such as origin, may still be present.
      expect(varyNames(answer), address).not.toContain('accept-encoding');
    }
  });

  test('the copies are not addresses of their own', async () => {
    // The suffixes are ignored when the static routes are collected, so this name falls through to
    // the index page. That page is itself negotiated, which is why the body is decoded before
    // comparing.
    const answer = await get(svc.url + '/assets/index-a1b2c3.js.br', { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(decoded(answer).toString()).toBe(page);
  });

  test('the security headers stay on every served file', async () => {
    for (const address of ['/', '/assets/index-a1b2c3.js', '/sw.js', '/icons/icon-192.png']) {
      const answer = await get(svc.url + address, { 'accept-encoding': 'br' });
      expect(answer.headers['content-security-policy'], address).toContain("script-src 'self'");
      expect(answer.headers['x-frame-options'], address).toBe('DENY');
      expect(answer.headers['x-content-type-options'], address).toBe('nosniff');
    }
  });

  test('API answers are untouched by the file caching', async () => {
    // serveApp's onSend hook changes Vary only for replies that were marked while a file was
    // chosen. An API reply is not marked, even though this request accepts brotli.
    const answer = await get(svc.url + '/api/app-config', { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBeUndefined();
    expect(varyNames(answer)).not.toContain('accept-encoding');
  });
});
