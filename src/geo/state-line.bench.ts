// stateLineCrossings for 100k road vertices against a 5,000-vertex outline, with and without the
// latitude-band pre-filter of the inside test.
import { measure, report, sized } from '../../bench/measure';
import { pointInRings, stateLineCrossings, stateLineCrossingsWith, type LngLat } from './index';

const outline: LngLat[] = [];
for (let i = 0; i < 5000; i++) {
  const a = (2 * Math.PI * i) / 5000;
  const r = 2.5 + 0.15 * Math.sin(23 * a) + 0.05 * Math.sin(91 * a);
  outline.push([-99 + r * Math.cos(a), 31 + r * Math.sin(a)]);
}
outline.push(outline[0]);
const rings = [outline];

// 100 roads of 1,000 vertices each, crossing the outline region east to west.
const ROADS = sized(100, 10);
const lines: { coords: LngLat[] }[] = [];
for (let road = 0; road < ROADS; road++) {
  const lat = 28 + (road / ROADS) * 6;
  const coords: LngLat[] = [];
  for (let i = 0; i < 1000; i++) coords.push([-103 + (i / 999) * 8, lat + 0.01 * Math.sin(i / 7)]);
  lines.push({ coords });
}

const filtered = await measure(() => stateLineCrossings(lines, rings), 5, 1);
const plain = await measure(() => stateLineCrossingsWith(lines, rings, (p) => pointInRings(p, rings)), 5, 1);
const same = JSON.stringify(stateLineCrossings(lines, rings)) === JSON.stringify(stateLineCrossingsWith(lines, rings, (p) => pointInRings(p, rings)));
report('stateLineCrossings, 100k road vertices, 5,000-vertex outline', {
  'with pre-filter median (ms)': filtered.medianMs,
  'without pre-filter median (ms)': plain.medianMs,
  'speed-up (without / with)': plain.medianMs / filtered.medianMs,
  'same crossings': same ? 'yes' : 'NO',
});
if (!same) process.exitCode = 1;
