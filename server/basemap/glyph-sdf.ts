// Renders one glyph outline as the map's signed distance field: 24 px em, a 3 px border, and the
// edge at 3/4 of the byte range, falling off over 8 px on each side.
export const GLYPH_SIZE = 24;
export const GLYPH_BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** Server glyphs place "top" against an origin above the em box, not the baseline. */
const TOP_ORIGIN = 26;

/** Path commands in pixels at GLYPH_SIZE, y growing downwards, baseline at y = 0. */
export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

type Segment = [number, number, number, number];

/**
 * Turns the path into straight segments. The pair sx, sy holds the start of the current contour
 * and cx, cy the pen position, which each call of the inner function moves on.
 */
function flatten(commands: readonly PathCommand[]): Segment[] {
  const segments: Segment[] = [];
  let [sx, sy, cx, cy] = [0, 0, 0, 0];
  const to = (x: number, y: number) => {
    // Zero-length steps are dropped, so a path of bare moves yields no segments and renderGlyph
    // treats it as blank.
    if (x !== cx || y !== cy) segments.push([cx, cy, x, y]);
    cx = x;
    cy = y;
  };
  const STEPS = 8;
  for (const c of commands) {
    if (c.type === 'M') {
      // A contour left open is closed before the next begins, and again after the loop, because
      // the winding count is only right for closed outlines.
      if (cx !== sx || cy !== sy) to(sx, sy);
      [sx, sy, cx, cy] = [c.x, c.y, c.x, c.y];
    } else if (c.type === 'L') to(c.x, c.y);
    else if (c.type === 'Q') {
      // The curve's start is copied first, since each step below overwrites cx and cy.
      const [x0, y0] = [cx, cy];
      for (let i = 1; i <= STEPS; i++) {
        const t = i / STEPS;
        const u = 1 - t;
        to(u * u * x0 + 2 * u * t * c.x1 + t * t * c.x, u * u * y0 + 2 * u * t * c.y1 + t * t * c.y);
      }
    } else if (c.type === 'C') {
      const [x0, y0] = [cx, cy];
      for (let i = 1; i <= STEPS; i++) {
        const t = i / STEPS;
        const u = 1 - t;
        to(
          u * u * u * x0 + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * y0 + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else to(sx, sy);
  }
  if (cx !== sx || cy !== sy) to(sx, sy);
  return segments;
}

function distanceToSegment(px: number, py: number, [ax, ay, bx, by]: Segment): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  // The nearest point is the projection onto the line, clamped to the segment's ends; a zero
  // length would otherwise divide by zero.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Non-zero winding: outlines of either direction fill, overlapping contours stay filled. */
function winding(px: number, py: number, segments: readonly Segment[]): number {
  let w = 0;
  for (const [ax, ay, bx, by] of segments) {
    // Counts edges crossing the row to the right of the point. One end is inclusive and the other
    // exclusive, so a vertex exactly on the row is not counted twice for two edges that pass
    // through it.
    if (ay <= py && by > py) {
      if ((bx - ax) * (py - ay) - (px - ax) * (by - ay) > 0) w++;
    } else if (ay > py && by <= py) {
      if ((bx - ax) * (py - ay) - (px - ax) * (by - ay) < 0) w--;
    }
  }
  return w;
}

export type GlyphBitmap = { bitmap: Uint8Array; width: number; height: number; left: number; top: number };

export function renderGlyph(commands: readonly PathCommand[]): GlyphBitmap {
  const segments = flatten(commands);
  if (segments.length === 0) return { bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0 };
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [ax, ay, bx, by] of segments) {
    minX = Math.min(minX, ax, bx);
    maxX = Math.max(maxX, ax, bx);
    minY = Math.min(minY, ay, by);
    maxY = Math.max(maxY, ay, by);
  }
  // Rounding outwards to whole pixels keeps the entire outline inside the box, even at fractional
  // coordinates.
  const left = Math.floor(minX);
  const topY = Math.floor(minY); // y down: the glyph's top edge
  const width = Math.ceil(maxX) - left;
  const height = Math.ceil(maxY) - topY;
  const w = width + 2 * GLYPH_BORDER;
  const h = height + 2 * GLYPH_BORDER;
  const bitmap = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    // Samples are taken at pixel centres, hence the half; row 3 is the first one inside the
    // border.
    const py = topY + j - GLYPH_BORDER + 0.5;
    for (let i = 0; i < w; i++) {
      const px = left + i - GLYPH_BORDER + 0.5;
      let d = Infinity;
      for (const s of segments) d = Math.min(d, distanceToSegment(px, py, s));
      const signed = winding(px, py, segments) !== 0 ? -d : d;
      // Distance is negative inside. On the edge the value is 255 - 63.75, stored as 191; 4 px
      // outside gives 64. It reaches 255 from 2 px inside and 0 from 6 px outside, and the clamp
      // stops bytes from wrapping beyond that.
      bitmap[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / RADIUS + CUTOFF))));
    }
  }
  // The metrics describe the box without its border. A glyph whose top edge lies 18 px above the
  // baseline has topY -18 and so top -8.
  return { bitmap, width, height, left, top: -topY - TOP_ORIGIN };
}
