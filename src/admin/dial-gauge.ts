// The geometry of a dial gauge in its 200 × 200 box: scale marks, the track and lit arcs, the needle.
// Angles in degrees, 0 pointing up, growing clockwise.

export const GAUGE_SIZE = 200;
const CENTER = 100;
const START = -135;
const SWEEP = 270;
const ARC_RADIUS = 74;

export type Point = Readonly<{ x: number; y: number }>;
export type Segment = Readonly<{ from: Point; to: Point }>;

export type GaugeGeometry = Readonly<{
  /** the figure as shown: rounded and held within the scale */
  value: number;
  fraction: number;
  needleAngle: number;
  majorMarks: readonly Segment[];
  minorMarks: readonly Segment[];
  /** SVG path of the whole scale */
  trackPath: string;
  /** SVG path from the start to the needle; null when there is nothing to light */
  litPath: string | null;
  needle: Segment;
  tail: Segment;
  center: Point;
}>;

export function pointAt(radius: number, angle: number): Point {
  const a = (angle * Math.PI) / 180;
  return { x: CENTER + radius * Math.sin(a), y: CENTER - radius * Math.cos(a) };
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/** A clockwise arc; the large-arc flag only for a span of more than 180 degrees. */
export function arcPath(radius: number, fromAngle: number, toAngle: number): string {
  const from = pointAt(radius, fromAngle);
  const to = pointAt(radius, toAngle);
  const large = toAngle - fromAngle > 180 ? 1 : 0;
  return `M ${fmt(from.x)} ${fmt(from.y)} A ${radius} ${radius} 0 ${large} 1 ${fmt(to.x)} ${fmt(to.y)}`;
}

const mark = (angle: number, outer: number, inner: number): Segment => ({ from: pointAt(outer, angle), to: pointAt(inner, angle) });

export function gaugeGeometry(figure: number, fullScale: number): GaugeGeometry {
  const top = fullScale > 0 ? fullScale : 0;
  const value = Math.min(Math.max(Math.round(Number.isFinite(figure) ? figure : 0), 0), top);
  const fraction = fullScale > 0 ? value / fullScale : 0;
  const needleAngle = START + fraction * SWEEP;
  const majorMarks: Segment[] = [];
  const minorMarks: Segment[] = [];
  for (let i = 0; i <= 50; i++) {
    const angle = START + (i / 50) * SWEEP;
    if (i % 5 === 0) majorMarks.push(mark(angle, 78, 68));
    else minorMarks.push(mark(angle, 78, 73));
  }
  return {
    value,
    fraction,
    needleAngle,
    majorMarks,
    minorMarks,
    trackPath: arcPath(ARC_RADIUS, START, START + SWEEP),
    litPath: fraction > 0 ? arcPath(ARC_RADIUS, START, needleAngle) : null,
    needle: { from: { x: CENTER, y: CENTER }, to: pointAt(64, needleAngle) },
    tail: { from: { x: CENTER, y: CENTER }, to: pointAt(16, needleAngle + 180) },
    center: { x: CENTER, y: CENTER },
  };
}
