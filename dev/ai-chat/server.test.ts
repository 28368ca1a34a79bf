import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAiChatStandIn, type AiChatStandIn } from './server';

let standIn: AiChatStandIn;
beforeAll(async () => {
  standIn = await startAiChatStandIn({ apiKey: 'k1' });
});
afterAll(() => standIn.close());

const post = (body: string, key = 'k1', route = '/chat/completions') =>
  fetch(`${standIn.baseUrl}${route}`, { method: 'POST', headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' }, body });

describe('AI chat stand-in', () => {
  it('answers a chat completion in the OpenAI shape with a permit record as the message', async () => {
    const body = JSON.stringify({
      model: 'm',
      messages: [{ role: 'user', content: 'Permit text:\nMiles Route To\n12 IH 35 N Turn right onto SH 6\nIssued under Texas Oversize/Overweight rules' }],
    });
    const res = await post(body);
    expect(res.status).toBe(200);
    const completion = (await res.json()) as { object: string; choices: { message: { role: string; content: string } }[] };
    expect(completion.object).toBe('chat.completion');
    expect(completion.choices[0].message.role).toBe('assistant');
    expect(JSON.parse(completion.choices[0].message.content)).toMatchObject({ state: 'TX', route_type: 'route_specific', legs: [{ road: 'IH 35' }] });
  });

  it.each([
    ['a wrong key', () => post('{}', 'nope'), 401],
    ['another path', () => post('{}', 'k1', '/embeddings'), 404],
    ['a body that is not JSON', () => post('{', 'k1'), 400],
  ])('refuses %s', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBeTruthy();
  });
});
