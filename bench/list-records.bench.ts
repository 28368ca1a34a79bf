// The map's pin list over HTTP as drivers meet it, against a bare Fastify route answering the same JSON.
// Answers are cached per caller until the next pin write, and every open map reloads on each pin
// event, so the path users take is the uncached one: many callers, writes between their requests.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { call } from '../server/test-support';
import { percentile, report, sized } from './measure';
import { benchDrivers, type BenchDriver } from './drivers';
import { startServiceProcess } from './service';

const records = sized(200, 20);
const drivers = sized(200, 4);
const durationMs = sized(4000, 300);
const mixSeconds = sized(10, 2);
const concurrency = 16;
const goal = 0.5;
// The map's own feed: pins not marked expired, newest first, 200 at most, reloaded every 5 s and on every pin event.
const feedPath = `/api/entities/MapPin?q=${encodeURIComponent(JSON.stringify({ expired: { $ne: true } }))}&sort=-created_date&limit=200`;
const reloadMs = 5000;

type Request = { url: string; headers: Record<string, string> };

async function fetchOk(req: Request): Promise<void> {
  const res = await fetch(req.url, { headers: req.headers });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${req.url} answered ${res.status}`);
}

/** List answers per second from `concurrency` clients in a closed loop; `afterAnswer` runs inline. */
async function throughput(next: (n: number) => Request, afterAnswer?: (n: number) => Promise<void>): Promise<number> {
  let issued = 0;
  let done = 0;
  const start = performance.now();
  const end = start + durationMs;
  const worker = async () => {
    while (performance.now() < end) {
      await fetchOk(next(issued++));
      done++;
      await afterAnswer?.(done);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return done / ((performance.now() - start) / 1000);
}

type MixResult = { reloadsPerSecond: number; p50Ms: number; p99Ms: number; allMapsMs: number };

/**
 * Every driver reloads its map every 5 s (spread evenly) and once more on each pin write, one a
 * second; `write` makes the write (null for the baseline, which has none), reloads follow its answer
 * as they follow the change event in the app.
 */
async function mapMix(reload: (d: number) => Request, write: ((n: number) => Promise<void>) | null): Promise<MixResult> {
  const latencies: number[] = [];
  const bursts: number[] = [];
  const pending: Promise<void>[] = [];
  const timed = async (d: number) => {
    const t = performance.now();
    await fetchOk(reload(d));
    latencies.push(performance.now() - t);
  };
  const start = performance.now();
  const end = start + mixSeconds * 1000;
  const timers = Array.from({ length: drivers }, (_, d) => {
    let timer: NodeJS.Timeout | undefined;
    const tick = () => {
      if (performance.now() >= end) return;
      pending.push(timed(d));
      timer = setTimeout(tick, reloadMs);
    };
    timer = setTimeout(tick, (d / drivers) * reloadMs);
    return () => clearTimeout(timer);
  });
  for (let s = 0; s < mixSeconds; s++) {
    const due = start + s * 1000;
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    await write?.(s);
    const t = performance.now();
    const burst = Promise.all(Array.from({ length: drivers }, (_, d) => timed(d))).then(() => void bursts.push(performance.now() - t));
    pending.push(burst);
  }
  await new Promise((r) => setTimeout(r, Math.max(0, end - performance.now())));
  timers.forEach((stop) => stop());
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  bursts.sort((a, b) => a - b);
  return {
    reloadsPerSecond: latencies.length / mixSeconds,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    allMapsMs: percentile(bursts, 50),
  };
}

function verdict(ratio: number): string {
  if (ratio >= goal) return `met (${ratio.toFixed(2)} ≥ ${goal})`;
  // Where an uncached answer still spends its time, as profiled.
  const why = 'each answer still reads the session and the ids in order from the database, and the security headers are built anew per request';
  return `short by ${(((goal - ratio) / goal) * 100).toFixed(0)} % (${ratio.toFixed(2)} < ${goal}): ${why}`;
}

const svc = await startServiceProcess({ TRUST_PROXY: 'true' });
try {
  const crowd: BenchDriver[] = await benchDrivers(svc, drivers);
  const writer = crowd[0];
  const pinIds: string[] = [];
  for (let i = 0; i < records; i++) {
    const by = crowd[i % crowd.length];
    const res = await call(svc.url, 'POST', '/api/entities/MapPin', {
      token: by.token,
      body: { pin_type: 'fuel', lat: 30 + i / 1000, lng: -97, label: `Pump ${i}`, status: '$3.19', reporter_handle: `driver${i}` },
    });
    pinIds.push(res.body.id);
  }
  const as = (d: number): Request => ({ url: svc.url + feedPath, headers: { authorization: `Bearer ${crowd[d % crowd.length].token}` } });
  // A pin's status changes, as drivers report fuel prices; every answer cached for pins goes.
  const writePin = async (n: number) => {
    const res = await call(svc.url, 'PATCH', `/api/entities/MapPin/${pinIds[n % pinIds.length]}`, {
      token: writer.token,
      body: { status: `$3.${(19 + n) % 100}` },
    });
    if (res.status !== 200) throw new Error(`pin write answered ${res.status}`);
  };

  const body = await (await fetch(as(0).url, { headers: as(0).headers })).text();
  if (JSON.parse(body).length !== records) throw new Error('the feed does not answer every pin');
  // The baseline runs in its own process too, like the service, and serialises the records per request.
  const bare = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/bare-server.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  bare.stdin!.end(body);
  const bareUrl = await new Promise<string>((resolve) => bare.stdout!.once('data', (d) => resolve(String(d).trim())));
  const bareRequest: Request = { url: `${bareUrl}/bare`, headers: {} };

  // Every driver's requests are `drivers` apart; a write every half of that makes each one miss the cache.
  const writeEvery = Math.max(1, Math.floor(drivers / 2));
  let writes = 0;
  const uncached = () => throughput(as, async (n) => (n % writeEvery === 0 ? writePin(writes++) : undefined));

  await uncached(); // warm-up
  const cachedRate = await throughput(() => as(0));
  const uncachedRate = await uncached();
  const bareRate = await throughput(() => bareRequest);
  const ratio = uncachedRate / bareRate;
  report(`list ${records} pins over HTTP, ${drivers} drivers (requests/s, ${concurrency} clients)`, {
    [`uncached: a different driver each request, a pin write every ${writeEvery} answers`]: uncachedRate,
    'cached: one driver, no writes (the cache at its best)': cachedRate,
    'bare Fastify route, same JSON': bareRate,
    'ratio uncached/bare': ratio,
    'ratio cached/bare': cachedRate / bareRate,
    [`goal uncached/bare ≥ ${goal}`]: verdict(ratio),
  });

  const mix = await mapMix(as, writePin);
  const bareMix = await mapMix(() => bareRequest, null);
  bare.kill();
  report(`map mix: ${drivers} drivers on the map, 1 pin write per second, ${mixSeconds} s`, {
    'reloads answered per second': mix.reloadsPerSecond,
    'reload p50 (ms)': mix.p50Ms,
    'reload p99 (ms)': mix.p99Ms,
    'every map reloaded after a write, median (ms)': mix.allMapsMs,
    'bare route: reload p50 (ms)': bareMix.p50Ms,
    'bare route: reload p99 (ms)': bareMix.p99Ms,
    'bare route: every map reloaded, median (ms)': bareMix.allMapsMs,
    'ratio bare/service, reload p50': bareMix.p50Ms / mix.p50Ms,
    'ratio bare/service, every map reloaded': bareMix.allMapsMs / mix.allMapsMs,
  });
} finally {
  svc.stop();
}
