// Page geometry of a scan from its dark pixels: the skew of its text lines, and whether the lines run
// across the page or up it (a page turned a quarter). Text lines make a row histogram of sharp peaks and
// gaps; the angle whose histogram is sharpest is the one that lines the rows up.

/** A grey image: one byte a pixel, row by row. */
export type GrayImage = Readonly<{ data: Uint8Array; width: number; height: number }>;

const DARK_BELOW = 128;
/** At most this many dark pixels take part; a sample is as good for a peak histogram. */
const SAMPLE_POINTS = 40_000;

function darkPoints(image: GrayImage): { xs: Float64Array; ys: Float64Array } {
  let count = 0;
  for (let idx = 0; idx < image.data.length; idx++) if (image.data[idx] < DARK_BELOW) count++;
  const every = Math.max(1, Math.ceil(count / SAMPLE_POINTS));
  const xs: number[] = [];
  const ys: number[] = [];
  let seen = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[y * image.width + x] >= DARK_BELOW) continue;
      if (seen++ % every === 0) {
        xs.push(x);
        ys.push(y);
      }
    }
  }
  return { xs: Float64Array.from(xs), ys: Float64Array.from(ys) };
}

/** Sharpness of the row histogram when the rows slope by `degrees` (clockwise positive). */
function sharpness(xs: Float64Array, ys: Float64Array, degrees: number, rows: number): number {
  const slope = Math.tan((degrees * Math.PI) / 180);
  const bins = new Float64Array(rows * 2 + 1);
  for (let idx = 0; idx < xs.length; idx++) {
    const bin = Math.round(ys[idx] - xs[idx] * slope) + rows;
    if (bin >= 0 && bin < bins.length) bins[bin]++;
  }
  let sum = 0;
  for (const value of bins) sum += value * value;
  return sum;
}

function bestAngle(xs: Float64Array, ys: Float64Array, rows: number, maxDegrees: number): { degrees: number; score: number } {
  let best = { degrees: 0, score: sharpness(xs, ys, 0, rows) };
  const search = (from: number, to: number, step: number) => {
    for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
      const score = sharpness(xs, ys, degrees, rows);
      if (score > best.score) best = { degrees, score };
    }
  };
  search(-maxDegrees, maxDegrees, 0.25);
  const coarse = best.degrees;
  search(coarse - 0.25, coarse + 0.25, 0.05);
  return { degrees: Math.round(best.degrees * 100) / 100, score: best.score };
}

/**
 * The page's text geometry: `skewDegrees`, the slope of its lines (clockwise positive, within
 * ±`maxDegrees`), and `sideways`, true when its lines run up the page rather than across it.
 */
export function pageGeometry(image: GrayImage, maxDegrees = 4): { skewDegrees: number; sideways: boolean } {
  const { xs, ys } = darkPoints(image);
  if (xs.length < 50) return { skewDegrees: 0, sideways: false };
  const across = bestAngle(xs, ys, Math.max(image.width, image.height), maxDegrees);
  const up = bestAngle(ys, xs, Math.max(image.width, image.height), maxDegrees);
  return up.score > across.score * 1.2 ? { skewDegrees: -up.degrees, sideways: true } : { skewDegrees: across.degrees, sideways: false };
}
