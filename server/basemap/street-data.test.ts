/*
 * Checks how raw road lines and area outlines turn into map features. The first group feeds single
 * roads through roadProperties and compares the class, label and shield that come out. The second
 * builds a small grid of states and counties, runs it through streetLayers to see which borders
 * are drawn, and then tests linesOutside on one line crossing a box.
 */
import { describe, expect, test } from 'vitest';
import type { LngLat } from '../../src/geo';
import { linesOutside, roadProperties, streetLayers, type StreetData } from './street-data';

describe('a Census road line becomes a classed, labelled, shielded road', () => {
  test.each([
    // name, MTFCC, RTTYP → kind, detail, label, network, shield
    ['I- 35', 'S1100', 'I', 'highway', 'motorway', 'I-35', 'US:I', '35'],
    ['Interstate 35', 'S1100', 'I', 'highway', 'motorway', 'I-35', 'US:I', '35'],
    ['I-35E', 'S1100', 'I', 'highway', 'motorway', 'I-35E', 'US:I', '35E'],
    ['US Hwy 77', 'S1100', 'U', 'major_road', 'trunk', 'US-77', 'US:US', '77'],
    // the Census types it a US route though the name does not say so
    ['Hwy 82', 'S1200', 'U', 'major_road', 'primary', 'US-82', 'US:US', '82'],
    ['State Hwy 51', 'S1200', 'S', 'major_road', 'primary', 'SH-51', 'US:TX', '51'],
    ['Farm-to-Market Rd 3092', 'S1200', 'S', 'major_road', 'secondary', 'FM-3092', 'US:TX', '3092'],
    // business loops, frontage roads and service drives carry a name but never a route's shield
    ['Bus I- 35', 'S1200', 'M', 'major_road', 'secondary', 'I-35 Business', undefined, undefined],
    ['IH 35 W Frontage Rd', 'S1400', 'M', 'minor_road', 'residential', 'I-35 W Frontage Rd', undefined, undefined],
    ['IH 35', 'S1640', 'M', 'minor_road', 'service', 'I-35', undefined, undefined],
    ["O'Brien Rd", 'S1400', 'M', 'minor_road', 'residential', "O'Brien Rd", undefined, undefined],
  ])('%s (%s %s)', (name, mtfcc, rttyp, kind, detail, label, network, shield) => {
    // The paths stay empty because roadProperties never reads the geometry. The state code goes in
    // by hand and ends up in state networks such as US:TX; streetLayers would instead find it from
    // the middle vertex of the road's first path.
    const props = roadProperties({ name, mtfcc, rttyp, paths: [] }, 'TX');
    expect(props).toMatchObject({ kind, kind_detail: detail, name: label });
    // Compared apart from the rest so that undefined in a row demands that no shield is set. "IH
    // 35" as S1640 still gets its label, but its minor_road class stops the shield.
    expect(props.network).toBe(network);
    expect(props.shield_text).toBe(shield);
  });

  test('a ramp is a link with no label layer name and no shield; an unnamed line has no name', () => {
    expect(roadProperties({ name: 'I- 35 Ramp', mtfcc: 'S1630', rttyp: 'M', paths: [] })).toMatchObject({ kind: 'highway', is_link: true });
    expect(roadProperties({ name: 'I- 35 Ramp', mtfcc: 'S1630', rttyp: 'M', paths: [] }).shield_text).toBeUndefined();
    // An empty name is never parsed, so the properties come back with the class alone.
    expect(roadProperties({ name: '', mtfcc: 'S1400', rttyp: 'M', paths: [] }).name).toBeUndefined();
  });
});

describe('borders', () => {
  // Two states side by side, each split into two counties; the state line runs at x = 1.
  const box = (w: number, e: number): LngLat[][] => [
    [
      [w, 0],
      [w, 0.5],
      [w, 1],
      [e, 1],
      [e, 0.5],
      [e, 0],
      [w, 0],
    ],
  ];
  // Shared edges match only when both rings hold exactly the same vertices, which is why every box
  // carries the extra points at y = 0.5.
  const data: StreetData = {
    roads: [],
    places: [],
    states: [
      { name: 'West', code: 'WS', rings: box(0, 1), labelPoint: [0.5, 0.5] },
      { name: 'East', code: 'ES', rings: box(1, 2), labelPoint: [1.5, 0.5] },
    ],
    counties: [
      { name: 'A', rings: box(0, 0.5) },
      { name: 'B', rings: box(0.5, 1) },
      { name: 'C', rings: box(1, 1.5) },
      { name: 'D', rings: box(1.5, 2) },
    ],
  };

  // States are traced first and their edges remembered. Counties B and C also share x = 1, but
  // those edges are already taken, leaving only x = 0.5 and x = 1.5.
  test('each shared edge is drawn once, and county lines along the state line are left to the state line', () => {
    const { boundaries } = streetLayers(data);
    const coords = (kind: string) => boundaries.filter((f) => f.properties.kind === kind).map((f) => (f.geometry as GeoJSON.LineString).coordinates);
    const states = coords('region');
    // West and East both contain the two edges at x = 1. The first ring chains them into one line,
    // and the second finds them already drawn.
    expect(states).toHaveLength(1);
    expect(states[0].every(([x]) => x === 1)).toBe(true);
    const counties = coords('county');
    expect(counties.map((l) => l[0][0]).sort()).toEqual([0.5, 1.5]);
    // Only the lines between counties; the outer edges of the area are nobody's border.
    expect(counties.every((l) => l.length === 3 && l.every(([x]) => x === l[0][0]))).toBe(true);
  });

  test('state borders beyond the covered box are cut where they enter it', () => {
    const line: LngLat[] = [
      [-3, 0],
      [-2, 0],
      [0, 0],
      [0.5, 0],
      [2, 0],
      [3, 0],
    ];
    // The cut falls on existing vertices, with no point added at the box edge: the first part ends
    // at -2, not at -1.
    expect(linesOutside([line], [-1, -1, 1, 1])).toEqual([
      [
        [-3, 0],
        [-2, 0],
      ],
      [
        [2, 0],
        [3, 0],
      ],
    ]);
  });
});
