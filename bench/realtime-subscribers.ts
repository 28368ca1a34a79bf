// One share of the realtime benchmark's subscribers, in its own process so that reading 100,000
// events a second is not measured as the service's delay. Prints its figures as JSON when told to stop.
import WebSocket from 'ws';

const [url, count, tokensJson] = process.argv.slice(2);
const tokens: string[] = JSON.parse(tokensJson);
// Delivery delays in whole milliseconds: index = delay, value = how many.
const histogram: number[] = [];
let received = 0;
const sockets: WebSocket[] = [];

await Promise.all(
  Array.from({ length: Number(count) }, (_, i) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(url.replace('http', 'ws') + '/api/realtime');
      sockets.push(ws);
      ws.on('open', () => ws.send(JSON.stringify({ op: 'auth', token: tokens[i % tokens.length] })));
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw));
        if (msg.op === 'ready') ws.send(JSON.stringify({ op: 'subscribe', kind: 'MapPin' }));
        else if (msg.op === 'subscribed') resolve();
        else if (msg.op === 'event') {
          received++;
          // The event's timestamp is when the service published it; both clocks are this machine's.
          const delayMs = Math.max(0, Date.now() - Date.parse(msg.timestamp));
          histogram[delayMs] = (histogram[delayMs] ?? 0) + 1;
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
