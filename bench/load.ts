// Load from separate processes, as real clients' requests come: the service's event loop never
// shares a process with the code that measures it, and neither does the baseline's.
import { spawn } from 'node:child_process';
import path from 'node:path';

export type RotatingRequest = { path?: string; headers?: Record<string, string> };

export type LoadSpec = {
  url: string;
  connections: number;
  durationS: number;
  headers?: Record<string, string>;
  /** the requests to make in turn (a path under `url`'s origin, and headers), e.g. one per caller */
  rotation?: RotatingRequest[];
  /** where in `rotation` this process starts */
  offset?: number;
};

export type LoadResult = {
  requests: number;
  seconds: number;
  non2xx: number;
  errors: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
};

export type LoadSummary = LoadResult & { requestsPerSecond: number };

function oneProcess(spec: LoadSpec): Promise<LoadResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('bench/load-client.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin!.end(JSON.stringify(spec));
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as LoadResult) : reject(new Error(`load client exited with ${code}`))));
  });
}

/**
 * `processes` load clients at once, `connections` split between them. Latency percentiles are the
 * worst process's, so a slow tail is never averaged away.
 */
export async function loadFromProcesses(spec: LoadSpec, processes = 2): Promise<LoadSummary> {
  const per = Math.max(1, Math.floor(spec.connections / processes));
  const step = Math.ceil((spec.rotation?.length ?? 0) / processes);
  const results = await Promise.all(Array.from({ length: processes }, (_, i) => oneProcess({ ...spec, connections: per, offset: i * step })));
  const requests = results.reduce((n, r) => n + r.requests, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  return {
    requests,
    seconds,
    requestsPerSecond: requests / seconds,
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    latencyP50Ms: Math.max(...results.map((r) => r.latencyP50Ms)),
    latencyP99Ms: Math.max(...results.map((r) => r.latencyP99Ms)),
  };
}
