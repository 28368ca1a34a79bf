// The synthetic world keeps the shape the road tests rely on.
import { describe, expect, it } from 'vitest';
import { distanceMeters, inBox, pointInRings } from '../../src/geo';
import { roadWorld } from './index';

/**
 * The world is cached per process and shared, so the tests here only read it; a change made in one
 * would carry over to the next.
 */
const world = roadWorld();
/**
 * Picked by id because the names vary: spellings rotate from piece to piece and the shared stretch
 * is called "US Hwy 77". The trailing hyphen keeps out the "i35e" branch.
 */
const i35 = world.roads.filter((r) => r.id.startsWith('i35-'));

describe('road world', () => {
  it('stays inside its box of about 2° × 2°', () => {
    const [w, s, e, n] = world.bbox;
    // -96.0 minus -98.2 comes out a hair above 2.2 in floating point, hence the slack; 35 minus 33
    // is exact.
    expect(e - w).toBeLessThan(2.21);
    expect(n - s).toBeLessThanOrEqual(2.0);
    for (const road of world.roads) for (const path of road.paths) for (const p of path) expect(inBox(p, world.bbox)).toBe(true);
  });

  it('draws I-35 as two carriageways 40 m apart, in pieces of 5–15 km with vertices every 50–300 m', () => {
    const nb = i35.filter((r) => r.id.startsWith('i35-nb'));
    const sb = i35.filter((r) => r.id.startsWith('i35-sb'));
    expect(nb.length).toBe(sb.length);
    // Each northbound piece is added together with its southbound twin, so equal indexes cover the
    // same kilometres.
    nb.forEach((piece, pieceIdx) => {
      const a = piece.paths[0];
      const b = sb[pieceIdx].paths[0];
      // Vertex 1 on both sides comes from one centre-line vertex moved 20 m each way.
      expect(distanceMeters(a[1], b[1])).toBeGreaterThan(30);
      expect(distanceMeters(a[1], b[1])).toBeLessThan(60);
      let length = 0;
      for (let i = 1; i < a.length; i++) {
        const step = distanceMeters(a[i - 1], a[i]);
        length += step;
        expect(step).toBeLessThan(320); // 300 m on the centre line, a little more on a curve's outside
      }
      // Pieces end on the first vertex at or past a kilometre mark, so the nominal 6 km (56 to 62)
      // and 11 km (9 to 20) extremes can shift by up to one vertex step.
      expect(length).toBeGreaterThan(4500);
      expect(length).toBeLessThan(15500);
    });
  });

  it('puts each town in its state and every state code on its outline', () => {
    for (const place of world.places) {
      const state = world.states.find((s) => s.fips === place.stateFips)!;
      expect(pointInRings(place.point, state.rings)).toBe(true);
    }
    // The comparison is ordered: Texas has to come first.
    expect(world.states.map((s) => [s.code, s.fips])).toEqual([['TX', '48'], ['OK', '40']]);
  });

  it('keeps SH 78 more than 110 km from every I-35 vertex', () => {
    const sh78 = world.roads.find((r) => r.name === 'SH 78')!.paths[0];
    let nearest = Infinity;
    for (const road of i35) for (const p of road.paths[0]) for (const q of sh78) nearest = Math.min(nearest, distanceMeters(p, q));
    expect(nearest).toBeGreaterThan(110000);
  });

  it('places Era over 35 km from where FM 3092 meets I-35', () => {
    // Era is put 40 km west of that meeting point, which leaves 5 km of margin.
    expect(distanceMeters(world.landmarks.era, world.landmarks.fm3092First)).toBeGreaterThan(35000);
  });
});
