// deleteAccount takes the driver's files out of storage, on local disk and in a bucket alike,
// with their licence attempts and the photos kept for review.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { s3Storage } from '../files/s3-storage';
import { diskStorage, type FileStorage } from '../files/storage';
import { call } from '../test-support';
import { invoke, startStaffWorld, uploadFile, uploadLicence, type StaffWorld } from './staff-test-support';

/**
 * One bucket name serves the S3rver setup, the server's FILE_STORAGE_URL and the test's own view
 * of the storage, so all three look at the same objects.
 */
const bucket = 'tw-deletion';
let s3: S3rver;
let s3Dir: string;
let endpoint: string;

beforeAll(async () => {
  s3Dir = mkdtempSync(path.join(tmpdir(), 'tw-s3-'));
  // Port 0 lets the system pick a free port, so the endpoint is known only once run() has resolved
  // with the bound address.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Dir, configureBuckets: [{ name: bucket, configs: [] }] });
  endpoint = `http://127.0.0.1:${((await s3.run()) as ReturnType<Server['address']> & { port: number }).port}`;
});
afterAll(async () => {
  await s3.close();
  rmSync(s3Dir, { recursive: true, force: true });
});

const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
/**
 * Each row holds a label, the environment the server starts with, and a way to open the same
 * storage directly. The environment is a function because this table is built while the module
 * loads, when endpoint is still unset; it is called in beforeAll, after S3rver is running.
 */
const stores: Array<[string, () => Record<string, string>, (world: StaffWorld) => FileStorage]> = [
  ['local disk', () => ({}), (world) => diskStorage((world.svc.settings.fileStorage as { dir: string }).dir)],
  [
    'a bucket',
    () => ({ FILE_STORAGE_URL: `s3://${bucket}/files`, S3_ENDPOINT: endpoint, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' }),
    () => s3Storage({ bucket, prefix: 'files/', endpoint, region: 'us-east-1', credentials, forcePathStyle: true }),
  ],
];

describe.each(stores)('files on %s', (_label, env, storageOf) => {
  let world: StaffWorld;
  beforeAll(async () => {
    world = await startStaffWorld(env());
  });
  afterAll(() => world.close());

  test('a deleted driver\'s photos, licence photo and licence attempts are gone; others\' files stay', async () => {
    const leaving = await world.signUp(`leaving${Math.random().toString(36).slice(2, 6)}`);
    const staying = await world.signUp(`staying${Math.random().toString(36).slice(2, 6)}`);
    // The eight bytes of the PNG signature followed by 32 filler bytes: enough to be recognised as
    // a PNG by its signature, though it holds no picture.
    const png = new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]));
    const profilePhoto = await uploadFile(world.svc, leaving.token, png, false);
    const licencePhoto = await uploadLicence(world.svc, leaving.token, 'valid');
    const othersPhoto = await uploadFile(world.svc, staying.token, png, false);
    const attempt = (await invoke(world.svc, leaving.token, 'verifyCdl', { cdl_photo_url: licencePhoto })).body.data.verification;
    // Kept for the reviewer: the photo is there until the account goes.
    expect(attempt).toMatchObject({ status: 'needs_review', cdl_photo_url: licencePhoto });
    // Storage is keyed by the bare file name, which is the last path segment of the uploaded
    // file's URL.
    const nameOf = (url: string) => path.basename(new URL(url).pathname);
    const storage = storageOf(world);
    // Proves that this storage handle sees what the server wrote. Without it, the null checks
    // after the deletion would also pass for a handle looking in the wrong place.
    expect(await storage.get(nameOf(licencePhoto))).not.toBeNull();

    const res = await invoke(world.svc, leaving.token, 'deleteAccount');
    // One verifyCdl call makes one attempt; the profile photo and the licence photo make two
    // files.
    expect(res.body.data.removed).toMatchObject({ licence_attempts: 1, files: 2 });

    for (const url of [profilePhoto, licencePhoto]) {
      expect(await storage.get(nameOf(url))).toBeNull();
      // The bytes being gone is not enough: the URL must stop answering too. The admin asks, since
      // the driver's account no longer exists.
      expect((await call(world.svc.url, 'GET', new URL(url).pathname, { token: world.admin.token })).status).toBe(404);
    }
    // The other driver uploaded identical bytes, so this also shows that deletion goes by owner
    // and not by content.
    expect(await storage.get(nameOf(othersPhoto))).not.toBeNull();
    const attempts = await call(world.svc.url, 'GET', `/api/entities/CDLVerification?q=${encodeURIComponent(JSON.stringify({ user_id: leaving.id }))}`, {
      token: world.admin.token,
    });
    expect(attempts.body).toEqual([]);
    // Reads the table directly, because a leftover row would still name the deleted owner even
    // with the stored bytes gone.
    const rows = await world.svc.app.services.database.db.selectFrom('files').select('name').where('owner_id', '=', leaving.id).execute();
    expect(rows).toEqual([]);
  });
});
