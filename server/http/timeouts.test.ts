/*
 * Runs a service with a request time-out of 500 ms and checks that a slow HTTP body is cut off
 * while a WebSocket stays open. `trickle` writes raw HTTP on a TCP socket to control the pace of
 * the body.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import net from 'node:net';
import WebSocket from 'ws';
import { startService, type TestService } from '../test-support';

let svc: TestService;
beforeAll(async () => {
  svc = await startService({ REQUEST_TIMEOUT_MS: '500' });
});
afterAll(() => svc.close());

/** Sends the headers, then one byte of the body at a time until the server ends the connection. */
function trickle(path: string, declaredLength: number): Promise<{ answer: string; sent: number }> {
  const { port } = new URL(svc.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  let sent = 0;
  socket.on('data', (d) => (answer += d));
  socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${declaredLength}\r\n\r\n`);
  // At one byte per 50 ms the connection is never idle for long, yet 100,000 bytes would take
  // 5,000 seconds.
  const timer = setInterval(() => {
    if (sent < declaredLength && socket.writable) {
      socket.write(' ');
      sent++;
    }
  }, 50);
  return new Promise((resolve) => {
    const done = () => {
      clearInterval(timer);
      resolve({ answer, sent });
    };
    socket.on('close', done);
    // An error event without a listener would throw; the close event that follows settles the
    // promise.
    socket.on('error', () => {});
  });
}

test.each(['/api/auth/login', '/api/files'])('a body trickled to %s is cut off before it is complete', async (path) => {
  const { answer, sent } = await trickle(path, 100_000);
  expect(answer).toMatch(/^HTTP\/1\.1 408/);
  expect(sent).toBeLessThan(100_000);
});

test('a change-event socket outlives the request time-out', async () => {
  const socket = new WebSocket(svc.url.replace('http', 'ws') + '/api/realtime');
  await new Promise((r, j) => socket.once('open', r).once('error', j));
  // Three times the request time-out.
  await new Promise((r) => setTimeout(r, 1500));
  const pong = new Promise((r) => socket.once('message', (m) => r(JSON.parse(String(m)))));
  socket.send(JSON.stringify({ op: 'ping' }));
  expect(await pong).toEqual({ op: 'pong' });
  socket.close();
});
