// The HTTP kit the world's stand-ins share: listening on a port, reading the query of GET and
// form POST requests, a log of what was asked, and failure switches per address.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inBox, type BBox, type LngLat } from '../../src/geo';

/**
 * - "http500": answers HTTP 500
 * - "error": answers 200 with an ArcGIS error body
 * - "hang": never answers
 * - "truncated": answers 200 with JSON cut off half-way
 * - "limit": answers one feature and `exceededTransferLimit`
 */
export type FailureMode = 'http500' | 'error' | 'hang' | 'truncated' | 'limit';

export type StandInControl = {
  /** base address, e.g. http://127.0.0.1:41234 */
  url: string;
  /** the decoded address (path and query) of every request, in arrival order */
  requests: string[];
  /** Fails the next `times` requests whose decoded address contains `match`. */
  failWhen(match: string, mode: FailureMode, times?: number): void;
  clearFailures(): void;
  close(): Promise<void>;
};

export type StandInAnswer = { status: number; body: unknown };
export type StandInHandler = (path: string, params: URLSearchParams, limitHit: boolean) => StandInAnswer;

const MAX_BODY_BYTES = 1 << 20;

async function readParams(req: IncomingMessage, url: URL): Promise<URLSearchParams | undefined> {
  if (req.method === 'GET') return url.searchParams;
  if (req.method !== 'POST') return undefined;
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk as Buffer);
  }
  const params = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
  for (const [k, v] of url.searchParams) if (!params.has(k)) params.set(k, v);
  return params;
}

export async function startStandIn(handler: StandInHandler, port = 0, host = '127.0.0.1'): Promise<StandInControl> {
  const requests: string[] = [];
  const failures: { match: string; mode: FailureMode; left: number }[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const params = await readParams(req, url);
      const decoded = `${url.pathname}?${params ? decodeURIComponent(params.toString().replace(/\+/g, ' ')) : ''}`;
      requests.push(decoded);
      const failure = failures.find((f) => f.left > 0 && decoded.includes(f.match));
      if (failure) failure.left--;
      const mode = failure?.mode;
      if (mode === 'hang') return; // the socket stays open until the client gives up or we close
      if (mode === 'http500') return send(res, 500, { error: 'stand-in failure' });
      if (mode === 'error') return send(res, 200, { error: { code: 500, message: 'Error performing query operation', details: [] } });
      const answer = params ? handler(url.pathname, params, mode === 'limit') : { status: 405, body: { error: { code: 405, message: 'Method not allowed' } } };
      if (mode === 'truncated') {
        const text = JSON.stringify(answer.body);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(text.slice(0, Math.max(1, Math.floor(text.length / 2))));
        return;
      }
      send(res, answer.status, answer.body);
    })().catch(() => {
      if (!res.headersSent) send(res, 500, { error: { code: 500, message: 'stand-in fault' } });
    });
  });

  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: actualPort } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${actualPort}`,
    requests,
    failWhen(match, mode, times = Infinity) {
      failures.push({ match, mode, left: times });
    },
    clearFailures() {
      failures.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function send(res: ServerResponse, status: number, body: unknown): void {
  // The app reads road data straight from the browser, as it does from the real services.
  res.writeHead(status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(JSON.stringify(body));
}

/** Whether any part of the path lies in the box (a vertex inside, or a segment through it). */
export function pathTouchesBox(path: readonly LngLat[], box: BBox): boolean {
  for (let i = 0; i < path.length; i++) {
    if (inBox(path[i], box)) return true;
    if (i > 0 && segmentCrossesBox(path[i - 1], path[i], box)) return true;
  }
  return false;
}

/** Liang–Barsky clipping of a segment against a box. */
function segmentCrossesBox(a: LngLat, b: LngLat, box: BBox): boolean {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const edges: [number, number][] = [
    [-dx, a[0] - box[0]],
    [dx, box[2] - a[0]],
    [-dy, a[1] - box[1]],
    [dy, box[3] - a[1]],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return false;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return false;
  }
  return true;
}

export function roundTo(p: LngLat, decimals: number): [number, number] {
  const k = 10 ** decimals;
  return [Math.round(p[0] * k) / k, Math.round(p[1] * k) / k];
}
