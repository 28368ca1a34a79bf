// 1,000 WebSocket subscribers while 100 writes per second arrive for 10 s: delivery latency and losses.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { call } from '../server/test-support';
import { report, sized } from './measure';
import { benchAccount, startServiceProcess } from './service';

const subscribers = sized(1000, 20);
const shares = sized(4, 1);
const users = sized(10, 2);
const writesPerSecond = 100;
const seconds = sized(10, 0.5);

const svc = await startServiceProcess();
try {
  const tokens: string[] = [];
  for (let i = 0; i < users; i++) tokens.push((await benchAccount(svc, `sub${i}`)).token);
  const writer = await benchAccount(svc, 'writer');

  const workers = Array.from({ length: shares }, () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.resolve('bench/realtime-subscribers.ts'), svc.url, String(subscribers / shares), JSON.stringify(tokens)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    const ready = new Promise<void>((resolve) => {
      const check = () => (out.includes('ready\n') ? resolve() : setTimeout(check, 20));
      check();
    });
    const finish = () =>
      new Promise<{ received: number; histogram: number[] }>((resolve) => {
        child.stdin!.write('stop\n');
        child.once('exit', () => resolve(JSON.parse(out.slice(out.indexOf('ready\n') + 6))));
      });
    return { ready, finish };
  });
  await Promise.all(workers.map((w) => w.ready));

  const total = writesPerSecond * seconds;
  const start = performance.now();
  const writes: Promise<unknown>[] = [];
  for (let n = 0; n < total; n++) {
    const wait = start + (n * 1000) / writesPerSecond - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    writes.push(call(svc.url, 'POST', '/api/entities/MapPin', { token: writer.token, body: { pin_type: 'wrecks', lat: 30, lng: -97, label: `w${n}` } }));
  }
  await Promise.all(writes);
  await new Promise((r) => setTimeout(r, sized(3000, 300)));
  const results = [];
  for (const w of workers) results.push(await w.finish());

  const expected = total * subscribers;
  const delivered = results.reduce((a, r) => a + r.received, 0);
  const histogram: number[] = [];
  for (const r of results) r.histogram.forEach((n, ms) => (histogram[ms] = (histogram[ms] ?? 0) + n));
  const delayAt = (p: number) => {
    const rank = Math.ceil((p / 100) * delivered);
    let seen = 0;
    for (let ms = 0; ms < histogram.length; ms++) if ((seen += histogram[ms] ?? 0) >= rank) return ms;
    return NaN;
  };
  report(`${subscribers} subscribers, ${writesPerSecond} writes/s for ${seconds} s`, {
    'events expected': expected,
    'events delivered': delivered,
    'lost (goal 0)': expected - delivered,
    'p50 delivery (ms, published → received)': delayAt(50),
    'p99 delivery (ms, goal < 50)': delayAt(99),
  });
} finally {
  svc.stop();
}
