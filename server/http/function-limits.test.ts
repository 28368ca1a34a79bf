// Every server function is limited per account, counted atomically before it runs.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { functionLimit, functionLimits } from '../functions/limits';
import { signUp, startService, type TestService } from '../test-support';

let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

test('every function has a limit of its own', () => {
  expect([...svc.app.services.functions.keys()].filter((name) => !Object.hasOwn(functionLimits, name))).toEqual([]);
});

test('calls at once past the limit: exactly the limit run, the rest are told when to come back', async () => {
  const driver = await signUp(svc, 'caller');
  const { max } = functionLimit('verifyCdl');
  // A photo address that is not the caller's own: the function runs and refuses it at once.
  const body = JSON.stringify({ cdl_photo_url: 'https://elsewhere.example/photo.png' });
  const answers = await Promise.all(
    Array.from({ length: 40 }, () =>
      fetch(`${svc.url}/api/functions/verifyCdl`, {
        method: 'POST',
        headers: { authorization: `Bearer ${driver.token}`, 'content-type': 'application/json' },
        body,
      }),
    ),
  );
  expect(answers.filter((a) => a.status === 400)).toHaveLength(max);
  const refused = answers.filter((a) => a.status === 429);
  expect(refused).toHaveLength(40 - max);
  expect(Number(refused[0].headers.get('retry-after'))).toBeGreaterThan(0);
  expect((await refused[0].json()).error).toMatch(/^Too many verifyCdl calls\. Try again in \d+ minutes\.$/);
});
