/*
 * Checks the measured skew and line direction on painted pages whose slope is known, so neither
 * canvas nor engine is needed. linedPage builds each striped image and pageGeometry measures it.
 */
import { describe, expect, it } from 'vitest';
import { pageGeometry, type GrayImage } from './skew';

/** A page of dashed text-like lines 30 px apart, sloping by `degrees` (clockwise), or running up the page. */
function linedPage(degrees: number, sideways = false): GrayImage {
  const width = 600;
  const height = 800;
  const data = new Uint8Array(width * height).fill(255);
  const slope = Math.tan((degrees * Math.PI) / 180);
  for (let row = 60; row < (sideways ? width : height) - 60; row += 30) {
    for (let along = 40; along < (sideways ? height : width) - 40; along++) {
      if (along % 12 > 8) continue;
      for (let thick = 0; thick < 4; thick++) {
        // Rows grow downwards, so a positive slope sinks to the right, which is clockwise: at 3
        // degrees, 500 pixels along, the line lies 26 rows lower.
        const across = Math.round(row + along * slope) + thick;
        const [x, y] = sideways ? [across, along] : [along, across];
        if (x >= 0 && x < width && y >= 0 && y < height) data[y * width + x] = 0;
      }
    }
  }
  return { data, width, height };
}

describe('pageGeometry', () => {
  it.each([0, 0.6, -1.4, 3])('finds a skew of %s°', (degrees) => {
    const { skewDegrees, sideways } = pageGeometry(linedPage(degrees));
    expect(sideways).toBe(false);
    expect(Math.abs(skewDegrees - degrees)).toBeLessThanOrEqual(0.1);
  });

  it('sees lines that run up the page', () => {
    expect(pageGeometry(linedPage(0, true)).sideways).toBe(true);
  });

  it('leaves a blank page alone', () => {
    // With no pixel darker than 128 there are fewer than 50 points, so pageGeometry returns before
    // searching angles.
    expect(pageGeometry({ data: new Uint8Array(100 * 100).fill(255), width: 100, height: 100 })).toEqual({ skewDegrees: 0, sideways: false });
  });
});
