// A scan's reading against the text PDF's: each leg of the text reading is exact, doubtful (not exact,
// but marked for the driver to check) or wrong (not exact and not marked: the fault to never have).
import type { PermitLeg } from '../../src/permit';
import { parseRoad, sameRoadRef } from '../../src/roads';

export type LegVerdict = 'exact' | 'doubtful' | 'wrong' | 'unread';

function sameRoad(a: string, b: string): boolean {
  if (a.trim().toUpperCase() === b.trim().toUpperCase()) return true;
  const [ra, rb] = [parseRoad(a), parseRoad(b)];
  return Boolean(ra && rb && sameRoadRef(ra, rb)) && splitDirection(a) === splitDirection(b);
}

function splitDirection(road: string): string {
  return /\s([NSEW]{1,2})B?$/i.exec(road.trim())?.[1].toUpperCase() ?? '';
}

const sameText = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

export function sameLeg(expected: PermitLeg, read: PermitLeg): boolean {
  return (
    sameRoad(expected.road, read.road) &&
    expected.direction === read.direction &&
    Math.abs(expected.miles - read.miles) < 0.005 &&
    sameRoad(expected.to_road, read.to_road) &&
    sameText(expected.to_place, read.to_place) &&
    sameText(expected.to_county, read.to_county) &&
    sameText(expected.to_exit, read.to_exit)
  );
}

/**
 * One verdict per leg of the text reading, the scan's legs aligned to them: a leg the scan left out is
 * doubtful when the leg read before it (or, for a lost first leg, the one after) is: its rows, and so
 * its crop, take in the lost row; else wrong;
 * a leg the scan read in excess adds a verdict of its own. A scan that no reader claimed is unread (it
 * goes to the AI extraction, and nothing wrong reaches the driver from it).
 */
export function compareLegs(expected: readonly PermitLeg[], read: readonly PermitLeg[] | null): LegVerdict[] {
  if (!read) return expected.map(() => 'unread');
  const verdicts: LegVerdict[] = [];
  const marked = (leg: PermitLeg | undefined): LegVerdict => (leg?.doubtful ? 'doubtful' : 'wrong');
  let at = 0;
  for (let idx = 0; idx < expected.length; idx++) {
    const got = read[at];
    if (got && sameLeg(expected[idx], got)) {
      verdicts.push('exact');
      at++;
    } else if (got && expected[idx + 1] && sameLeg(expected[idx + 1], got)) {
      verdicts.push(marked(read[at - 1] ?? got));
    } else if (read[at + 1] && sameLeg(expected[idx], read[at + 1])) {
      verdicts.push(marked(got), 'exact');
      at += 2;
    } else {
      verdicts.push(got ? marked(got) : marked(read[at - 1]));
      if (got) at++;
    }
  }
  for (const extra of read.slice(at)) verdicts.push(marked(extra));
  return verdicts;
}
