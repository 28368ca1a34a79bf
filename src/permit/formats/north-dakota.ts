// North Dakota: "Route Description: road, road, …" and a mileage table of row/time and miles/cumulative lines.
import { blankLeg, type PermitEndpoint, type PermitReading } from '../types';
import { splitLines } from '../text-scan';
import { emptyEndpoint } from './endpoints';

const ROUTE_DESCRIPTION = /^Route Description:\s*(.+)$/im;
const ROW_LINE = /^(\d+)\s+(\d{1,2}:\d{2})[ \t]*$/;
const MILES_LINE = /^[ \t]*(\d+(?:\.\d+)?)\s+(\d+(?:\.\d+)?)[ \t]*$/;
const CROSSING_LINE = /^([A-Za-z0-9 .-]+;[A-Z]{2};[A-Za-z0-9 .-]+)\s*$/;
/**
 * "I-94;MN;Fargo" gives road I-94, state line MN and place Fargo.
 */
const CROSSING = /^([^;]+);([A-Z]{2});(.+)$/;
const FINAL_DESTINATION = /^Final Destination:\s*(.+)$/im;

function readCrossing(text: string): PermitEndpoint | null {
  const m = CROSSING.exec(text);
  return m ? emptyEndpoint({ roads: [m[1].trim()], state_line: m[2], place: m[3].trim() }) : null;
}

/** Miles of the table rows, in order; the empty lines between a row's two lines are skipped. */
function tableMiles(text: string): number[] {
  const lines = splitLines(text).filter((line) => line.trim() !== '');
  const miles: number[] = [];
  for (let lineIdx = 0; lineIdx + 1 < lines.length; lineIdx++) {
    // A row counts only when its number and time line is directly followed by a mileage line. For
    // "1 0:30" and "10.0 10.0" the first 10.0 is taken; the second is the running total.
    if (!ROW_LINE.test(lines[lineIdx])) continue;
    const m = MILES_LINE.exec(lines[lineIdx + 1]);
    if (!m) continue;
    miles.push(Number(m[1]));
    // Steps over the mileage line just used, so the loop goes on at the next row.
    lineIdx++;
  }
  return miles;
}

export function readNorthDakotaPermit(text: string): PermitReading | null {
  if (!/\bNorth Dakota\b/i.test(text)) return null;
  const description = ROUTE_DESCRIPTION.exec(text);
  if (!description) return null;
  const roads = description[1]
    .split(',')
    .map((road) => road.trim())
    .filter((road) => road !== '');
  if (roads.length < 2) return null;

  // Zero-mile rows are removed before the counts are compared, since they have no road of their
  // own in the description.
  const miles = tableMiles(text).filter((rowMiles) => rowMiles > 0);
  // Miles are matched to roads by position alone, so unequal counts would put mileage on the wrong
  // road.
  if (miles.length !== roads.length) return null;

  const originLine = splitLines(text).find((line) => CROSSING_LINE.test(line));
  // Without a readable crossing line the first listed road stands in, with no place and no
  // state_line key.
  const origin = (originLine && readCrossing(originLine.trim())) || emptyEndpoint({ roads: [roads[0]] });
  const finalLine = FINAL_DESTINATION.exec(text);
  const destination = (finalLine && readCrossing(finalLine[1].trim())) || emptyEndpoint({ roads: [roads.at(-1)!] });
  return {
    state: 'ND',
    route_type: 'route_specific',
    legs: roads.map((road, roadIdx) => blankLeg(road, { miles: miles[roadIdx], to_road: roads[roadIdx + 1] ?? '' })),
    origin,
    destination,
  };
}
