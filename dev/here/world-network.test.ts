// The stand-ins' road network: whole where the Census lines have faults, joined where roads meet,
// and closed to a tall truck under a low bridge.
import { describe, expect, it } from 'vitest';
import { distanceMeters, type LngLat } from '../../src/geo';
import { roadWorld } from '../world';
import { fastestPath, pathManeuvers, roadNetwork, snapToNetwork } from './world-network';

/**
 * The world and its network are built once and shared by all the tests here, which only read from
 * them.
 */
const world = roadWorld();
const network = roadNetwork(world);
/**
 * The assertion hides a failed snap from the type checker, so a landmark with no road in reach
 * shows up later, as an error in the test using it.
 */
const snap = (p: LngLat, hint?: string) => snapToNetwork(network, p, 300, hint)!;
/**
 * Repeated roads collapse to one entry, kept in the order of first use, so element 0 is the road
 * the path starts on.
 */
const roadIds = (path: { roads: number[] }) => [...new Set(path.roads.map((roadIdx) => network.roads[roadIdx].id))];

describe('world network', () => {
  it('drives I-35 across the holes of its Census pieces', () => {
    const path = fastestPath(network, snap(world.landmarks.hole12kmSouth, 'I-35'), snap(world.landmarks.hole12kmNorth, 'I-35'), 'car')!;
    // Exactly one id means the path never leaves the interstate to get round a hole.
    expect(roadIds(path)).toEqual(['i35']);
    // The bounds catch a path that skips part of the distance as well as one that takes a detour.
    expect(path.lengthMeters).toBeGreaterThan(13000);
    expect(path.lengthMeters).toBeLessThan(15000);
  });

  it('joins a highway that stops 30 m short of the interstate, and leaves a 1.2 km gap unjoined', () => {
    const sh51 = snap(world.landmarks.sh51End);
    // Makes sure the start lies on the highway under test; a snap to a neighbouring road would
    // make the checks below meaningless.
    expect(network.roads[sh51.roadIdx].id).toBe('sh51');
    const onI35 = snap(world.i35.centre[world.i35.centre.length - 1]);
    expect(fastestPath(network, sh51, onI35, 'car')).toBeDefined();
    // Both points snap, so undefined here means that no path joins them, not that a point was
    // missed.
    expect(fastestPath(network, sh51, snap(world.landmarks.broadwayStart), 'car')).toBeUndefined();
  });

  it('keeps a truck taller than the bridge off California St', () => {
    const exit = world.exits.find((e) => e.road === 'California St')!;
    const californiaSt = network.roads.find((road) => road.id === 'california-st')!;
    const westEnd = californiaSt.path[1];
    const from = snap(westEnd);
    const to = snap(exit.point, 'I-35');
    // The exit point belongs to an exit for California St, so the hint and this check pin the
    // destination to the interstate.
    expect(network.roads[to.roadIdx].id).toBe('i35');
    // The control case: at 3.5 m the same trip works and starts on California St, so the refusal
    // below is due to height alone.
    const low = fastestPath(network, from, to, 'truck', { heightMeters: 3.5 })!;
    expect(roadIds(low)[0]).toBe('california-st');
    // A truck of 13 ft 6 in cannot even start on it.
    expect(fastestPath(network, from, to, 'truck', { heightMeters: 4.11 })).toBeUndefined();
    // Starting from another road shows that the tall truck can still reach the same destination,
    // only by a way that avoids California St.
    const fromBus = snap(network.roads.find((road) => road.id === 'bi35')!.path[3]);
    const tall = fastestPath(network, fromBus, to, 'truck', { heightMeters: 4.11 })!;
    expect(roadIds(tall)).not.toContain('california-st');
  });

  it('calls the ramp onto the interstate and the exit off it, with the exit number near the interchange', () => {
    // A trip from town to an interchange, chosen to include a ramp onto the interstate as well as
    // a departure and an arrival.
    const path = fastestPath(network, snap(world.landmarks.mainAndOak), snap(world.landmarks.us82Interchange, 'US-82'), 'truck')!;
    const maneuvers = pathManeuvers(world, network, path);
    expect(maneuvers[0].kind).toBe('depart');
    expect(maneuvers.at(-1)!.kind).toBe('arrive');
    const enter = maneuvers.find((m) => m.kind === 'enterHighway')!;
    expect(enter.toRoad!.numbers).toEqual(['I-35']);
    expect(enter.toward).toBe('Oklahoma City');
    // the exit's sign points to the town it serves
    const toTown = pathManeuvers(world, network, fastestPath(network, snap(world.landmarks.mainAndOak), snap(world.landmarks.gainesville), 'truck')!);
    expect(toTown.find((m) => m.kind === 'exit')).toMatchObject({ exitNumber: expect.any(String), toward: 'Gainesville' });
    // The arrival is left out of the sum. The tolerance is under one metre per maneuver, which
    // leaves room for each length being rounded on its own.
    const lengths = maneuvers.slice(0, -1).reduce((sum, m) => sum + m.lengthMeters, 0);
    expect(Math.abs(lengths - path.lengthMeters)).toBeLessThan(maneuvers.length);
    // The path ends at the snapped point on the road, not at the landmark itself, so the distance
    // is bounded by the 300 given to `snap`.
    expect(distanceMeters(path.points.at(-1)!, world.landmarks.us82Interchange)).toBeLessThan(300);
  });
});
