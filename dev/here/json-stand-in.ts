// A small HTTP server for stand-ins of JSON services: GET query or JSON body in, JSON out, a log
// of what was asked, and an answer delay.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `body` stays undefined for anything but a POST, and for a POST with an empty body, so a handler
 * has to allow for it.
 */
export type JsonRequest = { method: string; path: string; query: URLSearchParams; body: unknown; headers: IncomingMessage['headers'] };
/** `hang` leaves the request unanswered until the client gives up or the server closes. */
export type JsonAnswer = { status: number; body: unknown } | 'hang';

export type JsonStandIn = {
  url: string;
  requests: JsonRequest[];
  /** milliseconds every answer waits */
  delayMs: number;
  close(): Promise<void>;
};

/**
 * 4 × 1,048,576 = 4,194,304 bytes; a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 4 << 20;

/**
 * Collects the whole body before parsing. An oversized body and invalid JSON both throw, and the
 * caller turns either into the same 400.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new Error('body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? JSON.parse(text) : undefined;
}

export async function startJsonStandIn(handle: (request: JsonRequest) => JsonAnswer, host = '127.0.0.1'): Promise<JsonStandIn> {
  const requests: JsonRequest[] = [];
  const control = { delayMs: 0 };
  const send = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      let body: unknown;
      try {
        body = req.method === 'POST' ? await readJson(req) : undefined;
      } catch {
        return send(res, 400, { error: { code: 2000, message: 'Unable to parse JSON request.' } });
      }
      const request = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, body, headers: req.headers };
      // Logged before the handler runs, so requests that hang or fault are in the log too. A
      // request whose body could not be read returns earlier and is not.
      requests.push(request);
      const answer = handle(request);
      if (answer === 'hang') return;
      // The delay is read after the handler has answered; the 400 and 500 replies go out without
      // it.
      if (control.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, control.delayMs));
      send(res, answer.status, answer.body);
    })().catch(() => {
      if (!res.headersSent) send(res, 500, { error: 'stand-in fault' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(control, {
    url: `http://${host}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // A request left on 'hang' keeps its connection open, and the callback of `close` waits
        // for open connections, so they are dropped here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
