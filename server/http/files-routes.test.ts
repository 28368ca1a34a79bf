/*
 * Posts hand-written multipart bodies to a running service to check that broken uploads are
 * answered as the client's mistake. One signed-in driver is shared by all the cases, so none of
 * them stops at the 401 for a missing session.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signUp, startService, type Account, type TestService } from '../test-support';

let svc: TestService;
let driver: Account;
beforeAll(async () => {
  svc = await startService();
  driver = await signUp(svc, 'uploader');
});
afterAll(() => svc.close());

/**
 * The body is a raw string because `FormData` would build a correct one with its own boundary.
 */
const upload = async (contentType: string, body: string) => {
  const res = await fetch(`${svc.url}/api/files`, {
    method: 'POST',
    headers: { authorization: `Bearer ${driver.token}`, 'content-type': contentType },
    body,
  });
  return { status: res.status, body: await res.json() };
};

/**
 * Leaves out the closing boundary, so used alone it is a file that never ends; the first row
 * appends `--xyz--` to make it complete.
 */
const part = (boundary: string, content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${content}`;

// In the first row the body is whole and only the header lacks its boundary; the other rows have
// the header right and the body wrong.
test.each([
  ['no boundary', 'multipart/form-data', part('xyz', 'data') + '\r\n--xyz--\r\n'],
  ['a body cut off inside the file', 'multipart/form-data; boundary=xyz', part('xyz', 'data that never ends')],
  ['a body cut off inside the part headers', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-da'],
  ['a body that is not multipart at all', 'multipart/form-data; boundary=xyz', 'just some text'],
])('a malformed upload with %s is a 400 with a message, never a 500', async (_, contentType, body) => {
  const res = await upload(contentType, body);
  expect(res.status).toBe(400);
  expect(res.body.message).toMatch(/multipart/);
});
