// One load-generating process: reads a LoadSpec on stdin, drives the service with autocannon and
// prints a LoadResult on stdout. Run by `load.ts`, never in the process being measured.
import autocannon from 'autocannon';
import type { LoadResult, LoadSpec } from './load';

let input = '';
for await (const chunk of process.stdin) input += chunk;
const spec = JSON.parse(input) as LoadSpec;

// Each request takes the next of the rotation in turn, so callers interleave as real drivers do.
let next = spec.offset ?? 0;
const result = await autocannon({
  url: spec.url,
  connections: spec.connections,
  duration: spec.durationS,
  headers: spec.headers,
  requests: [
    {
      method: 'GET',
      setupRequest: (request) => {
        const rotation = spec.rotation;
        if (!rotation?.length) return request;
        const turn = rotation[next++ % rotation.length];
        return { ...request, ...(turn.path ? { path: turn.path } : {}), headers: { ...request.headers, ...turn.headers } };
      },
    },
  ],
});
const out: LoadResult = {
  requests: result.requests.total,
  seconds: result.duration,
  non2xx: result.non2xx,
  errors: result.errors + result.timeouts,
  latencyP50Ms: result.latency.p50,
  latencyP99Ms: result.latency.p99,
};
process.stdout.write(JSON.stringify(out));
