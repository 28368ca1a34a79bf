// A RoadData wrapper for tests and benchmarks: counts every request, can fail chosen ones, can
// delay every answer, and measures the longest chain of requests waited on one after another.
import type { RoadData } from '../../roads';

export type RoadDataCall = { method: keyof RoadData; args: unknown[] };

export type CountingRoadData = RoadData & {
  calls: RoadDataCall[];
  /** the most requests that ran strictly one after another */
  longestChain(): number;
};

export type CountingOptions = {
  /** answers a call with a failure instead of asking the source */
  failWhen?: (call: RoadDataCall) => boolean;
  delayMs?: number;
};

export function countingRoadData(source: RoadData, { failWhen, delayMs = 0 }: CountingOptions = {}): CountingRoadData {
  const calls: RoadDataCall[] = [];
  // Each request's depth is one more than the deepest request that had finished when it started.
  let finishedDepth = 0;
  let deepest = 0;
  const wrap = <K extends keyof RoadData>(method: K) =>
    (async (...args: unknown[]) => {
      const call = { method, args };
      calls.push(call);
      const depth = finishedDepth + 1;
      deepest = Math.max(deepest, depth);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      try {
        if (failWhen?.(call)) {
          if (method === 'findPlace') return undefined;
          return { ok: false, error: { message: 'planted failure', status: 500 } };
        }
        return await (source[method] as (...a: unknown[]) => Promise<unknown>)(...args);
      } finally {
        finishedDepth = Math.max(finishedDepth, depth);
      }
    }) as RoadData[K];
  return {
    roadLines: wrap('roadLines'),
    findPlace: wrap('findPlace'),
    findCounty: wrap('findCounty'),
    findState: wrap('findState'),
    stateBoundary: wrap('stateBoundary'),
    linesInBox: wrap('linesInBox'),
    calls,
    longestChain: () => deepest,
  };
}
