// The hook's reducer: steps taken before a render keep all their effects, in order, each once.
import { expect, test } from 'vitest';
import { held, HELD } from './use-permitted-route';

test('effects of several steps between renders are all kept, in order, and dropped once they ran', () => {
  const pdf = { type: 'application/pdf', name: 'permit.pdf' };
  let box = held(HELD, { type: 'file', file: pdf, atMs: 0 });
  box = held(box, { type: 'uploaded', build: box.state.build, fileUrl: 'https://files.example/permit.pdf', name: 'permit.pdf' });
  expect(box.effects.map((e) => [e.id, e.effect.type])).toEqual([
    [0, 'upload'],
    [1, 'read'],
  ]);
  // a step that changes nothing leaves the box as it was: no render for it
  expect(held(box, { type: 'addPoint', point: { lat: 1, lng: 2 } })).toBe(box);
  const ran = held(box, { type: 'effectsRan', upTo: 1 });
  expect(ran.effects.map((e) => e.id)).toEqual([1]);
  expect(held(ran, { type: 'effectsRan', upTo: 1 })).toBe(ran);
});
