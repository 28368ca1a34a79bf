/*
 * Exercises the tile cache and the zoom limit of streetTiles on the sample road world. Landmarks
 * are turned into tile addresses by tileOf, and cutCount tells a fresh cut from a cached answer.
 */
import { expect, test } from 'vitest';
import { roadWorld, worldStreetData } from '../../dev/world';
import { streetTiles } from './street-tiles';

const world = roadWorld();
/**
 * Web Mercator tile address, ordered z, x, y so it can be spread into tile(). Longitude 0,
 * latitude 0 at zoom 1 gives [1, 1, 1].
 */
function tileOf([lng, lat]: readonly [number, number], z: number): [number, number, number] {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return [z, Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)];
}

test('a tile is cut once and then served from the cache, the oldest dropped first', async () => {
  const tiles = streetTiles(worldStreetData(world), { cacheSize: 2 });
  const [a, b, c] = [tileOf(world.landmarks.gainesville, 14), tileOf(world.landmarks.valleyView, 14), tileOf(world.landmarks.gainesville, 10)];
  const first = await tiles.tile(...a);
  expect(first?.length).toBeGreaterThan(100);
  // Identity, not equality: the very same array must come back.
  expect(await tiles.tile(...a)).toBe(first);
  expect(tiles.cutCount).toBe(1);
  await tiles.tile(...b);
  await tiles.tile(...a); // a is the newest again
  await tiles.tile(...c); // drops b
  // With room for two, the order went a, b, then b, a after the reread, so adding c pushed b out.
  expect(tiles.cutCount).toBe(3);
  await tiles.tile(...a);
  expect(tiles.cutCount).toBe(3);
  await tiles.tile(...b);
  expect(tiles.cutCount).toBe(4);
});

test('past the deepest zoom there is nothing to cut: the map stretches the deepest tiles', async () => {
  const tiles = streetTiles(worldStreetData(world));
  expect(await tiles.tile(...tileOf(world.landmarks.gainesville, 16))).toBeNull();
  expect((await tiles.describe()).maxZoom).toBe(15);
});
