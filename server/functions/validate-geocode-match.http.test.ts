// validateGeocodeMatch as the fallback route calls it: over HTTP, with the AI stand-in behind, and
// on a server without AI settings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAiChatStandIn, type AiChatStandIn } from '../../dev/ai-chat/server';
import { call, signUp, startService, type Account, type TestService } from '../test-support';

/**
 * Three services for three situations: svc gets verdicts from ai, broken gets an answer that holds
 * no verdict, and bare has no AI settings.
 */
let ai: AiChatStandIn;
let refusing: AiChatStandIn;
let svc: TestService;
let broken: TestService;
let bare: TestService;
let driver: Account;

beforeAll(async () => {
  ai = await startAiChatStandIn({ apiKey: 'k' });
  refusing = await startAiChatStandIn({ respond: () => ({ content: 'I cannot tell.' }) });
  svc = await startService({ AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'm' });
  broken = await startService({ AI_BASE_URL: refusing.baseUrl, AI_API_KEY: 'k', AI_MODEL: 'm' });
  bare = await startService();
  // Signed up on svc; the tests on the other two services make their own accounts there.
  driver = await signUp(svc, 'checker');
});
afterAll(async () => {
  await Promise.all([svc.close(), broken.close(), bare.close()]);
  await Promise.all([ai.close(), refusing.close()]);
});

/**
 * The token may be undefined, to call without a session.
 */
const check = (service: TestService, token: string | undefined, body: unknown) => call(service.url, 'POST', '/api/functions/validateGeocodeMatch', { token, body });
const BUDA = { matchedLabel: 'Buda, TX, USA', matchedCounty: 'Hays County', matchedState: 'Texas' };

describe('validateGeocodeMatch', () => {
  it.each([
    ['a match the segment names', 'I-35 south to Buda', true],
    ['a match the segment does not name', 'SH 71 east to Bastrop', false],
  ])('asks the model about %s', async (_name, segmentDescription, plausible) => {
    const asked = ai.requests.length;
    const res = await check(svc, driver.token, { segmentDescription, ...BUDA });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ plausible, reason: expect.any(String) });
    expect(res.body.data.reason).not.toBe('');
    expect(ai.requests.length).toBe(asked + 1);
    // The newest request. Its user message must be JSON with the four fields as sent and nothing
    // added.
    const sent = ai.requests.at(-1)!.messages!;
    expect(JSON.parse(sent.find((m) => m.role === 'user')!.content)).toEqual({ segmentDescription, ...BUDA });
  });

  // The same segment is judged implausible above when a model is asked, so a pass here shows that
  // the match was let through unchecked.
  it('passes every match as not checked without AI settings', async () => {
    const other = await signUp(bare, 'unchecked');
    const res = await check(bare, other.token, { segmentDescription: 'SH 71 east to Bastrop', ...BUDA });
    expect(res).toMatchObject({ status: 200, body: { data: { plausible: true, reason: 'not checked' } } });
  });

  // Missing settings let a match pass, but a configured model with an unusable answer must give
  // 502, so that the caller does not take it for approval.
  it('fails, rather than passing the match, when the model gives no verdict', async () => {
    const other = await signUp(broken, 'vague');
    const res = await check(broken, other.token, { segmentDescription: 'SH 71 east to Bastrop', ...BUDA });
    expect(res).toMatchObject({ status: 502, body: { error: "The AI service's answer was not a plausibility verdict." } });
  });

  it('refuses a blank segment and a caller without a session, before any model call', async () => {
    // The unchanged count at the end shows that both refusals, 400 for blanks and 401 for no
    // session, come before the model is asked.
    const asked = ai.requests.length;
    expect((await check(svc, driver.token, { segmentDescription: '  ', ...BUDA })).status).toBe(400);
    expect((await check(svc, undefined, { segmentDescription: 'I-35 to Buda', ...BUDA })).status).toBe(401);
    expect(ai.requests.length).toBe(asked);
  });
});
