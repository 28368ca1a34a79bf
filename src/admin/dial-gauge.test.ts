/*
 * Pins down the dial's numbers: the clamped value, the needle's angle, the marks and the SVG arcs.
 * Arc paths are mostly judged by their large-arc flag, because a wrong flag makes SVG draw the
 * other way round the circle between the same two points.
 */
import { describe, expect, test } from 'vitest';
import { arcPath, gaugeGeometry, pointAt } from './dial-gauge';

/**
 * Split at spaces, a path reads M, x, y, A, rx, ry, rotation, large-arc flag, so the flag is item
 * 7.
 */
const largeArcFlag = (path: string) => Number(path.split(' ')[7]);
/**
 * Points come from sine and cosine, so they are compared to six decimals, not exactly.
 */
const close = (a: { x: number; y: number }, b: { x: number; y: number }) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

describe('dial gauge geometry', () => {
  // The angle is -135 + value / scale * 270. For 20 of 30 that is -135 + 180 = 45, a span of
  // exactly 180; for 21 it is -135 + 189 = 54, which needs the large arc.
  test.each([
    // figure, full scale, value shown, needle angle, lit arc large?
    ['57 profiles on a scale of 50 pin the needle at its end', 57, 50, 50, 135, 1],
    ['0 draws no lit arc', 0, 30, 0, -135, null],
    ['half of 30: the needle straight up, a quarter turn lit', 15, 30, 15, 0, 0],
    ['2/3 of the sweep is exactly 180 degrees: not the large arc', 20, 30, 20, 45, 0],
    ['just past 180 degrees is the large arc', 21, 30, 21, 54, 1],
    ['fractions round to whole numbers', 14.6, 30, 15, 0, 0],
    ['negative figures hold at 0', -4, 20, 0, -135, null],
    ['a scale that is not positive shows 0', 5, 0, 0, -135, null],
  ])('%s', (_label, figure, full, value, angle, large) => {
    const g = gaugeGeometry(figure, full);
    expect(g.value).toBe(value);
    expect(g.needleAngle).toBeCloseTo(angle, 9);
    if (large === null) expect(g.litPath).toBeNull();
    else expect(largeArcFlag(g.litPath!)).toBe(large);
  });

  // The scale has 51 marks, 0 to 50, set 5.4 degrees apart. Every fifth is major, which gives 11
  // and leaves 40 minor, the first of them at -129.6.
  test('marks: 11 major and 40 minor, from radius 78 inwards, first at the start of the scale', () => {
    const g = gaugeGeometry(0, 30);
    expect(g.majorMarks).toHaveLength(11);
    expect(g.minorMarks).toHaveLength(40);
    close(g.majorMarks[0].from, pointAt(78, -135));
    close(g.majorMarks[0].to, pointAt(68, -135));
    close(g.majorMarks[10].from, pointAt(78, 135));
    close(g.minorMarks[0].to, pointAt(73, -135 + 270 / 50));
  });

  test('needle to radius 64, tail to 16 opposite; the track spans the whole scale as the large arc', () => {
    const g = gaugeGeometry(30, 30);
    close(g.needle.to, pointAt(64, 135));
    // The tail points half a turn from the needle: 135 + 180 = 315, the same direction as -45.
    close(g.tail.to, pointAt(16, -45));
    expect(largeArcFlag(g.trackPath)).toBe(1);
    // Paths carry at most three decimals without trailing zeros, so the expected x is trimmed the
    // same way before comparing.
    expect(g.trackPath.startsWith(`M ${pointAt(74, -135).x.toFixed(3).replace(/\.?0+$/, '')}`)).toBe(true);
  });

  test('points: 0 degrees is up, 90 is right (y grows downwards)', () => {
    close(pointAt(80, 0), { x: 100, y: 20 });
    close(pointAt(80, 90), { x: 180, y: 100 });
    expect(arcPath(10, 0, 90)).toBe('M 100 90 A 10 10 0 0 1 110 100');
  });
});
