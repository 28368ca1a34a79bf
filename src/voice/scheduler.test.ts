import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { RouteStep } from '../model';
import { type Tracker, freshTracker, scheduleAnnouncements } from './scheduler';
import { replayDrive, type Drive, type DriveEvent } from '../nav/testing';

function loadDrive(name: string): Drive {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as Drive;
}

function spoken(events: DriveEvent[]): [number, string, boolean][] {
  return events.flatMap((event) => (event.kind === 'speech' ? [[event.fixIdx, event.text, event.urgent]] : []));
}

/** The fix at which each banner first shows a maneuver, ignoring the distance counting down. */
function bannerManeuvers(events: DriveEvent[]): [number, string][] {
  const shown: [number, string][] = [];
  for (const event of events) {
    if (event.kind !== 'banner') continue;
    const [icon, , ...rest] = event.key.split('|');
    const maneuver = [icon, ...rest].join('|');
    if (shown.at(-1)?.[1] !== maneuver) shown.push([event.fixIdx, maneuver]);
  }
  return shown;
}

describe('a replayed drive: street, interstate, exit and two short turns', () => {
  const events = replayDrive(loadDrive('drive-highway-exit'));

  it('speaks each maneuver at its stages, the reminder after the ramp and the arrival', () => {
    expect(spoken(events)).toEqual([
      [-1, 'Starting navigation. Head out on North Main Street. In 1 mile, take the ramp on the right onto Interstate 35 North.', true],
      // 13 m/s: stages at 1950, 975 and 390 m; the drive starts inside the far one
      [0, 'In 1 mile, take the ramp on the right onto Interstate 35 North.', false],
      [41, 'In half a mile, take the ramp on the right onto Interstate 35 North.', false],
      [86, 'In a quarter mile, take the ramp on the right onto Interstate 35 North.', true],
      // passed; 9 km to the exit, over the silent continue
      [113, 'Continue on Interstate 35 North for 5.5 miles.', false],
      // 29 m/s: stages at 4350, 2175 and 870 m; the near call is short
      [277, 'In 2 miles, take exit 23 on the right onto Texas 114 toward Grapevine.', false],
      [352, 'In a mile and a half, take exit 23 on the right onto Texas 114 toward Grapevine.', false],
      [397, 'In half a mile, take exit 23 on the right.', true],
      // 20 m/s: the exit's 2.5 km stretch needs no reminder
      [425, 'In a mile and a half, turn left onto Oak Street.', false],
      [476, 'In 1 mile, turn left onto Oak Street.', false],
      [521, 'In a quarter mile, turn left onto Oak Street, then turn right onto Elm Street.', true],
      // Oak Street is 300 m long: the driver comes into range of Elm Street's near stage at once
      [550, 'In 1,000 feet, turn right onto Elm Street.', true],
      [581, "In a quarter mile, you'll arrive at your destination.", false],
      [599, "In 1,000 feet, you'll arrive at your destination.", true],
      [624, 'You have arrived at your destination.', false],
    ]);
  });

  it('moves the banner from maneuver to maneuver, past the silent continue', () => {
    expect(bannerManeuvers(events)).toEqual([
      [0, 'slight-right|Ramp right|I-35 N|'],
      [113, 'exit-right|Exit 23 right|TX-114|Grapevine'],
      [424, 'left|Turn left|Oak St|'],
      [549, 'right|Turn right|Elm St|'],
      [580, 'arrive|Arrive at destination||'],
    ]);
  });

  it('alerts once for each hazard pin on the route ahead, when it comes within its radius', () => {
    const hazards = events.flatMap((event) => (event.kind === 'hazard' ? [[event.fixIdx, event.text]] : []));
    expect(hazards).toEqual([
      [0, 'Accident reported ahead in 1,000 feet.'],
      [233, 'Weigh station ahead in a mile and a half.'], // the one 60 m off the line stays silent
      [406, 'Low bridge reported ahead in 1 mile.'],
      [519, 'Railroad crossing ahead in half a mile.'],
    ]);
  });
});

describe('a replayed drive without speed, passing a turn wide of its point', () => {
  const events = replayDrive(loadDrive('drive-wide-pass'));

  it('takes the turn as passed once the driver moves away, and swallows a near call after a speed jump', () => {
    expect(spoken(events)).toEqual([
      [-1, 'Starting navigation. Head out on Industrial Boulevard. In 1 mile, turn right onto Commerce Street.', true],
      // 11.2 m/s assumed: stages at 1680, 840 and 336 m
      [29, 'In 1 mile, turn right onto Commerce Street.', false],
      [104, 'In half a mile, turn right onto Commerce Street.', false],
      [150, 'In 1,000 feet, turn right onto Commerce Street.', true],
      // closest 60 m, never inside the 40 m radius; 600 m to the arrival needs no reminder
      [197, "In a quarter mile, you'll arrive at your destination.", false],
      // 30 m/s from fix 199: the near stage (900 m) comes 120 m or less after the last call
      [214, 'You have arrived at your destination.', false],
    ]);
    expect(bannerManeuvers(events).map(([fixIdx, maneuver]) => [fixIdx, maneuver.split('|')[0]])).toEqual([
      [0, 'right'],
      [196, 'arrive'], // passed here, with the silent continue skipped
    ]);
  });
});

/** Runs the scheduler over scripted distances to the current step, one fix each. */
function run(tracker: Tracker, steps: RouteStep[], distances: number[], speedMps: number): string[][] {
  return distances.map((meters) =>
    scheduleAnnouncements(tracker, steps, { speedMps, distTo: () => meters }).map(
      ({ text, urgent }) => `${urgent ? '!' : ''}${text}`,
    ),
  );
}

const oak = { name: 'Oak St' };
const elm = { name: 'Elm St' };
const turnOak: RouteStep = { action: 'turn', direction: 'left', to: oak, from: elm, length: 2000 };
const arrive: RouteStep = { action: 'arrive' };

describe('scheduleAnnouncements', () => {
  it('says nothing without steps or past the last step', () => {
    expect(run(freshTracker(), [], [100], 20)).toEqual([[]]);
    expect(run({ ...freshTracker(), idx: 2 }, [turnOak, arrive], [100], 20)).toEqual([[]]);
  });

  it('skips silent steps to the last one and announces it', () => {
    const same = { action: 'continue', to: oak, from: oak, length: 300 };
    const tracker = { ...freshTracker(), idx: 1, stage: 1 as const };
    const said = run(tracker, [turnOak, same, same, arrive], [500], 11.2);
    expect(tracker).toMatchObject({ idx: 3, stage: 1 }); // 500 m is inside the middle stage (840 m)
    expect(said).toEqual([["In a quarter mile, you'll arrive at your destination."]]);
  });

  it('speaks only the stage the driver first appears in, not the farther ones later', () => {
    const tracker = freshTracker();
    // 25 m/s: stages at 3750, 1875 and 750 m
    expect(run(tracker, [turnOak, arrive], [1000, 990, 900, 760], 25)).toEqual([
      ['In half a mile, turn left onto Oak Street.'],
      [],
      [],
      [],
    ]);
    expect(tracker.stage).toBe(1);
    expect(run(tracker, [turnOak, arrive], [740], 25)).toEqual([['!In half a mile, turn left onto Oak Street.']]);
    expect(tracker.stage).toBe(2);
  });

  it.each([
    [751, []],
    [750, ['In half a mile, turn left onto Oak Street.']],
  ])('after a far call at 1000 m and a jump in speed, the middle stage at %d m says %j', (meters, said) => {
    const tracker = freshTracker();
    // 7 m/s: far stage at 1050 m; then 14 m/s: middle stage at 1050 m, repeat gap 250 m
    expect(run(tracker, [turnOak, arrive], [1000], 7)).toEqual([['In half a mile, turn left onto Oak Street.']]);
    expect(run(tracker, [turnOak, arrive], [meters], 14)).toEqual([said]);
    expect(tracker.stage).toBe(1);
  });

  it('consumes a near stage within 120 m of the last call after a jump in speed', () => {
    const tracker = freshTracker();
    expect(run(tracker, [turnOak, arrive], [700], 10)).toEqual([['In half a mile, turn left onto Oak Street.']]);
    expect(run(tracker, [turnOak, arrive], [581], 30)).toEqual([[]]); // 119 m later, inside 900 m
    expect(tracker.stage).toBe(2);
    const again = freshTracker();
    run(again, [turnOak, arrive], [700], 10);
    expect(run(again, [turnOak, arrive], [580], 30)).toEqual([['!In a quarter mile, turn left onto Oak Street.']]);
  });

  it('passes a maneuver inside the passing radius, which grows with speed up to 90 m', () => {
    const passesAt = (speedMps: number, meters: number) => {
      const tracker = freshTracker();
      run(tracker, [turnOak, arrive], [meters], speedMps);
      return tracker.idx;
    };
    expect([passesAt(10, 39.9), passesAt(10, 40)]).toEqual([1, 0]); // 40 m below 16 m/s
    expect([passesAt(24, 59.9), passesAt(24, 60)]).toEqual([1, 0]); // 2.5 × 24 m/s
    expect([passesAt(50, 89.9), passesAt(50, 90)]).toEqual([1, 0]); // capped at 90 m
  });

  it('passes a maneuver once the driver moves 35 m away after coming within 130 m', () => {
    const tracker = freshTracker();
    const steps = [{ ...turnOak, length: 5000 }, { action: 'turn', direction: 'right', to: elm, from: oak }];
    expect(run(tracker, steps, [200, 60, 95, 95.1], 10)).toEqual([
      ['!In 500 feet, turn left onto Oak Street.'],
      [],
      [],
      ['Continue on Oak Street for 3 miles.'],
    ]);
    expect(tracker.idx).toBe(1);
    const far = freshTracker();
    run(far, steps, [200, 130, 300], 10); // closest 130 m: not close enough to count as passed
    expect(far.idx).toBe(0);
  });

  it('says nothing on passing a maneuver 2 km before the next, and the arrival on passing the last', () => {
    const tracker = freshTracker();
    expect(run(tracker, [turnOak, arrive], [30], 10)).toEqual([[]]);
    expect(tracker).toMatchObject({ idx: 1, stage: -1 });
    expect(run(tracker, [turnOak, arrive], [30], 10)).toEqual([['You have arrived at your destination.']]);
    expect(run(tracker, [turnOak, arrive], [30], 10)).toEqual([[]]);
  });

  it('starts the closest distance over for each step and when told to', () => {
    const tracker = freshTracker();
    run(tracker, [turnOak, arrive], [100], 10);
    expect(tracker).toMatchObject({ minIdx: 0, minDist: 100, lastSpokenDist: 100 });
    tracker.minIdx = -1; // as on resuming after a pause
    expect(run(tracker, [turnOak, arrive], [300], 10)).toEqual([[]]); // no longer "moving away" from 100 m
    expect(tracker).toMatchObject({ idx: 0, minDist: 300, lastSpokenDist: Infinity });
  });
});
