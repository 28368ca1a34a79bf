// nearestOnRoute on a 200k-point route, as navigation calls it per position fix.
import { measure, report } from '../../bench/measure';
import { nearestOnRoute, nearestOnSegment, type LngLat } from './index';

const route: LngLat[] = [];
// The index climbs 0.00003° of latitude per point, so the route spans 30° to 36° while its
// longitude swings 0.01° either way. The positions below, 0.3° apart from 30.0001° to 35.7001°,
// fall along nearly all of it.
for (let i = 0; i < 200_000; i++) route.push([-97.7 + 0.01 * Math.sin(i / 500), 30 + i * 0.00003]);
const fixes: LngLat[] = Array.from({ length: 20 }, (_, k) => [-97.7 + 0.0002, 30 + k * 0.3 + 0.0001]);

/**
 * Both loops add their results here and the report reads the sum, so the engine cannot drop the
 * calls as unused work.
 */
let sink = 0;
const onRoute = await measure(() => {
  for (const fix of fixes) sink += nearestOnRoute(fix, route).minSegIdx;
}, 20, 2);
const a: LngLat = [-97.7, 30];
const b: LngLat = [-97.69, 30.01];
const segments = await measure(() => {
  for (let i = 0; i < 1_000_000; i++) sink += nearestOnSegment([-97.695, 30.004 + i * 1e-9], a, b).t;
}, 10, 2);
report('nearestOnRoute, 200k-point route', {
  'per fix median (ms)': onRoute.medianMs / fixes.length,
  'per fix p99 (ms)': onRoute.p99Ms / fixes.length,
  'nearestOnSegment per million calls (ms)': segments.medianMs,
  checksum: sink > 0 ? 'ok' : 'none',
});
