// The basemap's sprite: route shields by family and number length, the town dot and the one-way
// arrow, drawn from outlines at 1x and 2x by `npm run basemap-assets` into sprites/ (no outside
// sprite host); the service serves those files.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Each length needs a width in shieldWidth, and the style's shield names end in these numbers.
 */
export const SHIELD_LENGTHS = [1, 2, 3, 4] as const;

type Rgba = [number, number, number, number];
type Point = [number, number];
/** An outline in icon pixels (1x), filled with `fill` (by height, 0 top … 1 bottom) inside a `border`-wide rim. */
type Icon = { width: number; height: number; outline: Point[]; rim: number; rimColor: Rgba; fill: (v: number) => Rgba };

/**
 * Reads two hex digits per channel: "#1b4fa8" becomes [27, 79, 168, 255].
 */
const hex = (h: string, a = 255): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const WHITE = hex('#ffffff');
const BLACK = hex('#111111');
const INTERSTATE_BLUE = hex('#1b4fa8');
const INTERSTATE_RED = hex('#c8102e');

/**
 * Indexed by the number of characters, so slot 0 is filler and 3 gives 32. A fifth length would be
 * undefined here until it is added.
 */
const shieldWidth = (chars: number) => [0, 24, 26, 32, 38][chars];

/** A curve through control points, as a run of outline points. */
function quad(a: Point, c: Point, b: Point, steps = 8): Point[] {
  const out: Point[] = [];
  // Starts at 1, leaving out point a, because the outline already ends there. With 8 steps, i = 4
  // gives a quarter of a, half of c and a quarter of b.
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([u * u * a[0] + 2 * u * t * c[0] + t * t * b[0], u * u * a[1] + 2 * u * t * c[1] + t * t * b[1]]);
  }
  return out;
}

/**
 * Two arches on top and two sides meeting at the bottom centre. With two digits w is 26, so the
 * arches meet at x = 13. The outline ends on its starting point, and that zero-length edge is
 * handled in edgeDistance.
 */
function interstate(chars: number): Icon {
  const w = shieldWidth(chars);
  const h = 24;
  const outline: Point[] = [
    [1, 2.5],
    ...quad([1, 2.5], [w / 4, -0.5], [w / 2, 2.5]),
    ...quad([w / 2, 2.5], [(3 * w) / 4, -0.5], [w - 1, 2.5]),
    ...quad([w - 1, 2.5], [w + 0.5, h * 0.55], [w / 2, h - 0.5]),
    ...quad([w / 2, h - 0.5], [-0.5, h * 0.55], [1, 2.5]),
  ];
  // v is the height from 0 to 1, so the red band covers the top 7.2 of 24 pixels, with the rim
  // drawn over its edge.
  return { width: w, height: h, outline, rim: 1.4, rimColor: WHITE, fill: (v) => (v < 0.3 ? INTERSTATE_RED : INTERSTATE_BLUE) };
}

function usRoute(chars: number): Icon {
  const w = shieldWidth(chars);
  const h = 24;
  const outline: Point[] = [
    [2, 0.5],
    [w - 2, 0.5],
    ...quad([w - 2, 0.5], [w - 0.5, 3], [w - 1.5, 6]),
    ...quad([w - 1.5, 6], [w + 1, h * 0.7], [w / 2, h - 0.5]),
    ...quad([w / 2, h - 0.5], [-1, h * 0.7], [1.5, 6]),
    ...quad([1.5, 6], [0.5, 3], [2, 0.5]),
  ];
  return { width: w, height: h, outline, rim: 1.6, rimColor: BLACK, fill: () => WHITE };
}

/**
 * A rectangle with corners of radius 3, four pixels lower than the other two shields.
 */
function stateRoute(chars: number): Icon {
  const w = shieldWidth(chars);
  const h = 20;
  const r = 3;
  const outline: Point[] = [
    [r, 0.5],
    [w - r, 0.5],
    ...quad([w - r, 0.5], [w - 0.5, 0.5], [w - 0.5, r]),
    [w - 0.5, h - r],
    ...quad([w - 0.5, h - r], [w - 0.5, h - 0.5], [w - r, h - 0.5]),
    [r, h - 0.5],
    ...quad([r, h - 0.5], [0.5, h - 0.5], [0.5, h - r]),
    [0.5, r],
    ...quad([0.5, r], [0.5, 0.5], [r, 0.5]),
  ];
  return { width: w, height: h, outline, rim: 1.6, rimColor: BLACK, fill: () => WHITE };
}

function circle(size: number, rim: number, rimColor: Rgba, fill: Rgba): Icon {
  const c = size / 2;
  // A polygon of 32 points, half a pixel inside the icon so the smoothed edge isn't cut off: size
  // 10 gives centre 5 and radius 4.5.
  const outline: Point[] = Array.from({ length: 32 }, (_, i) => [c + (c - 0.5) * Math.cos((i / 32) * 2 * Math.PI), c + (c - 0.5) * Math.sin((i / 32) * 2 * Math.PI)] as Point);
  return { width: size, height: size, outline, rim, rimColor, fill: () => fill };
}

function arrow(): Icon {
  // Points up; the style turns it along the road.
  const outline: Point[] = [
    [6, 0.5],
    [11.5, 7],
    [8, 7],
    [8, 13.5],
    [4, 13.5],
    [4, 7],
    [0.5, 7],
  ];
  // A rim of 0 makes rasterize skip the rim test, so rimColor is never used here.
  return { width: 12, height: 14, outline, rim: 0, rimColor: WHITE, fill: () => hex('#8a8276') };
}

/**
 * The order in which icons are added is the order buildSprite packs them, so moving one changes
 * the sheet and the committed files.
 */
export function spriteIcons(): Record<string, Icon> {
  const icons: Record<string, Icon> = {};
  for (const n of SHIELD_LENGTHS) {
    icons[`shield-interstate-${n}`] = interstate(n);
    icons[`shield-us-${n}`] = usRoute(n);
    icons[`shield-state-${n}`] = stateRoute(n);
  }
  icons.townspot = circle(10, 2, hex('#141312'), hex('#e8e2d8'));
  icons.capital = circle(13, 2.5, hex('#141312'), hex('#f5b83d'));
  icons.arrow = arrow();
  return icons;
}

function insidePolygon(x: number, y: number, poly: Point[]): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // Counts the edges crossed by a ray to the right; an odd count means inside. Using > on both
    // ends counts a shared vertex once, and a horizontal edge never gets as far as the division by
    // zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/**
 * Distance to the nearest edge, the same inside and outside; insidePolygon has to tell the sides
 * apart.
 */
function edgeDistance(x: number, y: number, poly: Point[]): number {
  let best = Infinity;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [ax, ay] = poly[j];
    const [bx, by] = poly[i];
    const dx = bx - ax;
    const dy = by - ay;
    const len = dx * dx + dy * dy;
    // t is the nearest place along the edge, held between its ends. Repeated points give a
    // zero-length edge, which is treated as a point instead of dividing by zero.
    const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
    const ex = x - (ax + t * dx);
    const ey = y - (ay + t * dy);
    // Squares are enough for comparing, so one root at the end will do.
    best = Math.min(best, ex * ex + ey * ey);
  }
  return Math.sqrt(best);
}

const SUB = 4;

/** The icon at `ratio` pixels per icon pixel, as RGBA rows; 4×4 samples a pixel for smooth edges. */
function rasterize(icon: Icon, ratio: number): { width: number; height: number; rgba: Uint8Array } {
  const width = Math.ceil(icon.width * ratio);
  const height = Math.ceil(icon.height * ratio);
  const rgba = new Uint8Array(width * height * 4);
  // Half a pixel's diagonal is about 0.707 pixels, rounded up and turned into icon units: 0.355 at
  // 2x. A line farther than this from the pixel's centre can't cross the pixel.
  const halfDiagonal = 0.71 / ratio;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0, 0];
      // Away from the outline and the rim's inner edge one sample stands for the whole pixel.
      const d = edgeDistance((px + 0.5) / ratio, (py + 0.5) / ratio, icon.outline);
      const sub = d > halfDiagonal && Math.abs(d - icon.rim) > halfDiagonal ? 1 : SUB;
      for (let sy = 0; sy < sub; sy++) {
        for (let sx = 0; sx < sub; sx++) {
          const x = (px + (sx + 0.5) / sub) / ratio;
          const y = (py + (sy + 0.5) / sub) / ratio;
          if (!insidePolygon(x, y, icon.outline)) continue;
          // Inside the outline, points closer to it than the rim's width take the rim colour and
          // the rest take the fill for their height.
          const color = icon.rim > 0 && edgeDistance(x, y, icon.outline) < icon.rim ? icon.rimColor : icon.fill(y / icon.height);
          const a = color[3] / 255;
          sum[0] += color[0] * a;
          sum[1] += color[1] * a;
          sum[2] += color[2] * a;
          sum[3] += a;
        }
      }
      const o = (py * width + px) * 4;
      const alpha = sum[3] / (sub * sub);
      // Leaves the pixel transparent black and avoids dividing by a zero sum below.
      if (alpha === 0) continue;
      // Premultiplied sums back to straight colour.
      rgba[o] = Math.round(sum[0] / sum[3]);
      rgba[o + 1] = Math.round(sum[1] / sum[3]);
      rgba[o + 2] = Math.round(sum[2] / sum[3]);
      // If 8 of 16 samples fall inside a white area, alpha is 0.5 and stored as 128 while the
      // colour stays 255; the edge fades without darkening.
      rgba[o + 3] = Math.round(alpha * 255);
    }
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // In a PNG chunk the checksum covers the type and the data but not the length, which is why the
  // first 4 bytes are skipped.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  // Each row starts with a filter byte, left at 0 for "no filter", so a row 3 pixels wide takes 13
  // bytes. The + 1 in the copy below steps over it.
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array(0))]);
}

export type SpriteEntry = { x: number; y: number; width: number; height: number; pixelRatio: number };
export type Sprite = { index: Record<string, SpriteEntry>; png: Buffer };

/** All icons in one row-packed sheet. */
export function buildSprite(ratio: 1 | 2): Sprite {
  const images = Object.entries(spriteIcons()).map(([name, icon]) => ({ name, ...rasterize(icon, ratio) }));
  // Wide enough for the broadest shield, 38 pixels at 1x. A wider icon than the sheet would not
  // fit in any row.
  const sheetWidth = 128 * ratio;
  const index: Record<string, SpriteEntry> = {};
  let [x, y, rowHeight] = [0, 0, 0];
  for (const img of images) {
    // Icons are kept one pixel apart. At 1x the first five shields end exactly at 128, which still
    // fits; the sixth would start at 129, so it moves to x = 0, y = 25.
    if (x + img.width > sheetWidth) [x, y, rowHeight] = [0, y + rowHeight + 1, 0];
    index[img.name] = { x, y, width: img.width, height: img.height, pixelRatio: ratio };
    x += img.width + 1;
    rowHeight = Math.max(rowHeight, img.height);
  }
  // The height is known after all icons are placed, so the pixels are copied in a second pass.
  const sheetHeight = y + rowHeight;
  const sheet = new Uint8Array(sheetWidth * sheetHeight * 4);
  for (const img of images) {
    const at = index[img.name];
    // Copied row by row, because a sheet row is longer than an icon row.
    for (let row = 0; row < img.height; row++) sheet.set(img.rgba.subarray(row * img.width * 4, (row + 1) * img.width * 4), ((at.y + row) * sheetWidth + at.x) * 4);
  }
  return { index, png: encodePng(sheetWidth, sheetHeight, sheet) };
}

/**
 * Used for both writing and reading the files, so the two can't disagree on names.
 */
export const spriteFile = (ratio: 1 | 2, ext: 'png' | 'json') => path.join(import.meta.dirname, 'sprites', `tarnwick${ratio === 2 ? '@2x' : ''}.${ext}`);

const loaded = new Map<number, { index: Buffer; png: Buffer }>();
/** The committed sheet and its index, read once. */
export function spriteFiles(ratio: 1 | 2): { index: Buffer; png: Buffer } {
  let s = loaded.get(ratio);
  // Files changed on disk show after a restart. If a read fails nothing is stored, so the next
  // request tries again.
  if (!s) loaded.set(ratio, (s = { index: readFileSync(spriteFile(ratio, 'json')), png: readFileSync(spriteFile(ratio, 'png')) }));
  return s;
}
