// Uploads kept in an S3-compatible store: against s3rver, a small S3 server started here.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { call, signUp, startService, type TestService } from '../test-support';
import { s3Storage } from './s3-storage';

/**
 * The one bucket the test server is given, used by both groups below.
 */
const bucket = 'tw-files';
let s3: S3rver;
let endpoint: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tw-s3-'));
  // Port 0 lets the system pick a free port, so test runs side by side do not collide; the port
  // chosen is read from what run() returns.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: dir, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = (await s3.run()) as ReturnType<Server['address']> & { port: number };
  endpoint = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  // The server stops before its folder is deleted, so it is not left working on missing files.
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant, because endpoint is set in beforeAll and must be read after that.
 * Path style keeps the bucket in the path, since an IP address cannot take it as a subdomain. The
 * key pair is the one s3rver accepts by default.
 */
const location = (over: Partial<Parameters<typeof s3Storage>[0]> = {}) => ({
  bucket,
  prefix: 'uploads/',
  endpoint,
  region: 'us-east-1',
  credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  forcePathStyle: true,
  ...over,
});
/**
 * 32 hex digits and a short extension, the shape isStoredFileName requires.
 */
const name = 'a'.repeat(32) + '.png';

describe('the bucket behind FileStorage', () => {
  test('keeps, returns and deletes bytes; an absent name is null', async () => {
    const storage = s3Storage(location());
    // The bytes 0x89 and 255 do not form valid UTF-8, so a conversion to text on the way would
    // change them and fail the comparison.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await storage.put(name, bytes);
    expect(await storage.get(name)).toEqual(bytes);
    // The prefix keeps the service's objects apart from the rest of the bucket.
    expect(await s3Storage(location({ prefix: '' })).get(name)).toBeNull();
    await storage.remove(name);
    expect(await storage.get(name)).toBeNull();
    // Removing a name that is already gone must resolve as well, so a deletion can be repeated.
    await storage.remove(name);
  });

  test('a name the service did not make never reaches the store', async () => {
    const storage = s3Storage(location());
    // The name check throws inside an async method, so the caller sees a rejected promise. Reading
    // such a name gives null before a request is made.
    await expect(storage.put('../escape.png', Buffer.from('x'))).rejects.toThrow(/bad stored file name/);
    expect(await storage.get('../escape.png')).toBeNull();
  });

  test('a store that fails is an error, not a missing file', async () => {
    // A missing bucket is reported under another error name than NoSuchKey, the one get turns into
    // null, so the error is passed on.
    const storage = s3Storage(location({ bucket: 'no-such-bucket' }));
    await expect(storage.get(name)).rejects.toThrow();
  });
});

describe('the service with FILE_STORAGE_URL', () => {
  let a: TestService, b: TestService;
  beforeAll(async () => {
    const env = { FILE_STORAGE_URL: `s3://${bucket}/shared`, S3_ENDPOINT: endpoint, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };
    a = await startService(env);
    // Another machine: its own data folder, the same database and bucket.
    b = await startService(env, { dataDir: mkdtempSync(path.join(tmpdir(), 'tw-server-')), databaseUrl: a.databaseUrl });
  });
  afterAll(async () => {
    // The second service borrows the first one's database, so it closes first. Its folder was made
    // here, so it is deleted here too.
    await b.close();
    rmSync(b.dataDir, { recursive: true, force: true });
    await a.close();
  });

  test('a file uploaded through one process is served by another that shares no folder with it', async (ctx) => {
    // Two SQLite services share no database; only PostgreSQL joins them.
    if (!a.databaseUrl) ctx.skip();
    const driver = await signUp(a, 'uploader');
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png');
    const res = await fetch(`${a.url}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${driver.token}` } });
    expect(res.status).toBe(201);
    const { file_url } = (await res.json()) as { file_url: string };
    // The address points at the first service. Its last path segment is the stored name, which is
    // then asked of the second.
    const stored = path.basename(new URL(file_url).pathname);
    const fromB = await fetch(`${b.url}/api/files/${stored}`);
    expect(fromB.status).toBe(200);
    expect(Buffer.from(await fromB.arrayBuffer())).toEqual(png);
    // Reads the bucket directly, which shows where the bytes lie and not just that a service can
    // produce them.
    expect(await s3Storage(location({ prefix: 'shared/' })).get(stored)).toEqual(png);
  });

  test('on SQLite too, uploads go to the bucket and not to the data folder', async () => {
    const driver = await signUp(a, 'solo');
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('%PDF-1.7\n%%EOF\n')], { type: 'application/pdf' }), 'permit.pdf');
    const res = await fetch(`${a.url}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${driver.token}` } });
    const { file_url } = (await res.json()) as { file_url: string };
    const stored = path.basename(new URL(file_url).pathname);
    // Storage on disk would put no object in the bucket, so finding the bytes here shows that the
    // setting took effect on SQLite as well.
    expect(await s3Storage(location({ prefix: 'shared/' })).get(stored)).toEqual(Buffer.from('%PDF-1.7\n%%EOF\n'));
    const served = await call(a.url, 'GET', `/api/files/${stored}`);
    expect(served.status).toBe(200);
  });
});
