// A stand-in for an OpenAI-compatible chat completions endpoint (POST {base}/chat/completions).
// Its "model" reads permits with our rule-based readers and a few plain-text conventions, so the
// AI extraction can be exercised end to end without an outside service.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { permitStateFromText, readPermitText } from '../../src/permit';
import { visionAnswer } from './vision';
import { geocodeCheckAnswer, isGeocodeCheck } from './geocode-check';

/**
 * Content is typed as a string, yet a request with an image carries an array of parts here, so
 * code that looks for images has to treat it as unknown.
 */
export type ChatMessage = { role: string; content: string };
export type ChatRequest = { model?: string; messages?: ChatMessage[]; [key: string]: unknown };

/** What the stand-in answers: the assistant's message text, or an HTTP failure. */
export type ChatReply = { content: string } | { status: number; error: string };

export type AiChatStandInOptions = Readonly<{
  host?: string;
  port?: number;
  /** when set, requests must carry it as a bearer token */
  apiKey?: string;
  /**
   * Replaces the built-in answers completely, including those for images and geocoder checks; the
   * path, key and body checks still come first.
   */
  respond?(request: ChatRequest): ChatReply | Promise<ChatReply>;
}>;

export type AiChatStandIn = Readonly<{
  /** base address to put in AI_BASE_URL */
  baseUrl: string;
  /**
   * The server's own live array: it keeps growing after startup, in order of arrival.
   */
  requests: ChatRequest[];
  close(): Promise<void>;
}>;

/**
 * State and permit number are empty strings when the text does not give them.
 */
type Chunk = { state: string; permitNumber: string; text: string };

/** Splits a text holding several permits at its "Issuing State: XX" lines (one permit without them). */
function permitChunks(text: string): Chunk[] {
  const permitNumber = (chunk: string) => /Permit Number:\s*(\S+)/i.exec(chunk)?.[1] ?? '';
  const starts = [...text.matchAll(/^Issuing State:\s*([A-Z]{2})\b/gm)];
  // Without any marker line the whole text is one permit, and its state is worked out from the
  // wording.
  if (starts.length === 0) return [{ state: permitStateFromText(text, ''), permitNumber: permitNumber(text), text }];
  return starts.map((m, idx) => {
    // The first chunk starts at 0 so that a heading above the first marker is kept. With markers
    // at 40 and 900 in a text of 1500 characters, the chunks are 0 to 900 and 900 to 1500.
    const chunk = text.slice(idx === 0 ? 0 : m.index, starts[idx + 1]?.index ?? text.length);
    return { state: m[1], permitNumber: permitNumber(chunk), text: chunk };
  });
}

/** The stand-in's reading of a permit text: rule-based legs, else "Route:" sentences as segments. */
export function standInAnswer(request: ChatRequest): ChatReply {
  // Only the last user message counts; system messages and earlier turns are ignored.
  const prompt = request.messages?.filter((m) => m.role === 'user').at(-1)?.content ?? '';
  const wanted = /permit issued by state ([A-Z]{2})/.exec(prompt)?.[1] ?? '';
  // Adding 1 turns the -1 of a missing marker into 0, so a prompt without it is read from its
  // start.
  const text = prompt.slice(prompt.indexOf('Permit text:') + 1);
  const chunks = permitChunks(text).filter((chunk) => chunk.state !== '');
  // Prefers the permit of the state named in the prompt, otherwise takes the first with a known
  // state. If none is left, the whole text is read and the state starts out empty.
  const chosen = chunks.find((chunk) => chunk.state === wanted) ?? chunks[0];
  const permitText = chosen?.text ?? text;

  const record: Record<string, unknown> = {
    state: chosen?.state ?? '',
    permit_number: chosen?.permitNumber ?? '',
    route_type: 'unclear',
    permits_in_file:
      chunks.length > 1 ? chunks.map((c) => ({ state: c.state, permit_number: c.permitNumber, summary: `${c.state} permit ${c.permitNumber}` })) : [],
  };
  // Three outcomes in order of trust: a known format gives legs, the words annual or blanket mean
  // no route, and a "Route:" line gives segments. If none applies, the route type stays "unclear".
  const match = readPermitText(permitText, '');
  const routeLine = /^Route:\s*(.+)$/im.exec(permitText)?.[1];
  if (match) {
    // as chat models do, a member the permit does not print is written as null
    const legs = match.permit.legs.map((leg) => Object.fromEntries(Object.entries(leg).map(([key, value]) => [key, value === '' ? null : value])));
    Object.assign(record, { route_type: 'route_specific', legs, origin: match.permit.origin, destination: match.permit.destination });
    // Fills the state only if the text gave none, so a stated issuing state is not overwritten.
    if (!record.state) record.state = match.permit.state;
  } else if (/\b(?:annual|blanket)\b/i.test(permitText)) {
    record.route_type = 'no_route';
  } else if (routeLine) {
    record.route_type = 'route_specific';
    // "I-35 N to Gainesville, then US-82 W" becomes two segments: the first gets the hint
    // "Gainesville", the second an empty hint and has_place_name false. The hint is a single
    // capitalised word, so "to US-82" does not count as a place.
    record.route_segments = routeLine.split(/,\s*then\s+/i).map((description) => ({
      description: description.trim(),
      location_hint: /\bto ([A-Z][a-z]+)/.exec(description)?.[1] ?? '',
      has_place_name: /\bto [A-Z][a-z]+/.test(description),
    }));
  }
  return { content: JSON.stringify(record) };
}

/** The real service refuses JSON mode unless the messages ask for JSON in so many words. */
function jsonModeWithoutTheWord(request: ChatRequest): boolean {
  // The request is unchecked JSON, so the format is read as an optional object with a type of
  // unknown kind.
  const format = request.response_format as { type?: unknown } | undefined;
  if (format?.type !== 'json_object') return false;
  return !(request.messages ?? []).some((message) => typeof message?.content === 'string' && /json/i.test(message.content));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Decoded only once all chunks are joined, because a multi-byte character may be split between
  // two of them.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Resolves once the server is listening, so the returned address can be used at once.
 */
export async function startAiChatStandIn(options: AiChatStandInOptions = {}): Promise<AiChatStandIn> {
  const requests: ChatRequest[] = [];
  // The image answer is tried first and gives null for text-only requests; then comes the geocoder
  // check, and whatever is left is read as a permit.
  const respond =
    options.respond ??
    ((request: ChatRequest) => visionAnswer(request) ?? (isGeocodeCheck(request) ? geocodeCheckAnswer(request) : standInAnswer(request)));
  const server = createServer((req, res) => {
    // createServer does not wait for a handler's promise, so the catch at the end turns anything
    // thrown in here into a 500 reply instead of an unhandled rejection.
    void (async () => {
      const pathname = new URL(req.url ?? '/', 'http://stand-in').pathname;
      // The /v1 prefix is optional, so a client may use the base address with or without it.
      if (req.method !== 'POST' || !/^(?:\/v1)?\/chat\/completions$/.test(pathname)) {
        sendJson(res, 404, { error: { message: 'Not found', type: 'invalid_request_error' } });
        return;
      }
      // With no key configured, the authorization header is not looked at.
      if (options.apiKey && req.headers.authorization !== `Bearer ${options.apiKey}`) {
        sendJson(res, 401, { error: { message: 'Incorrect API key provided.', type: 'invalid_request_error', code: 'invalid_api_key' } });
        return;
      }
      let request: ChatRequest;
      try {
        request = JSON.parse(await readBody(req)) as ChatRequest;
      } catch {
        sendJson(res, 400, { error: { message: 'The body is not valid JSON.', type: 'invalid_request_error' } });
        return;
      }
      if (jsonModeWithoutTheWord(request)) {
        sendJson(res, 400, {
          error: { message: "'messages' must contain the word 'json' in some form, to use 'response_format' of type 'json_object'.", type: 'invalid_request_error', param: 'messages', code: null },
        });
        return;
      }
      // Recorded after the checks, so requests refused with 404, 401 or 400 above do not appear,
      // but before answering, so one whose answer fails does.
      requests.push(request);
      const reply = await respond(request);
      // Only the failure form of a reply has a status member, which is how the two forms are told
      // apart.
      if ('status' in reply) {
        sendJson(res, reply.status, { error: { message: reply.error, type: 'server_error', param: null, code: String(reply.status) } });
        return;
      }
      sendJson(res, 200, {
        id: `chatcmpl-standin-${requests.length}`,
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: request.model ?? 'stand-in',
        choices: [{ index: 0, message: { role: 'assistant', content: reply.content }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 0, completion_tokens: 0, total_tokens: 0 },
      });
    })().catch(() => sendJson(res, 500, { error: { message: 'Stand-in failure', type: 'server_error' } }));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  // The real port is known only after listening has begun.
  const { address, port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://${address}:${port}`,
    requests,
    // Wraps the callback form so that callers can await the shutdown; closing a server that is not
    // running rejects.
    close: () => new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve()))),
  };
}

// `npx tsx dev/ai-chat/server.ts [PORT]` runs the stand-in on its own (AI_BASE_URL is printed).
if (process.argv[1] && /ai-chat[\\/]server\.ts$/.test(process.argv[1])) {
  const standIn = await startAiChatStandIn({ port: Number(process.argv[2] ?? 0), apiKey: process.env.AI_API_KEY || undefined });
  process.stdout.write(`AI chat stand-in listening: AI_BASE_URL=${standIn.baseUrl}\n`);
}
