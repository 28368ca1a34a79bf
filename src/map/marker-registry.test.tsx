/*
 * Tests for reconcileMarkers, run against a fake marker factory instead of a map. The factory
 * records each marker it is asked for, with its moves, toggles and removal, while the registry
 * builds real DOM elements and listeners. Calling run again on the same registry plays the part of
 * a later load, so a test can compare what the second load created, moved or removed.
 */
import { expect, test, vi } from 'vitest';
import { reconcileMarkers, type MarkerRegistry, type NewMarker } from './marker-registry';

/**
 * x feeds the position and text feeds the markup, so a test can change either one without the
 * other.
 */
type Rec = { id: string; x: number; text: string };

function setup() {
  const made: Array<NewMarker & { moves: Array<[number, number]>; removed: boolean; toggles: number }> = [];
  const create = (m: NewMarker) => {
    // The spread copies the references to element and popupContainer, so events dispatched on
    // made[0].element reach the listeners the registry adds after create returns.
    const rec = { ...m, moves: [] as Array<[number, number]>, removed: false, toggles: 0 };
    made.push(rec);
    return {
      setLngLat: (ll: [number, number]) => rec.moves.push(ll),
      togglePopup: () => (rec.toggles += 1),
      closePopup: () => {},
      remove: () => (rec.removed = true),
    };
  };
  const registry: MarkerRegistry = new Map();
  const describe = (r: Rec) => ({ markup: `<b>${r.text}</b>`, anchor: 'bottom' as const, lngLat: [r.x, 0] as [number, number] });
  // The registry outlives each call; stopPresses defaults to true, the pin behaviour.
  const run = (records: Rec[], stopPresses = true) => reconcileMarkers(registry, records, describe, { create, stopPresses });
  return { made, registry, run };
}

test('a reload with the same records creates no element and publishes nothing new', () => {
  const { made, run } = setup();
  const first = run([{ id: 'a', x: 1, text: 'A' }, { id: 'b', x: 2, text: 'B' }]);
  expect(first?.map((t) => t.id)).toEqual(['a', 'b']);
  const elementsBefore = made.map((m) => m.element.firstElementChild);
  // The spy starts only after the first run, which has to create elements: one for the marker and
  // one for its popup, per record.
  const created = vi.spyOn(document, 'createElement');
  expect(run([{ id: 'a', x: 1, text: 'A' }, { id: 'b', x: 2, text: 'B' }])).toBeNull();
  expect(created).not.toHaveBeenCalled();
  expect(made).toHaveLength(2);
  expect(made.map((m) => m.element.firstElementChild)).toEqual(elementsBefore);
  created.mockRestore();
});

test('moved and changed records are updated in place; gone ones removed; new ones created', () => {
  const { made, registry, run } = setup();
  run([{ id: 'a', x: 1, text: 'A' }, { id: 'b', x: 2, text: 'B' }]);
  const targets = run([{ id: 'b', x: 5, text: 'B2' }, { id: 'c', x: 3, text: 'C' }]);
  // Targets come in the registry's insertion order: b stayed from the first load and c was added
  // after it.
  expect(targets?.map((t) => t.id)).toEqual(['b', 'c']);
  // lngLat here is the position at creation, so b still reads 2; its move to 5 appears in moves.
  expect(made.map((m) => [m.lngLat, m.removed])).toEqual([
    [[1, 0], true],
    [[2, 0], false],
    [[3, 0], false],
  ]);
  expect(made[1].moves).toEqual([[5, 0]]);
  expect(registry.get('b')?.element.innerHTML).toBe('<b>B2</b>');
});

test('tapping a marker toggles its popup and does not reach the map; pin presses stop too', () => {
  const { made, run } = setup();
  run([{ id: 'a', x: 1, text: 'A' }]);
  const mapSurface = document.createElement('div');
  mapSurface.append(made[0].element, made[0].popupContainer);
  const onMap = vi.fn();
  for (const type of ['click', 'mousedown', 'touchstart', 'touchend']) mapSurface.addEventListener(type, onMap);
  made[0].element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // The event must be cancelable, otherwise preventDefault would leave defaultPrevented false.
  const touchEnd = new Event('touchend', { bubbles: true, cancelable: true });
  made[0].element.dispatchEvent(touchEnd);
  made[0].element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  made[0].popupContainer.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // Click and touchend toggle once each; the mousedown and the click inside the popup are only
  // stopped.
  expect(made[0].toggles).toBe(2);
  expect(touchEnd.defaultPrevented).toBe(true);
  expect(onMap).not.toHaveBeenCalled();
});

test('driver markers let presses through (only pins stop them)', () => {
  const { made, run } = setup();
  run([{ id: 'd', x: 1, text: 'D' }], false);
  const surface = document.createElement('div');
  surface.append(made[0].element);
  const onMap = vi.fn();
  surface.addEventListener('mousedown', onMap);
  made[0].element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  expect(onMap).toHaveBeenCalledTimes(1);
});
