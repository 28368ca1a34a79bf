// buildPermitPlan for a 12-leg permit against the TIGERweb stand-in with 150 ms added to every
// request: wall time, HTTP requests, and the longest chain of requests waited on one after another.
import { performance } from 'node:perf_hooks';
import { report, sized } from '../../../bench/measure';
import { startTigerwebStandIn } from '../../../dev/tigerweb';
import { createRoadData, type FetchLike } from '../../roads';
import { loadPermitFixture } from './fixtures';
import { buildPermitPlan } from './index';

const DELAY_MS = sized(150, 5);
const RUNS = sized(3, 1);
const standIn = await startTigerwebStandIn();

/** A fetch that waits 150 ms before each request and tracks how deep the chain of waits goes. */
function delayedFetch() {
  let finishedDepth = 0;
  let deepest = 0;
  let count = 0;
  const fetchImpl: FetchLike = async (url, init) => {
    count++;
    const depth = finishedDepth + 1;
    deepest = Math.max(deepest, depth);
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    try {
      return await globalThis.fetch(url, init);
    } finally {
      finishedDepth = Math.max(finishedDepth, depth);
    }
  };
  return { fetchImpl, stats: () => ({ count, deepest }) };
}

const permit = loadPermitFixture('twelve-legs');
const runs: { wallMs: number; requests: number; chain: number; ok: boolean }[] = [];
for (let run = 0; run < RUNS; run++) {
  // a fresh source each run, so that its answer cache does not hide the requests
  const { fetchImpl, stats } = delayedFetch();
  const tiger = createRoadData({ tigerwebUrl: standIn.url, fetchImpl });
  const start = performance.now();
  const plan = await buildPermitPlan(permit, { tiger, stateName: 'Texas' });
  const wallMs = performance.now() - start;
  runs.push({ wallMs, requests: stats().count, chain: stats().deepest, ok: plan.ok });
}
await standIn.close();
const median = runs.map((r) => r.wallMs).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
report(`buildPermitPlan, 12-leg permit, ${DELAY_MS} ms added per request`, {
  'wall median (ms)': median,
  'wall runs (ms)': runs.map((r) => r.wallMs.toFixed(0)).join(' / '),
  'goal (ms)': 3000,
  'HTTP requests': runs[0].requests,
  'longest chain of requests': runs[0].chain,
  'chain x delay (ms)': runs[0].chain * DELAY_MS,
  'plan ok': String(runs[0].ok),
});
