/*
 * Runs one real service over HTTP and checks how uploaded files are accepted, named, served and
 * guarded, then how server functions are called and what account deletion removes. A single
 * service and three accounts, one of them an administrator, are made once and shared by the tests,
 * so records and files written by one test are still there for the next. Tests therefore compare
 * against ids and addresses they got back themselves, and the deletion test signs up an account of
 * its own. Uploads go through a form helper, and downloads use the address that the upload
 * answered with.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { defineFunction, type ServerFunction } from '../functions/registry';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

let svc: TestService;
let ana: Account, bo: Account, admin: Account;

/**
 * 72 bytes in all, far below the 4096 byte cap set at start, so size is never why this one is
 * refused.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const pdf = Buffer.from('%PDF-1.7\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/**
 * The answer is parsed as JSON whatever its status, so a refusal without a JSON body makes the
 * helper throw rather than return.
 */
async function upload(who: Account | null, bytes: Buffer, name: string, extra: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(extra)) form.append(k, v);
  // The declared type is image/png for whatever bytes are sent, PDF and HTML included. A correct
  // type in a later download therefore can't have come from this claim.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  const res = await fetch(`${svc.url}/api/files`, {
    method: 'POST',
    body: form,
    headers: who ? { authorization: `Bearer ${who.token}` } : {},
  });
  return { status: res.status, body: await res.json() };
}

const fetchFile = (url: string, who?: Account, origin?: string) =>
  fetch(url, { headers: { ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...(origin ? { origin } : {}) } });

beforeAll(async () => {
  svc = await startService({ UPLOAD_MAX_BYTES: '4096' });
  ana = await signUp(svc, 'ana');
  bo = await signUp(svc, 'bo');
  admin = await signUp(svc, 'ad');
  // The role changes after sign-up, so the token in admin dates from before it. The private upload
  // test relies on that token carrying the new role.
  await svc.app.services.accounts.setRole(admin.email, 'admin');
});
afterAll(() => svc.close());

describe('uploads', () => {
  test('an image is stored under a server-made name and readable cross-origin with nosniff', async () => {
    const res = await upload(ana, png, '../../etc/passwd.png');
    expect(res.status).toBe(201);
    expect(res.body.file_url).toMatch(new RegExp(`^${svc.url}/api/files/[a-f0-9]{32}\\.png$`));
    // Sent without a token: a file not marked private can be read with no session, and the origin
    // sent here must come back in the allow-origin header.
    const file = await fetchFile(res.body.file_url, undefined, 'capacitor://localhost');
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
  });

  test('a PDF is served as an attachment', async () => {
    const res = await upload(ana, pdf, 'permit.pdf');
    const file = await fetchFile(res.body.file_url);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(file.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  // Name and declared type say PNG in each row, so only the bytes can cause the refusal. The last
  // row is 72 + 8192 = 8264 bytes against a cap of 4096.
  test.each([
    ['HTML named like a photo', Buffer.from('<html><script>alert(1)</script></html>'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a file over the size cap', Buffer.concat([png, Buffer.alloc(8192)]), 413],
  ])('%s is refused', async (_name, bytes, status) => {
    const res = await upload(ana, bytes, 'photo.png');
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  test('uploads need a session', async () => {
    expect((await upload(null, png, 'a.png')).status).toBe(401);
  });

  test('a private upload reaches only its owner and administrators', async () => {
    const res = await upload(ana, png, 'licence.png', { private: 'true' });
    expect(res.status).toBe(201);
    // Strangers get 404, not 403, so the answer doesn't tell them that the file exists.
    expect((await fetchFile(res.body.file_url)).status).toBe(404);
    expect((await fetchFile(res.body.file_url, bo)).status).toBe(404);
    expect((await fetchFile(res.body.file_url, ana)).status).toBe(200);
    expect((await fetchFile(res.body.file_url, admin)).status).toBe(200);
  });
});

describe('server functions', () => {
  // Exposes resolveOwnUpload to HTTP calls: null when the address doesn't resolve, otherwise the
  // name and the number of bytes actually read.
  const probe: ServerFunction<{ file_url: string }> = defineFunction({
    name: 'probeUpload',
    args: z.object({ file_url: z.string() }),
    async run(ctx, args) {
      const found = await ctx.resolveOwnUpload(args.file_url);
      return found ? { name: found.name, bytes: (await found.read()).length } : null;
    },
  });
  // Runs after the outer beforeAll, which has to set svc first.
  beforeAll(() => {
    svc.app.services.functions.set(probe.name, probe as ServerFunction<never>);
  });

  test('a file address resolves only to this service\'s own uploads that the caller may read', async () => {
    const own = (await upload(ana, pdf, 'permit.pdf')).body.file_url as string;
    const secret = (await upload(bo, png, 'licence.png', { private: 'true' })).body.file_url as string;
    // Same path and file name as a valid upload with only the host changed, so matching on the
    // path alone would fail this case.
    const foreign = own.replace(svc.url, 'https://evil.example');
    const cases: Array<[string, boolean]> = [
      [own, true],
      [foreign, false],
      [`${svc.url}/api/files/../tarnwick.sqlite`, false],
      ['file:///etc/passwd', false],
      ['not a url', false],
      [secret, false],
    ];
    // An address that doesn't resolve is still a successful call: status 200 with null data.
    // Passing file_url as the message names the failing case.
    for (const [file_url, ok] of cases) {
      const res = await call(svc.url, 'POST', '/api/functions/probeUpload', { token: ana.token, body: { file_url } });
      expect(res.status).toBe(200);
      expect(res.body.data !== null, file_url).toBe(ok);
    }
  });

  test('unknown functions, bad arguments and missing sessions fail with { error }', async () => {
    const unknown = await call(svc.url, 'POST', '/api/functions/nope', { token: ana.token, body: {} });
    expect(unknown).toMatchObject({ status: 404, body: { error: 'Unknown function "nope".' } });
    const bad = await call(svc.url, 'POST', '/api/functions/probeUpload', { token: ana.token, body: { file_url: 3 } });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toMatch(/file_url/);
    // The arguments are valid here, so the missing token alone accounts for the 401.
    expect((await call(svc.url, 'POST', '/api/functions/probeUpload', { body: { file_url: 'x' } })).status).toBe(401);
  });

  test('deleteAccount removes the account and what it wrote, and nobody else\'s', async () => {
    const gone = await signUp(svc, 'leaving');
    const as = (who: Account, kind: string, body: unknown) => call(svc.url, 'POST', `/api/entities/${kind}`, { token: who.token, body });
    await as(gone, 'Profile', { handle: 'leaving' });
    const post = (await as(gone, 'Post', { caption: 'bye' })).body;
    const anaPost = (await as(ana, 'Post', { caption: 'stays' })).body;
    await as(gone, 'Comment', { post_id: anaPost.id, text: 'c' });
    await as(gone, 'MapPin', { pin_type: 'fuel', lat: 30, lng: -97 });
    await as(gone, 'Block', { blocked_user_id: ana.id });
    // Sorting the two ids gives both sides the same conversation id, whoever writes.
    const convo = [gone.id, ana.id].sort().join('__');
    await as(gone, 'Message', { conversation_id: convo, recipient_id: ana.id, text: 'hi' });
    const reply = (await as(ana, 'Message', { conversation_id: convo, recipient_id: gone.id, text: 'hello' })).body;

    const res = await call(svc.url, 'POST', '/api/functions/deleteAccount', { token: gone.token, body: {} });
    expect(res.status).toBe(200);
    // Messages is 1 although the conversation holds two, because the reply belongs to ana. This
    // account uploaded nothing, hence files: 0.
    expect(res.body.data.removed).toEqual({ profiles: 1, posts: 1, comments: 1, messages: 1, pins: 1, blocks: 1, licence_attempts: 0, files: 0 });

    expect((await call(svc.url, 'GET', '/api/auth/me', { token: gone.token })).status).toBe(401);
    expect((await call(svc.url, 'GET', `/api/entities/Post/${post.id}`, { token: ana.token })).status).toBe(404);
    expect((await call(svc.url, 'GET', `/api/entities/Post/${anaPost.id}`, { token: ana.token })).status).toBe(200);
    // ana was the recipient of the deleted "hi", so her list shows both that it is gone and that
    // her own reply stayed.
    const left = await call(svc.url, 'GET', '/api/entities/Message', { token: ana.token });
    expect(left.body.map((m: { id: string }) => m.id)).toEqual([reply.id]);
  });
});
