// The map's pin list over HTTP as drivers meet it, against a bare Fastify route answering the same JSON.
// Answers are cached per caller until the next pin write, and every open map reloads on each pin
// event, so the path users take is the uncached one: many callers, writes between their requests.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { call } from '../server/test-support';
import { percentile, report, sized } from './measure';
import { benchDrivers, type BenchDriver } from './drivers';
import { loadFromProcesses, type LoadSummary, type RotatingRequest } from './load';
import { startServiceProcess } from './service';

const records = sized(200, 20);
const drivers = sized(200, 4);
const durationMs = sized(4000, 300);
const mixSeconds = sized(10, 2);
const concurrency = 16;
const goals = { uncached: 0.6, cached: 0.9 };
// The map's own feed: pins not marked expired, newest first, 200 at most, reloaded every 5 s and on every pin event.
const feedPath = `/api/entities/MapPin?q=${encodeURIComponent(JSON.stringify({ expired: { $ne: true } }))}&sort=-created_date&limit=200`;
const reloadMs = 5000;

type Request = { url: string; headers: Record<string, string> };

async function fetchOk(req: Request): Promise<void> {
  const res = await fetch(req.url, { headers: req.headers });
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${req.url} answered ${res.status}`);
}

/** List answers per second from `concurrency` connections in two load processes of their own. */
async function throughput(callers: RotatingRequest[], url: string, during?: () => Promise<void>): Promise<LoadSummary> {
  let running = true;
  const background = (async () => {
    while (running && during) await during();
  })();
  const load = await loadFromProcesses({ url, connections: concurrency, durationS: durationMs / 1000, rotation: callers });
  running = false;
  await background;
  if (load.non2xx || load.errors) throw new Error(`${load.non2xx} answers were not 2xx and ${load.errors} failed`);
  return load;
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

// Where an uncached answer still spends its time, as profiled (BENCH_CPU_PROF=folder), in shares of
// the service's busy time: the query is no longer built per request, nor the JSON of unchanged records.
const uncachedCost =
  'profiled: SQLite reading the ids in order 25 %, socket writes 16 %, garbage collection 14 %, the session read 8 %, joining the kept record texts 8 %';

function verdict(ratio: number, goal: number, why: string): string {
  if (ratio >= goal) return `met (${ratio.toFixed(2)} ≥ ${goal})`;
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

  const callers = crowd.map((d) => ({ headers: { authorization: `Bearer ${d.token}` } }));
  // A pin write every few milliseconds, far more often than any one driver's requests come back
  // round, so each answer misses the per-caller cache as it does for drivers between pin events.
  let writes = 0;
  const writeGapMs = 20;
  const writeLoop = async () => {
    await writePin(writes++);
    await new Promise((r) => setTimeout(r, writeGapMs));
  };
  const uncached = () => throughput(callers, svc.url + feedPath, writeLoop);

  await uncached(); // warm-up
  const writesBefore = writes;
  const uncachedLoad = await uncached();
  const writesPerSecond = (writes - writesBefore) / uncachedLoad.seconds;
  const cachedLoad = await throughput([callers[0]], svc.url + feedPath);
  const bareLoad = await throughput([], bareRequest.url);
  const [uncachedRate, cachedRate, bareRate] = [uncachedLoad, cachedLoad, bareLoad].map((l) => l.requestsPerSecond);
  const ratio = uncachedRate / bareRate;
  report(`list ${records} pins over HTTP, ${drivers} drivers (requests/s, ${concurrency} clients)`, {
    [`uncached: a different driver each request, pin writes between (${writesPerSecond.toFixed(0)}/s)`]: uncachedRate,
    'cached: one driver, no writes (the cache at its best)': cachedRate,
    'bare Fastify route, same JSON': bareRate,
    'ratio uncached/bare': ratio,
    'ratio cached/bare': cachedRate / bareRate,
    [`goal uncached/bare ≥ ${goals.uncached}`]: verdict(ratio, goals.uncached, uncachedCost),
    [`goal cached/bare ≥ ${goals.cached}`]: verdict(cachedRate / bareRate, goals.cached, 'a cached answer still reads the session and sends its headers'),
    'uncached p99 (ms)': uncachedLoad.latencyP99Ms,
    'bare p99 (ms)': bareLoad.latencyP99Ms,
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
