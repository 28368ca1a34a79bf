// 1,000 WebSocket subscribers while 100 writes per second arrive for 10 s: delivery latency and losses.
import WebSocket from 'ws';
import { call } from '../server/test-support';
import { percentile, report } from './measure';
import { benchAccount, startServiceProcess } from './service';

const subscribers = 1000;
const users = 10;
const writesPerSecond = 100;
const seconds = 10;

const svc = await startServiceProcess();
try {
  const accounts: Array<{ token: string; id: string }> = [];
  for (let i = 0; i < users; i++) accounts.push(await benchAccount(svc, `sub${i}`));
  const writer = await benchAccount(svc, 'writer');

  const latencies: number[] = [];
  const received = new Map<string, number>();
  const sentAt = new Map<string, number>();
  const sockets: WebSocket[] = [];
  await Promise.all(
    Array.from({ length: subscribers }, (_, i) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(svc.url.replace('http', 'ws') + '/api/realtime');
        sockets.push(ws);
        ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token: accounts[i % users].token })));
        ws.on('message', (raw) => {
          const msg = JSON.parse(String(raw));
          if (msg.op === 'ready') ws.send(JSON.stringify({ op: 'subscribe', kind: 'MapPin' }));
          else if (msg.op === 'subscribed') resolve();
          else if (msg.op === 'event') {
            const label = msg.data.label as string;
            received.set(label, (received.get(label) ?? 0) + 1);
            const t0 = sentAt.get(label);
            if (t0 !== undefined) latencies.push(performance.now() - t0);
          }
        });
        ws.on('error', reject);
      }),
    ),
  );

  const total = writesPerSecond * seconds;
  const start = performance.now();
  const writes: Promise<unknown>[] = [];
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / writesPerSecond;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const label = `w${n}`;
    sentAt.set(label, performance.now());
    writes.push(call(svc.url, 'POST', '/api/entities/MapPin', { token: writer.token, body: { pin_type: 'wrecks', lat: 30, lng: -97, label } }));
  }
  await Promise.all(writes);
  const expected = total * subscribers;
  const deadline = Date.now() + 10_000;
  const count = () => [...received.values()].reduce((a, b) => a + b, 0);
  while (count() < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  for (const ws of sockets) ws.close();

  latencies.sort((a, b) => a - b);
  report(`${subscribers} subscribers, ${writesPerSecond} writes/s for ${seconds} s`, {
    'events expected': expected,
    'events delivered': count(),
    'lost (goal 0)': expected - count(),
    'p50 delivery (ms, write sent → event received)': percentile(latencies, 50),
    'p99 delivery (ms, goal < 50)': percentile(latencies, 99),
  });
} finally {
  svc.stop();
}
