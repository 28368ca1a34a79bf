/*
 * Checks which subscribers a point reaches when their boxes cross, touch or fill one-degree cells.
 * The subscribers are filed once and shared by the table of points; the removal test uses its own
 * instance.
 */
import { expect, test } from 'vitest';
import { AreaSubscribers } from './area-subscribers';

// Boxes whose edges lie on and across the one-degree cells the subscribers are filed under.
const subs = new AreaSubscribers<string>();
// Crosses the lines at -96 and 36, so it touches four cells; 36.05, -95.99 lies in the north-east
// one.
subs.set('acrossCells', [[-96.1, 35.9, -95.8, 36.3]]);
subs.set('onCellLines', [[-97, 35, -96, 36]]);
subs.set('arctic', [[-148, 64.5, -147, 65]]);
subs.set('moved', [[-90, 30, -89, 31]]);
// Same name again: this box must replace the one above.
subs.set('moved', [[-80, 25, -79, 26]]);

test.each([
  ['in the far cell of a box across a cell line', 36.05, -95.99, ['acrossCells']],
  ['on a cell line inside two boxes', 36, -96, ['acrossCells', 'onCellLines']],
  ['on the south-west corner of a box', 35, -97, ['onCellLines']],
  ['just beyond the north edge', 36.3000001, -95.9, []],
  ['at high latitude', 64.9, -147.2, ['arctic']],
  ['in an area that was replaced', 30.5, -89.5, []],
  ['in the area that replaced it', 25.5, -79.5, ['moved']],
])('a point %s reaches %j', (_name, lat, lng, expected) => {
  expect([...subs.holding(lat, lng)].sort()).toEqual(expected);
});

test('a removed subscriber is in no cell', () => {
  const one = new AreaSubscribers<string>();
  one.set('a', [[-97, 35, -96, 36]]);
  one.delete('a');
  expect([...one.holding(35.5, -96.5)]).toEqual([]);
  expect(one.size).toBe(0);
});
