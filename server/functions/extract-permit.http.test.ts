// extractPermit as the app calls it: an upload, then the function over HTTP, the AI stand-in behind.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAiChatStandIn, type AiChatStandIn } from '../../dev/ai-chat/server';
import { permitPdfPath } from '../../dev/permits/fixture-files';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

let ai: AiChatStandIn;
let svc: TestService;
let bare: TestService;
let driver: Account;

beforeAll(async () => {
  ai = await startAiChatStandIn({ apiKey: 'k' });
  svc = await startService({ AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'm' });
  bare = await startService();
  driver = await signUp(svc, 'hauler');
});
afterAll(async () => {
  await svc.close();
  await bare.close();
  await ai.close();
});

/**
 * The token must belong to the service at base. The returned file_url is what extractPermit takes
 * as its argument.
 */
async function upload(base: string, token: string, file: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await readFile(permitPdfPath(file)))]), file);
  const res = await fetch(`${base}/api/files`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).file_url;
}

test('an uploaded permit comes back as a permit record', async () => {
  const file_url = await upload(svc.url, driver.token, 'oklahoma.pdf');
  const res = await call(svc.url, 'POST', '/api/functions/extractPermit', { token: driver.token, body: { file_url } });
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({ permits_in_file: expect.any(Array) });
  expect(ai.requests.length).toBe(1);
});

test('another service\'s address is refused before any model call', async () => {
  // The path below has the prefix and name shape that Uploads.store produces, so it is the foreign
  // host that is put to the test. The count is taken first because earlier requests stay in the
  // list.
  const calls = ai.requests.length;
  const res = await call(svc.url, 'POST', '/api/functions/extractPermit', {
    token: driver.token,
    body: { file_url: 'https://elsewhere.example/api/files/0123456789abcdef0123456789abcdef.pdf' },
  });
  expect(res).toMatchObject({ status: 400, body: { error: 'extractPermit reads only files uploaded to this service.' } });
  expect(ai.requests.length).toBe(calls);
});

test('without an AI endpoint the service says so', async () => {
  // Signs up anew, since driver's account was made on svc and bare is a separate service.
  const other = await signUp(bare, 'plain');
  const file_url = await upload(bare.url, other.token, 'oklahoma.pdf');
  const res = await call(bare.url, 'POST', '/api/functions/extractPermit', { token: other.token, body: { file_url } });
  expect(res).toMatchObject({ status: 503, body: { error: 'AI extraction is not configured on this server.' } });
});
