import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import realFormats from './fixtures/openai-chat-completions.json';
import { startAiChatStandIn, type AiChatStandIn } from './server';

let standIn: AiChatStandIn;
beforeAll(async () => {
  standIn = await startAiChatStandIn({ apiKey: 'k1' });
});
afterAll(() => standIn.close());

/**
 * The defaults form a valid call, so each refusal test changes just the part it is about.
 */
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
    // The message content is itself a JSON string, so it needs a second parse after the response
    // body.
    expect(JSON.parse(completion.choices[0].message.content)).toMatchObject({ state: 'TX', route_type: 'route_specific', legs: [{ road: 'IH 35' }] });
  });

  it('answers with the members of a real chat completion, and writes null for what the permit does not print', async () => {
    const body = JSON.stringify({ model: 'm', messages: [{ role: 'user', content: 'Permit text:\nMiles Route To\n12 IH 35 N Turn right onto SH 6\nIssued under Texas Oversize/Overweight rules' }] });
    const completion = (await (await post(body)).json()) as Record<string, unknown> & { choices: { message: { content: string } }[] };
    // Reduces a value to its shape: keys stay and each leaf becomes its type name, so `{ id: 'x',
    // n: 1 }` turns into `{ id: 'string', n: 'number' }`. Ids and texts may then differ from the
    // recording, but a missing or extra member fails.
    const keysOf = (value: unknown): unknown =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).map(([key, member]) => [key, keysOf(member)]).sort(([a], [b]) => String(a).localeCompare(String(b))))
        : Array.isArray(value)
          ? value.map(keysOf)
          : typeof value;
    expect(keysOf(completion)).toEqual(keysOf(realFormats.chat_completion.body));
    expect(JSON.parse(completion.choices[0].message.content).legs[0]).toMatchObject({ road: 'IH 35', to_exit: null, to_county: null });
  });

  it('refuses JSON mode when no message asks for JSON, as the real service does', async () => {
    const ask = (content: string) => post(JSON.stringify({ model: 'm', response_format: { type: 'json_object' }, messages: [{ role: 'user', content }] }));
    const refused = await ask('Read this permit.');
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toMatch(/must contain the word 'json'/);
    // The capitals in this message show that the search for the word ignores case.
    expect((await ask('Answer in JSON. Permit text:\n')).status).toBe(200);
  });

  // The first two send parseable JSON, so the key and the path cause the refusal; only the third
  // has a broken body.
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
