// A reverse proxy for tests, in front of the service as a deployment puts one: it passes its
// upstream's name as Host, so the service sees an address no client ever used, and names the
// client's address in X-Forwarded-For (the service trusts it with TRUST_PROXY=true).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type TestProxy = {
  url: string;
  forwardTo(upstream: string): void;
  /** From now on, requests come from this client address. */
  actAs(clientAddress: string): void;
  close(): Promise<void>;
};

export async function startProxy(upstreamHost = 'tarnwick-upstream:8787'): Promise<TestProxy> {
  let target: URL | null = null;
  let clientAddress = '127.0.0.1';
  const server = http.createServer((incoming, outgoing) => {
    if (!target) return void outgoing.writeHead(502).end();
    const forwarded = http.request(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: upstreamHost, 'x-forwarded-for': clientAddress } },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    forwardTo(upstream) {
      target = new URL(upstream);
    },
    actAs(address) {
      clientAddress = address;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
