// buildRoadGraph + tracePath along a 300-mile divided road with TIGER-like vertex density.
import { measure, report } from '../../bench/measure';
import { cumulativeMeters, offsetLine, roadPath, seededRandom, vertexAt } from '../../dev/world/lines';
import { buildRoadGraph, milesToMeters, tracePath, type LngLat } from './index';

/**
 * One generator feeds both the centre line and the piece lengths below, so an added or reordered
 * draw changes the road being timed.
 */
const rand = seededRandom(300);
const waypoints: LngLat[] = [];
for (let i = 0; i <= 100; i++) waypoints.push([-97.6 + 0.2 * Math.sin(i / 9), 29.5 + (i / 100) * 4.4]);
const centre = roadPath(waypoints, rand, 40, 160);
const cum = cumulativeMeters(centre);
const lines: { coords: LngLat[] }[] = [];
// One offset line per side of the centre. The cuts use the centre's vertex indices, so both offset
// lines must keep one vertex per centre vertex.
for (const side of [22, -22]) {
  const carriageway = offsetLine(centre, side);
  let from = 0;
  while (from < centre.length - 1) {
    // Aims for pieces of 5 to 15 km, cut at a vertex and clamped to the last one. Neighbours share
    // their cut vertex: a cut at 80 gives 0..80, then 80 onwards.
    const to = Math.min(centre.length - 1, vertexAt(cum, cum[from] + 5000 + rand() * 10000));
    lines.push({ coords: carriageway.slice(from, to + 1) });
    from = to;
  }
}
const vertices = lines.reduce((n, l) => n + l.coords.length, 0);
const start = centre[0];
const end = centre[centre.length - 1];

const graph = await measure(() => buildRoadGraph(lines, 3000), 10, 2);
const trace = await measure(() => tracePath(lines, start, end), 10, 2);
const path = tracePath(lines, start, end)!;
report('buildRoadGraph + tracePath, 300-mile divided road', {
  'road length (mi)': cum[cum.length - 1] / milesToMeters(1),
  pieces: lines.length,
  vertices,
  'buildRoadGraph median (ms)': graph.medianMs,
  'tracePath median (ms)': trace.medianMs,
  'tracePath p99 (ms)': trace.p99Ms,
  'path points': path.coords.length,
  'heap used (MB)': process.memoryUsage().heapUsed / 1e6,
});
