// The corridor's tile list: every tile the line passes, the margin either side, nothing twice, and
// the routes dropped to stay within the bounds.
import { describe, expect, test } from 'vitest';
import { densify, lineLength, type LngLat } from '../geo';
import { MAX_KEPT_ROUTES, KEPT_MAP_CAP_BYTES, routeIdOf, routesToDrop, sameRoute, type KeptRoute } from './corridor-keeper';
import { corridorTiles, drivingZooms, tileAt, tileWidthMeters } from './corridor-tiles';

// A diagonal of about 60 km across north Texas, and a bend: lines that cross tile corners.
const diagonal: LngLat[] = [
  [-97.5, 33.0],
  [-97.0, 33.4],
];
const bend: LngLat[] = [
  [-97.3, 33.1],
  [-97.1, 33.1],
  [-97.1, 33.3],
];
/**
 * Tile objects compare by identity, so a Set needs a string. The zoom is part of it because x and
 * y alone repeat across zooms.
 */
const key = (t: { z: number; x: number; y: number }) => `${t.z}/${t.x}/${t.y}`;

describe('corridorTiles', () => {
  test.each([
    ['a diagonal', diagonal, 14],
    ['a bend', bend, 15],
    ['a diagonal at a low zoom', diagonal, 10],
  ])('%s: every point along the line lies in a listed tile', (_name, line, z) => {
    const tiles = new Set(corridorTiles(line, { zooms: [z], marginMeters: 0 }).map(key));
    // The check samples far more finely than the generator, which steps about 513 m at zoom 14
    // here. A tile cut only at its corner would therefore show up as missing.
    for (const point of densify(line, 5)) expect(tiles.has(key(tileAt(point, z))), `${point}`).toBe(true);
  });

  test('the margin reaches either side of the line, and no further than a tile beyond it', () => {
    const z = 15;
    const margin = 1200;
    const tiles = new Set(corridorTiles(bend, { zooms: [z], marginMeters: margin }).map(key));
    // 0.9 of the margin north and south of the first (east-west) leg: 1 degree of latitude ≈ 111.32 km.
    const offset = (0.9 * margin) / 111320;
    // Only the east-west leg is walked: there a shift in latitude runs square to the line and
    // measures the margin itself.
    for (const [lng, lat] of densify(bend.slice(0, 2), 50)) {
      expect(tiles.has(key(tileAt([lng, lat + offset], z)))).toBe(true);
      expect(tiles.has(key(tileAt([lng, lat - offset], z)))).toBe(true);
    }
    // At zoom 15 a tile here is about 1024 m wide. The generator reaches 1200 + 128 m, and the
    // last tile it touches can extend one width more, to about 2352 m. This point lies about 2737
    // m south, so its tile must be absent.
    const far = (margin + tileWidthMeters(33.1, z) * 1.5) / 111320;
    expect(tiles.has(key(tileAt([-97.2, 33.1 - far], z)))).toBe(false);
  });

  test('each tile once, lower zooms first', () => {
    // The zooms are given out of order so that the sorting is put to the test.
    const tiles = corridorTiles(diagonal, { zooms: [14, 12, 13], marginMeters: 800 });
    expect(new Set(tiles.map(key)).size).toBe(tiles.length);
    expect(tiles.map((t) => t.z)).toEqual([...tiles.map((t) => t.z)].sort((a, b) => a - b));
  });

  test('a single point or no line', () => {
    expect(corridorTiles([], { zooms: [14], marginMeters: 500 })).toEqual([]);
    // Even with no margin the reach is half a step, about 256 m here, so neighbouring tiles may be
    // listed too. Hence the check for containing the tile, not for equality.
    expect(corridorTiles([[-97, 33]], { zooms: [14], marginMeters: 0 })).toContainEqual(tileAt([-97, 33], 14));
  });
});

// The range ends at the source's deepest zoom or 16, whichever is lower, and starts four below: 18
// gives 12 to 16.
test.each([
  [15, [11, 12, 13, 14, 15]],
  [14, [10, 11, 12, 13, 14]],
  [18, [12, 13, 14, 15, 16]],
])('driving zooms for a source up to %i', (max, zooms) => {
  expect(drivingZooms(max)).toEqual(zooms);
});

describe('bounds of the kept map', () => {
  const route = (id: string, savedAtMs: number, mb: number): KeptRoute => ({ id, savedAtMs, bytes: mb * 1024 * 1024, tiles: 1, complete: true });

  test(`at most ${MAX_KEPT_ROUTES} routes: the oldest go first`, () => {
    const kept = [route('a', 1, 10), route('b', 2, 10), route('c', 3, 10), route('d', 4, 10)];
    // Dropping two of four leaves c, d and the new route. The ids are sorted because their order
    // is not part of the check.
    expect(routesToDrop(kept, 'new', 10).sort()).toEqual(['a', 'b']);
  });

  test('a route taken up again is not counted against itself', () => {
    const kept = [route('a', 1, 10), route('b', 2, 10), route('c', 3, 10)];
    expect(routesToDrop(kept, 'a', 10)).toEqual([]);
  });

  test('over the size cap the oldest kept routes make room', () => {
    const capMb = KEPT_MAP_CAP_BYTES / (1024 * 1024);
    const kept = [route('old', 1, capMb / 2), route('newer', 2, capMb / 2)];
    // The two kept routes fill the cap and the new one adds a quarter. Without the oldest, the
    // total is three quarters.
    expect(routesToDrop(kept, 'new', (capMb / 4) * 1024 * 1024)).toEqual(['old']);
  });

  test('a route taken up again with its points rounded is known as kept; another line is not', () => {
    const kept: KeptRoute = { ...route('a', 1, 10), ends: [bend[0], bend[bend.length - 1]], lengthMeters: lineLength(bend) };
    // Rounded as the stored route keeps them, just past where a coarser rounding would flip.
    const rounded = densify(bend, 40).map(([lng, lat]) => [Math.round(lng * 1e6) / 1e6 + 4.9e-6, Math.round(lat * 1e6) / 1e6] as LngLat);
    expect(sameRoute(kept, rounded)).toBe(true);
    expect(sameRoute(kept, diagonal)).toBe(false);
    // This line shares the kept route's start but stops at the corner, so a matching first point
    // must not be enough.
    expect(sameRoute(kept, bend.slice(0, 2))).toBe(false);
    expect(routeIdOf(diagonal)).not.toBe(routeIdOf(bend));
  });
});
