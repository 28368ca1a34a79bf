/*
 * Checks the functions that turn one router step into words, and the distance sum built on them.
 * The first three suites are tables of a step or its signposts against the exact result. The last
 * one walks a small route, where the distance depends on which steps `isSilentStep` lets pass
 * without words.
 */
import { describe, expect, it } from 'vitest';
import type { RouteStep } from '../model';
import { distanceToNextManeuver, isSilentStep, towardText, turnVerb } from './step-reading';

describe('turnVerb', () => {
  // Without a severity the angle decides by size alone, its sign ignored, and the limits 35 and
  // 125 themselves still give "Turn". A given severity overrides the angle, so "light" at 170
  // degrees stays "Bear".
  it.each<[RouteStep, string]>([
    [{}, 'Continue straight'],
    [{ direction: 'straight', severity: 'heavy' }, 'Continue straight'],
    [{ direction: 'right' }, 'Turn right'], // missing angle counts as 90
    [{ direction: 'left', turnAngle: -30 }, 'Bear left'],
    [{ direction: 'left', turnAngle: 35 }, 'Turn left'],
    [{ direction: 'right', turnAngle: 125 }, 'Turn right'],
    [{ direction: 'right', turnAngle: 140 }, 'Make a sharp right'],
    [{ direction: 'left', turnAngle: -160 }, 'Make a sharp left'],
    [{ direction: 'right', severity: 'quite', turnAngle: 10 }, 'Turn right'],
    [{ direction: 'right', severity: 'quite', turnAngle: 170 }, 'Turn right'],
    [{ direction: 'left', severity: 'light', turnAngle: 170 }, 'Bear left'],
    [{ direction: 'left', severity: 'heavy', turnAngle: 10 }, 'Make a sharp left'],
  ])('%j is %s', (step, verb) => {
    expect(turnVerb(step)).toBe(verb);
  });
});

describe('towardText', () => {
  // Blank entries and lone compass letters are dropped before a destination is chosen. "I-35"
  // reads as a route number, so "Dallas" wins although it comes second.
  it.each<[string[] | undefined, string]>([
    [undefined, ''],
    [[], ''],
    [['', 'N', 'S'], ''],
    [['I-35', 'Dallas', 'Waco'], 'Dallas'],
    [['US 287', 'TX114'], 'US 287'], // only route numbers: the first of them, cleaned
    [['I-35 N'], 'Interstate 35 North'],
    [['Downtown (Fort Worth)'], 'Downtown, Fort Worth'],
    [['Ennis Ave'], 'Ennis Avenue'],
  ])('%j is %s', (toward, text) => {
    expect(towardText({ toward })).toBe(text);
  });
});

describe('isSilentStep', () => {
  const main = { name: 'Main St' };
  // Only the two continue actions can be silent, which is why a turn onto the same road still
  // speaks. Road names compare without regard to case, and a missing `from` or an unspeakable `to`
  // makes a continue silent.
  it.each<[string, RouteStep, boolean]>([
    ['a step of the backup router', { instruction: 'Continue' }, false],
    ['a continue onto the same road', { action: 'continue', to: main, from: { name: 'MAIN ST' } }, true],
    ['a continue onto another road', { action: 'continue', to: main, from: { name: 'Elm St' } }, false],
    ['a continue onto no road', { action: 'continueHighway', from: main }, true],
    ['a continue onto a road without words', { action: 'continue', to: { numbers: [] }, from: main }, true],
    ['a continue from nowhere', { action: 'continue', to: main }, true],
    ['a continue onto a new number', { action: 'continueHighway', to: { numbers: ['I-45'] }, from: { numbers: ['I-35'] } }, false],
    ['a turn onto the same road', { action: 'turn', to: main, from: main }, false],
    ['an arrival', { action: 'arrive' }, false],
  ])('%s: %s', (_label, step, silent) => {
    expect(isSilentStep(step)).toBe(silent);
  });
});

describe('distanceToNextManeuver', () => {
  const same = { to: { name: 'Main St' }, from: { name: 'Main St' } };
  const steps: RouteStep[] = [
    { action: 'depart', length: 1000 },
    { action: 'continue', ...same, length: 500 },
    { action: 'continue', ...same }, // no length counts as 0
    { action: 'turn', direction: 'left', length: 250 },
    { action: 'arrive' },
  ];
  it('counts the lengths of the silent steps on the way', () => {
    // From step 0 the sum is 1000 + 500 + 0, because steps 1 and 2 are silent and the turn at
    // index 3 ends the walk.
    expect(distanceToNextManeuver(steps, 0)).toEqual({ meters: 1500, next: steps[3] });
    expect(distanceToNextManeuver(steps, 1)).toEqual({ meters: 500, next: steps[3] });
    expect(distanceToNextManeuver(steps, 3)).toEqual({ meters: 250, next: steps[4] });
  });
  it('has no next maneuver past the last step', () => {
    expect(distanceToNextManeuver(steps, 4)).toEqual({ meters: 0 });
    // The silent last step still adds its 20 m to the 80 m, though no maneuver follows it.
    expect(distanceToNextManeuver([{ action: 'depart', length: 80 }, { action: 'continue', ...same, length: 20 }], 0)).toEqual({
      meters: 100,
    });
  });
});
