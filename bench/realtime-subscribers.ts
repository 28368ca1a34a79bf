// One share of the realtime benchmark's subscribers, in its own process so that reading the events
// is not measured as the service's delay. Each event's label carries the writer's send time, so the
// delay counted is the one a driver meets: from the writer's send to the subscriber's receipt.
// Prints its figures as JSON when told to stop.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

// The optional fourth argument names a JSON file of one area per socket: those subscribe by area.
const [url, count, tokensJson, areasFile] = process.argv.slice(2);
const tokens: string[] = JSON.parse(tokensJson);
const areas: unknown[] | null = areasFile ? JSON.parse(readFileSync(areasFile, 'utf8')) : null;
// Delivery delays in tenths of a millisecond: index = delay, value = how many.
const histogram: number[] = [];
let received = 0;
const sockets: WebSocket[] = [];
const now = () => performance.timeOrigin + performance.now();

await Promise.all(
  Array.from({ length: Number(count) }, (_, i) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(url.replace('http', 'ws') + '/api/realtime', { perMessageDeflate: false });
      sockets.push(ws);
      ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token: tokens[i % tokens.length] })));
      ws.on('message', (raw) => {
        const at = now();
        const msg = JSON.parse(String(raw));
        if (msg.op === 'ready') ws.send(JSON.stringify({ op: 'subscribe', kind: 'MapPin', ...(areas ? { area: areas[i] } : {}) }));
        else if (msg.op === 'subscribed') resolve();
        else if (msg.op === 'event' && typeof msg.data?.label === 'string' && msg.data.label.startsWith('sent ')) {
          received++;
          const slot = Math.max(0, Math.round((at - Number(msg.data.label.slice(5))) * 10));
          histogram[slot] = (histogram[slot] ?? 0) + 1;
        }
      });
      ws.on('error', reject);
    }),
  ),
);
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  for (const ws of sockets) ws.close();
  process.stdout.write(`${JSON.stringify({ received, histogram: Array.from(histogram, (n) => n ?? 0) })}\n`, () => process.exit(0));
});
