// Small polyline builders for the synthetic world: irregular vertex spacing, parallel offsets,
// cutting by distance.
import { distanceMeters, localProjection, type LngLat } from '../../src/geo';

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A path through the waypoints with a vertex every `minStepMeters`–`maxStepMeters`, as TIGER lines have. */
export function roadPath(waypoints: readonly LngLat[], rand: () => number, minStepMeters = 50, maxStepMeters = 300): LngLat[] {
  const out: LngLat[] = [round6(waypoints[0])];
  for (let i = 1; i < waypoints.length; i++) {
    const a = waypoints[i - 1];
    const b = waypoints[i];
    const len = distanceMeters(a, b);
    let at = minStepMeters + rand() * (maxStepMeters - minStepMeters);
    while (at < len - minStepMeters) {
      const f = at / len;
      out.push(round6([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]));
      at += minStepMeters + rand() * (maxStepMeters - minStepMeters);
    }
    const last = out[out.length - 1];
    // the final stretch can reach maxStep + minStep; split it so that no gap exceeds maxStep
    if (distanceMeters(last, b) > maxStepMeters) out.push(round6([(last[0] + b[0]) / 2, (last[1] + b[1]) / 2]));
    out.push(round6(b));
  }
  return out;
}

/** Six decimals, as TIGER answers with geometryPrecision 6. */
export function round6(p: LngLat): LngLat {
  return [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];
}

/** The line moved sideways by `meters`, to the right of its direction for positive values. */
export function offsetLine(line: readonly LngLat[], meters: number): LngLat[] {
  return line.map((p, i) => {
    const proj = localProjection(p[1]);
    const a = proj.fwd(line[Math.max(0, i - 1)]);
    const b = proj.fwd(line[Math.min(line.length - 1, i + 1)]);
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy) || 1;
    const q = proj.fwd(p);
    return round6(proj.inv([q[0] + (dy / len) * meters, q[1] - (dx / len) * meters]));
  });
}

export function cumulativeMeters(line: readonly LngLat[]): number[] {
  const out = [0];
  for (let i = 1; i < line.length; i++) out.push(out[i - 1] + distanceMeters(line[i - 1], line[i]));
  return out;
}

/** Index of the first vertex at or beyond `meters` along the line. */
export function vertexAt(cum: readonly number[], meters: number): number {
  const idx = cum.findIndex((c) => c >= meters);
  return idx < 0 ? cum.length - 1 : idx;
}

/** The point `meters` along the line, interpolated. */
export function pointAt(line: readonly LngLat[], cum: readonly number[], meters: number): LngLat {
  const idx = vertexAt(cum, meters);
  if (idx === 0) return line[0];
  const f = (meters - cum[idx - 1]) / (cum[idx] - cum[idx - 1]);
  const a = line[idx - 1];
  const b = line[idx];
  return round6([a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]);
}

/** A point `eastMeters`/`northMeters` away from p. */
export function moved(p: LngLat, eastMeters: number, northMeters: number): LngLat {
  const proj = localProjection(p[1]);
  const q = proj.fwd(p);
  return round6(proj.inv([q[0] + eastMeters, q[1] + northMeters]));
}

export function circle(centre: LngLat, radiusMeters: number, vertices: number): LngLat[] {
  const out: LngLat[] = [];
  for (let i = 0; i <= vertices; i++) {
    const a = (2 * Math.PI * (i % vertices)) / vertices;
    out.push(moved(centre, radiusMeters * Math.sin(a), radiusMeters * Math.cos(a)));
  }
  return out;
}
