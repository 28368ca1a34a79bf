/*
 * Checks at which step guidance resumes for a given place on the route. The short route has a
 * sampling stride of 1, so each expected index follows from comparing vertex 10 × k with the
 * driver's progress plus 1. A second route is long enough to raise the stride to 3 and shows the
 * effect of coarser sampling.
 */
import { describe, expect, it } from 'vitest';
import type { LngLat } from '../geo';
import type { RouteStep } from '../model';
import { resyncStepIndex } from './step-resync';

// A straight route north along a meridian, one vertex per 0.001 degree of latitude; step k sits at vertex 10 × k.
const coords: LngLat[] = Array.from({ length: 101 }, (_, vertexIdx) => [-97, 32 + vertexIdx * 0.001]);
/**
 * The small longitude offset keeps steps off the exact vertices, so the nearest one has to be
 * searched for; being the same everywhere, it does not change which vertex wins.
 */
const steps: RouteStep[] = Array.from({ length: 11 }, (_, stepIdx) => ({ lat: 32 + stepIdx * 0.01, lng: -97.00001 }));

describe('resyncStepIndex', () => {
  // The comparison is strict: at progress 69 the step at vertex 70 is not beyond 69 + 1, so step 8
  // is next, while at 68.9 the limit is 69.9 and step 7 still counts as ahead.
  it.each([
    ['driven past steps 5 and 6', { minSegIdx: 65, minT: 0.5 }, 5, 7],
    ['still before the current step', { minSegIdx: 20, minT: 0 }, 5, 5],
    ['at the start, with index 0', { minSegIdx: 0, minT: 0 }, 0, 1],
    ['a step whose vertex is only one stride ahead is behind', { minSegIdx: 69, minT: 0 }, 1, 8],
    ['just over one stride before a step', { minSegIdx: 68, minT: 0.9 }, 1, 7],
    ['past every maneuver', { minSegIdx: 99, minT: 0.5 }, 3, 10],
    ['past every maneuver of a finished route', { minSegIdx: 99, minT: 1 }, 11, 11],
  ])('%s', (_label, progress, currentIdx, resumed) => {
    expect(resyncStepIndex(steps, coords, progress, currentIdx)).toBe(resumed);
  });

  it('defaults the current index to 1 and keeps it without steps or coordinates', () => {
    expect(resyncStepIndex(steps, coords, { minSegIdx: 0, minT: 0 })).toBe(1);
    expect(resyncStepIndex([], coords, { minSegIdx: 50, minT: 0 }, 4)).toBe(4);
    expect(resyncStepIndex(steps, [], { minSegIdx: 50, minT: 0 }, 4)).toBe(4);
  });

  it('samples long routes every stride-th vertex and asks the step to be a stride ahead', () => {
    // 12000 vertices: stride 3, so only vertices 0, 3, 6, ... are candidates
    const long: LngLat[] = Array.from({ length: 12000 }, (_, vertexIdx) => [-97, 32 + vertexIdx * 0.0001]);
    const at = (vertexIdx: number): RouteStep => ({ lat: 32 + vertexIdx * 0.0001, lng: -97 });
    // the steps' vertices are taken as 999, 1005 and 1008
    const route = [at(0), at(1000), at(1004), at(1008)];
    expect(resyncStepIndex(route, long, { minSegIdx: 1000, minT: 0 }, 1)).toBe(2); // 1005 > 1000 + 3
    expect(resyncStepIndex(route, long, { minSegIdx: 1002, minT: 0 }, 1)).toBe(3); // 1005 is not > 1005
  });
});
