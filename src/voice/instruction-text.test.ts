/*
 * Checks the sentence spoken for one maneuver against a table in which each row holds a label, a
 * step and the exact text expected at full and at short detail. The road and signpost constants
 * are shared between rows, so editing one shifts the expected wording of many cases at once. A
 * single parametrised test runs the table and words every step twice. No helper is mocked, so a
 * change in how roads, signposts or router sentences are spoken shows up here as well. A missing
 * step has its own test after the table.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRoad, RouteStep } from '../model';
import { instructionText } from './instruction-text';

/**
 * Has a name and a number but no highway flag, so the two details differ: a full turn says "Main
 * Street, Texas 114", a short one "Main Street". Departing leaves the number out even in full.
 */
const main: RouteRoad = { name: 'Main St', numbers: ['TX-114'] };
/**
 * Without a number it reads "Oak Street" at both details. Rows that pass it as both `to` and
 * `from` stand for staying on the same road.
 */
const oak: RouteRoad = { name: 'Oak St' };
/**
 * Spoken by number and direction, "Interstate 35 North"; the name "Stemmons Fwy" appears in no
 * expected text. The `highway` flag matters too: it lets a turn on the same road name the
 * signpost, and an exit name both road and signpost.
 */
const i35: RouteRoad = { numbers: ['I-35'], dir: 'north', highway: true, name: 'Stemmons Fwy' };
/**
 * Spread into a step to give it a signpost. Of the two entries only "Dallas" is expected in
 * speech, never "I-30".
 */
const dallas = { toward: ['I-30', 'Dallas'] };

// [label, step, full text, short text]
const cases: [string, RouteStep, string, string][] = [
  ['depart onto a road', { action: 'depart', to: main, from: oak }, 'Head out on Main Street', 'Head out on Main Street'],
  ['depart from a road', { action: 'depart', from: oak }, 'Head out on Oak Street', 'Head out on Oak Street'],
  ['depart from nowhere', { action: 'depart' }, 'Start driving', 'Start driving'],
  ['turn onto a new road', { action: 'turn', direction: 'right', to: main, from: oak }, 'Turn right onto Main Street, Texas 114', 'Turn right onto Main Street'],
  ['turn onto a highway', { action: 'turn', direction: 'left', turnAngle: 20, to: i35, ...dallas }, 'Bear left onto Interstate 35 North', 'Bear left onto Interstate 35 North'],
  ['turn staying on the road', { action: 'turn', direction: 'left', to: oak, from: oak }, 'Turn left', 'Turn left'],
  ['turn on the same highway toward a place', { action: 'turn', direction: 'right', to: i35, from: i35, ...dallas }, 'Turn right toward Dallas', 'Turn right'],
  ['turn on the same street toward a place', { action: 'turn', direction: 'right', to: oak, from: oak, ...dallas }, 'Turn right', 'Turn right'],
  ['turn without a side', { action: 'turn', to: main }, 'Continue straight onto Main Street, Texas 114', 'Continue straight onto Main Street'],
  ['keep on the same road', { action: 'keep', direction: 'left', to: i35, from: i35, ...dallas }, 'Keep left to stay on Interstate 35 North', 'Keep left to stay on Interstate 35 North'],
  ['keep onto a new road', { action: 'keep', direction: 'right', to: i35, from: oak, ...dallas }, 'Keep right onto Interstate 35 North toward Dallas', 'Keep right onto Interstate 35 North'],
  ['keep in the middle toward a place', { action: 'keep', ...dallas }, 'Stay in the middle toward Dallas', 'Stay in the middle'],
  ['keep with nothing more', { action: 'keep', direction: 'left' }, 'Keep left', 'Keep left'],
  ['exit onto a highway', { action: 'exit', exitNumber: '23', direction: 'right', to: i35, ...dallas }, 'Take exit 23 on the right onto Interstate 35 North toward Dallas', 'Take exit 23 on the right'],
  ['exit onto a street', { action: 'exit', exitNumber: '23B', direction: 'left', to: main }, 'Take exit 23B on the left onto Main Street, Texas 114', 'Take exit 23B on the left'],
  ['exit onto a street toward a place', { action: 'exit', to: main, ...dallas }, 'Take the exit toward Dallas', 'Take the exit'],
  ['exit toward its name', { action: 'exit', direction: 'right', exitName: 'N Beach St' }, 'Take the exit on the right toward North Beach Street', 'Take the exit on the right'],
  ['enter a highway', { action: 'enterHighway', to: i35 }, 'Merge onto Interstate 35 North', 'Merge onto Interstate 35 North'],
  ['enter a highway on a side', { action: 'enterHighway', direction: 'right', to: i35 }, 'Take the ramp on the right onto Interstate 35 North', 'Take the ramp on the right onto Interstate 35 North'],
  ['ramp without a side', { action: 'ramp', to: i35 }, 'Take the ramp onto Interstate 35 North', 'Take the ramp onto Interstate 35 North'],
  ['ramp to no road', { action: 'ramp', direction: 'left' }, 'Take the ramp on the left', 'Take the ramp on the left'],
  ['enter a highway without a road', { action: 'enterHighway' }, 'Merge onto the highway', 'Merge onto the highway'],
  ['continue on a side', { action: 'continueHighway', direction: 'left', to: i35 }, 'Keep left to continue on Interstate 35 North', 'Keep left to continue on Interstate 35 North'],
  ['continue on a road', { action: 'continue', to: oak }, 'Continue on Oak Street', 'Continue on Oak Street'],
  ['continue on no road', { action: 'continue', direction: 'left' }, 'Continue straight', 'Continue straight'],
  ['u-turn', { action: 'uTurn', direction: 'left' }, 'Make a left U-turn', 'Make a left U-turn'],
  ['u-turn without a side', { action: 'uTurn' }, 'Make a U-turn', 'Make a U-turn'],
  ['roundabout with a sentence', { action: 'roundaboutEnter', instruction: 'Enter the roundabout and take the 2nd exit onto Elm Rd. Go for 1 mi.', to: oak }, 'Enter the roundabout and take the 2nd exit onto Elm Road', 'Enter the roundabout and take the 2nd exit onto Elm Road'],
  ['roundabout onto a road', { action: 'roundaboutExit', to: oak }, 'At the roundabout, take the exit onto Oak Street', 'At the roundabout, take the exit onto Oak Street'],
  ['roundabout alone', { action: 'roundaboutPass' }, 'At the roundabout, take the exit', 'At the roundabout, take the exit'],
  ['arrive', { action: 'arrive', instruction: 'Arrive at Depot' }, 'Arrive at your destination', 'Arrive at your destination'],
  ['unknown action with a sentence', { action: 'ferry', instruction: 'Board the ferry (toll).' }, 'Board the ferry, toll', 'Board the ferry, toll'],
  ['unknown action alone', { action: 'ferry' }, 'Continue', 'Continue'],
  ['backup router step', { instruction: 'Turn right onto I-35 N (Dallas). Go for 2 mi.' }, 'Turn right onto Interstate 35 North, Dallas', 'Turn right onto Interstate 35 North, Dallas'],
];

describe('instructionText', () => {
  // Vitest spreads the four values of a row over the parameters, and `%s` takes the first, so the
  // label is the test's title and is otherwise unused.
  it.each(cases)('%s', (_label, step, full, short) => {
    // Called without options on purpose of the default: this expectation also pins that leaving
    // `detail` out means full.
    expect(instructionText(step)).toBe(full);
    // The same step again, now without signposts or road numbers beside names: the exit 23 row
    // shrinks to "Take exit 23 on the right".
    expect(instructionText(step, { detail: 'short' })).toBe(short);
  });

  // Differs from a step that merely lacks an action, which is worded from its router instruction,
  // as in the last row of the table.
  it('is empty without a step', () => {
    expect(instructionText(undefined)).toBe('');
  });
});
