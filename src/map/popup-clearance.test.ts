import { describe, expect, it } from 'vitest';
import { CLEARANCE_PX, clearingShift, type Box } from './popup-clearance';

// A 390×724 map with a column of buttons at the right, from y 380 to 690.
const view: Box = { left: 0, top: 0, right: 390, bottom: 724 };
const column: Box[] = [
  { left: 326, top: 380, right: 378, bottom: 432 },
  { left: 326, top: 442, right: 378, bottom: 494 },
  { left: 224, top: 634, right: 378, bottom: 690 },
];
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, right: left + width, bottom: top + height });

describe('a popup kept clear of the map buttons', () => {
  it.each([
    ['clear of them already', box(20, 100, 260, 200), { dx: 0, dy: 0 }],
    // Under the round buttons: moved left of the column, the nearer way.
    ['over the round buttons', box(120, 300, 260, 160), { dx: 326 - CLEARANCE_PX - 380, dy: 0 }],
    // Too wide to pass left of the column: moved above it.
    ['too wide to pass beside', box(10, 420, 370, 140), { dx: 0, dy: 380 - CLEARANCE_PX - 560 }],
    // Over the drop button, low on the screen: above the column is nearer than left of it.
    ['over the drop button', box(150, 560, 220, 100), { dx: 0, dy: 380 - CLEARANCE_PX - 660 }],
  ])('%s', (_what, popup, shift) => {
    expect(clearingShift(popup, column, view)).toEqual(shift);
  });

  it('moves nothing when no move keeps the popup on screen, or there are no buttons', () => {
    expect(clearingShift(box(5, 20, 380, 700), column, view)).toEqual({ dx: 0, dy: 0 });
    expect(clearingShift(box(120, 300, 260, 160), [], view)).toEqual({ dx: 0, dy: 0 });
  });
});
