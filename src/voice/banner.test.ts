/*
 * Checks the banner from its parts up to the whole: distance text, road text, the choice of step,
 * the finished banner, its drawn symbol and the preview of the maneuver after it. Most whole
 * banners are compared through their key, the five fields joined by bars, so one string pins icon,
 * distance, verb, road and signpost. An empty field therefore shows as two bars together or a bar
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { RouteStep } from '../model';
import { bannerDistance, bannerKey, bannerRoad, bannerStepIndex, bannerSymbol, maneuverBanner, nextManeuverPreview } from './banner';

/**
 * Bounds such as 0.19 and 9.5 miles are built by multiplying with this, and dividing again may
 * land a hair under them; those rows rely on the tolerance in the code under test.
 */
const MI = 1609.344;

describe('bannerDistance', () => {
  // Feet never show below 50, so 0 m gives 50 ft. Miles take over at 0.19, with one decimal until
  // 9.5, from where whole miles are shown: 9.44 stays 9.4, while 9.5 becomes 10.
  it.each([
    [0, '50 ft'],
    [10, '50 ft'],
    [250, '800 ft'], // 820 ft to the nearest 50
    [300, '1000 ft'], // 0.186 mi, below 0.19
    [0.19 * MI, '0.2 mi'],
    [320, '0.2 mi'],
    [0.25 * MI, '0.3 mi'], // a half tenth rounds up
    [MI, '1.0 mi'],
    [1.45 * MI, '1.5 mi'],
    [9.44 * MI, '9.4 mi'],
    [9.5 * MI, '10 mi'],
    [16000, '10 mi'],
    [123.5 * MI, '124 mi'],
  ])('%f m shows %s', (meters, text) => {
    expect(bannerDistance(meters)).toBe(text);
  });
});

describe('bannerRoad', () => {
  // A highway shows its number even when it has a name; any other road shows its name first and
  // falls back to the number. The lower-case "i-35" gets its direction letter, but the number
  // keeps its case.
  it.each([
    [undefined, ''],
    [{ numbers: ['US-287'], dir: 'north', highway: true }, 'US-287 N'],
    [{ numbers: ['i-35'], dir: 'south', highway: true }, 'i-35 S'],
    [{ numbers: ['TX-114'], dir: 'east', highway: true }, 'TX-114'], // direction letters only on I- and US- numbers
    [{ numbers: ['I-35'], highway: true, name: 'Stemmons Fwy' }, 'I-35'],
    [{ numbers: ['TX-114'], name: 'Main St' }, 'Main St'],
    [{ numbers: ['US-287'], dir: 'north' }, 'US-287 N'],
    [{ name: '' }, ''],
  ])('%j shows %s', (road, text) => {
    expect(bannerRoad(road)).toBe(text);
  });
});

describe('bannerStepIndex', () => {
  const same = { action: 'continue', to: { name: 'Oak St' }, from: { name: 'Oak St' } };
  const steps: RouteStep[] = [{ action: 'depart' }, same, { action: 'turn', direction: 'left' }, same, same];
  // Index 9 is past the end and still yields the last step, 4, because the search loop never
  // starts.
  it.each([
    [0, 0],
    [1, 2], // a silent continue shows the maneuver after it
    [3, 4], // only silent steps left: the last
    [9, 4],
  ])('from %d shows step %d', (index, shown) => {
    expect(bannerStepIndex(steps, index)).toBe(shown);
  });
  // There is no step 0 here either, so a caller must check for an empty list before using the
  // result.
  it('is 0 for no steps', () => {
    expect(bannerStepIndex([], 3)).toBe(0);
  });
});

describe('maneuverBanner', () => {
  const road = { numbers: ['I-35'], dir: 'north', highway: true };
  const toward = ['I-30', 'Dallas'];
  // Spread into most rows so that a road and a signpost are on offer; a key without them shows
  // that the action leaves them out. Of the two signpost entries only Dallas is expected.
  const base = { to: road, toward };
  // The last field is filled only for exits, keeping, continuing, ramps and entering a highway.
  // For turns the severity alone picks the arrow: an angle of 170 without severity is still a
  // plain right. The backup router row ignores its road, since the cleaned sentence already names
  // it.
  it.each<[string, RouteStep, string]>([
    ['arrive', { action: 'arrive', ...base }, 'arrive|Arrive at destination||'],
    ['u-turn', { action: 'uTurn', direction: 'left', ...base }, 'uturn|Make a U-turn|I-35 N|'],
    ['exit with number on the right', { action: 'exit', exitNumber: '23', direction: 'right', ...base }, 'exit-right|Exit 23 right|I-35 N|Dallas'],
    ['exit without number on the left', { action: 'exit', direction: 'left' }, 'exit-left|Take the exit left||'],
    ['exit with number, no side', { action: 'exit', exitNumber: '23' }, 'straight|Exit 23||'],
    ['exit without number or side', { action: 'exit' }, 'straight|Take the exit||'],
    ['keep left', { action: 'keep', direction: 'left', ...base }, 'slight-left|Keep left|I-35 N|Dallas'],
    ['continue', { action: 'continueHighway', ...base, from: { numbers: ['I-45'] } }, 'straight|Continue|I-35 N|Dallas'],
    ['ramp on the right', { action: 'ramp', direction: 'right', ...base }, 'slight-right|Ramp right|I-35 N|Dallas'],
    ['ramp without a side', { action: 'ramp', ...base }, 'merge|Merge|I-35 N|Dallas'],
    ['enter a highway', { action: 'enterHighway', ...base }, 'merge|Merge|I-35 N|Dallas'],
    ['roundabout', { action: 'roundaboutExit', direction: 'right', ...base }, 'roundabout|Roundabout|I-35 N|'],
    ['depart', { action: 'depart', ...base }, 'straight|Head out|I-35 N|'],
    ['turn without a side', { action: 'turn', ...base }, 'straight|Continue|I-35 N|'],
    ['heavy right', { action: 'turn', direction: 'right', severity: 'heavy', ...base }, 'sharp-right|Sharp right|I-35 N|'],
    ['light left', { action: 'turn', direction: 'left', severity: 'light' }, 'slight-left|Bear left||'],
    ['turn without severity, whatever the angle', { action: 'turn', direction: 'right', turnAngle: 170 }, 'right|Turn right||'],
    ['quite left', { action: 'turn', direction: 'left', severity: 'quite', turnAngle: 10 }, 'left|Turn left||'],
    ['an unknown action on a side', { action: 'ferry', direction: 'left' }, 'left|Turn left||'],
    ['backup router step', { instruction: 'Turn right onto I-35 N (Dallas). Go for 2 mi.', to: road }, 'straight|Turn right onto Interstate 35 North, Dallas||'],
  ])('%s', (_label, step, key) => {
    const banner = maneuverBanner([step], 0, 500);
    // The table keys omit the distance. Replacing a plain string changes only the first bar, which
    // puts the distance after the icon; 500 m is 0.31 miles, shown as 0.3 mi.
    expect(banner && bannerKey(banner)).toBe(key.replace('|', '|0.3 mi|'));
  });

  it('shows the maneuver after a silent continue', () => {
    const steps: RouteStep[] = [
      { action: 'continue', to: { name: 'Oak St' }, from: { name: 'Oak St' } },
      { action: 'turn', direction: 'left', to: { name: 'Elm St' } },
    ];
    // The distance is the one passed in, not a sum over steps: 100 m is 328 ft, or 350 to the
    // nearest 50.
    expect(maneuverBanner(steps, 0, 100)).toEqual({ icon: 'left', dist: '350 ft', verb: 'Turn left', road: 'Elm St', toward: '' });
  });

  it('shows nothing for no steps or past the end', () => {
    expect(maneuverBanner([], 0, 100)).toBeUndefined();
    expect(maneuverBanner([{ action: 'arrive' }], 1, 100)).toBeUndefined();
  });
});

describe('bannerSymbol', () => {
  // "constructor" is a name every plain object inherits, so a lookup in an object could find it;
  // the set of symbols does not, and straight is drawn.
  it.each([
    ['exit-left', 'slight-left'],
    ['exit-right', 'slight-right'],
    ['sharp-left', 'sharp-left'],
    ['arrive', 'arrive'],
    ['ferry', 'straight'],
    ['constructor', 'straight'],
  ])('%s is drawn as %s', (icon, symbol) => {
    expect(bannerSymbol(icon)).toBe(symbol);
  });
});

describe('nextManeuverPreview', () => {
  // The length key is left out altogether when none is given, like a router that sends no lengths.
  // The differing "from" road keeps the turn from looking like staying on one road.
  const turn = (direction: string, name: string, length?: number): RouteStep => ({ action: 'turn', direction, instruction: `Turn ${direction} onto ${name}.`, to: { name }, from: { name: 'x' }, ...(length === undefined ? {} : { length }) });
  const silent: RouteStep = { action: 'continue', instruction: 'Continue on Oak St.', to: { name: 'Oak St' }, from: { name: 'Oak St' }, length: 150 };

  // The distance runs from the shown maneuver to the next, so the 900 m after the Elm St turn do
  // not count. In the second row 200 + 150 = 350 m is within the 500 m limit and shows as 0.2 mi.
  it.each<[string, RouteStep[], number, string | undefined]>([
    ['a turn 300 m after the shown one', [turn('left', 'Oak St', 300), turn('right', 'Elm St', 900)], 0, 'right|1000 ft|Turn right|Elm St|'],
    ['a silent continue between counts its road too', [turn('left', 'Oak St', 200), silent, turn('right', 'Elm St')], 0, 'right|0.2 mi|Turn right|Elm St|'], // 200 + 150 m,
    ['a turn 2 km after is not previewed', [turn('left', 'Oak St', 2000), turn('right', 'Elm St')], 0, undefined],
    ['no length from the router, no preview', [turn('left', 'Oak St'), turn('right', 'Elm St')], 0, undefined],
    ['the last step has nothing after it', [turn('left', 'Oak St', 100)], 0, undefined],
  ])('%s', (_what, steps, shownIdx, key) => {
    const preview = nextManeuverPreview(steps, shownIdx);
    expect(preview ? bannerKey(preview) : undefined).toBe(key);
  });
});
