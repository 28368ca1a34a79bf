/*
 * Checks the sentences spoken along a route: the opening, the staged calls before a maneuver and
 * what is said after it. The shared steps are plain data combined into routes, and a case that
 * needs another length spreads a step into a copy, so the shared one stays unchanged. Lengths are
 * picked around two thresholds of the code under test, 500 m for chaining and 3200 m for a
 * reminder. Whole strings are compared, so rounding, road wording and punctuation are pinned
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { RouteStep } from '../model';
import { afterStepAnnouncement, stageAnnouncement, startAnnouncement } from './announcements';

const MI = 1609.344;
const main = { name: 'Main St' };
const oak = { name: 'Oak St' };
const i35 = { numbers: ['I-35'], dir: 'north', highway: true };

/**
 * Alone, 1.3 miles rounds to 1.5 in half-mile steps (1.3 / 0.5 + 0.5 = 3.1, floored to 3). With
 * the silent step's 0.2 it is 1.5 exactly, so the new route and the reroute expect the same
 * phrase.
 */
const depart: RouteStep = { action: 'depart', to: main, length: 1.3 * MI };
/**
 * Leaving a road for the same road makes the step silent: it is not spoken, but its length still
 * counts.
 */
const silent: RouteStep = { action: 'continue', to: main, from: main, length: 0.2 * MI };
const ontoI35: RouteStep = { action: 'turn', direction: 'right', to: i35, from: main, toward: ['Dallas'], length: 5000 };
/**
 * At 300 m this is below the 500 m chaining limit, so its near call also names the Elm Street
 * turn.
 */
const ontoOak: RouteStep = { action: 'turn', direction: 'left', to: oak, from: i35, length: 300 };
const ontoElm: RouteStep = { action: 'turn', direction: 'right', to: { name: 'Elm St' }, from: oak, length: 600 };
const arrive: RouteStep = { action: 'arrive' };

describe('startAnnouncement', () => {
  // The 402 m row is 0.2498 miles, inside the quarter-mile band that starts at 0.2. Steps without
  // an action come from the backup router: their cleaned sentence is spoken alone, and nothing is
  // added when cleaning leaves no text.
  it.each<[string, RouteStep[], boolean, string]>([
    ['a new route', [depart, silent, ontoI35, arrive], false, 'Starting navigation. Head out on Main Street. In 1.5 miles, turn right onto Interstate 35 North.'],
    ['a reroute', [depart, ontoI35, arrive], true, 'New route. Head out on Main Street. In 1.5 miles, turn right onto Interstate 35 North.'],
    ['a first step right before the end', [{ ...depart, length: 402 }, arrive], false, "Starting navigation. Head out on Main Street. In a quarter mile, you'll arrive at your destination."],
    ['a route of one arrival', [arrive], false, 'Starting navigation.'],
    ['a first step without length', [{ action: 'depart', to: main }, ontoI35], false, 'Starting navigation. Head out on Main Street.'],
    ['a backup router route', [{ instruction: 'Head north on Main St. Go for 2 mi.', length: 3200 }, { instruction: 'Turn left' }], false, 'Starting navigation. Head north on Main St.'],
    ['a backup router route without a sentence', [{ instruction: 'Go for 2 mi.' }], false, 'Starting navigation.'],
    ['no steps', [], false, ''],
  ])('%s', (_label, steps, isReroute, text) => {
    expect(startAnnouncement(steps, { isReroute })).toBe(text);
  });
});

describe('stageAnnouncement', () => {
  // Index 4 is the arrival and index 5 lies past the end, where no announcement is expected.
  const steps = [depart, ontoI35, ontoOak, ontoElm, arrive];
  it.each<[string, number, 0 | 1 | 2, number, { text: string; urgent: boolean } | undefined]>([
    ['the far call speaks in full', 1, 0, 2 * MI, { text: 'In 2 miles, turn right onto Interstate 35 North.', urgent: false }],
    ['the middle call speaks in full', 2, 1, 1100, { text: 'In three quarters of a mile, turn left onto Oak Street.', urgent: false }],
    ['a near call of a short step chains the next', 2, 2, 61, { text: 'In 200 feet, turn left onto Oak Street, then turn right onto Elm Street.', urgent: true }],
    ['a near call of a long step stands alone', 1, 2, 300, { text: 'In 1,000 feet, turn right onto Interstate 35 North.', urgent: true }],
    ['a near call before the arrival does not chain', 3, 2, 100, { text: 'In 300 feet, turn right onto Elm Street.', urgent: true }],
    ['the arrival has no far call', 4, 0, 3000, undefined],
    ['the arrival in the middle', 4, 1, 700, { text: "In half a mile, you'll arrive at your destination.", urgent: false }],
    ['the arrival near', 4, 2, 20, { text: "In 100 feet, you'll arrive at your destination.", urgent: true }],
    ['no step', 5, 2, 20, undefined],
  ])('%s', (_label, index, stage, meters, announcement) => {
    expect(stageAnnouncement(steps, index, stage, meters)).toEqual(announcement);
  });

  it('does not chain a following silent step', () => {
    // The first step is short enough to chain, so only the silent follower prevents it; the search
    // does not go on to Elm Street.
    const steps = [{ ...ontoOak, length: 100 }, { action: 'continue', to: oak, from: oak }, ontoElm];
    expect(stageAnnouncement(steps, 0, 2, 50)?.text).toBe('In 200 feet, turn left onto Oak Street.');
  });

  it('does not chain after a backup router step', () => {
    // Here only the missing action prevents chaining. "St" stays as written because cleaning a
    // router sentence does not expand that abbreviation.
    const steps = [{ instruction: 'Turn left onto Oak St', length: 100 }, ontoElm];
    expect(stageAnnouncement(steps, 0, 2, 50)?.text).toBe('In 200 feet, turn left onto Oak St.');
  });
});

describe('afterStepAnnouncement', () => {
  // In the first row 5322 m is 3.31 miles, spoken as 3.5. The limit is inclusive: 3199 m gives no
  // reminder, 3200 m does.
  it.each<[string, RouteStep[], number, string]>([
    ['a long stretch to the next maneuver', [ontoI35, silent, ontoOak], 0, 'Continue on Interstate 35 North for 3.5 miles.'], // 5000 + 322 m
    ['just under 3200 m', [{ ...ontoI35, length: 3199 }, ontoOak], 0, ''],
    ['at 3200 m', [{ ...ontoI35, length: 3200 }, ontoOak], 0, 'Continue on Interstate 35 North for 2 miles.'],
    ['a long stretch onto no named road', [{ action: 'turn', direction: 'left', length: 9000 }, ontoOak], 0, ''],
    ['no maneuver after it', [ontoI35, silent], 0, ''],
    ['the arrival', [ontoI35, arrive], 1, 'You have arrived at your destination.'],
    ['past the end', [ontoI35], 1, 'You have arrived at your destination.'],
  ])('%s', (_label, steps, index, text) => {
    expect(afterStepAnnouncement(steps, index)).toBe(text);
  });
});
