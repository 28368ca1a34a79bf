import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOverpassStandIn, type OverpassStandIn } from './index';

describe('Overpass stand-in', () => {
  let standIn: OverpassStandIn;
  beforeAll(async () => {
    standIn = await startOverpassStandIn();
  });
  afterAll(() => standIn.close());

  const ask = async (data: string) => fetch(`${standIn.url}/api/interpreter?data=${encodeURIComponent(data)}`);
  // The number must have a non-digit or the string's edge on both sides: 35 matches "I 35" but not
  // "FM 3512". The box reads south, west, north, east.
  const query = (number: string, box = '33.3000,-97.8000,33.5000,-97.6000') =>
    `[out:json][timeout:25];way["highway"]["ref"~"(^|[^0-9])${number}([^0-9]|$)"](${box});out tags geom;`;

  it('answers the way-by-ref query with tagged geometry', async () => {
    const body = await (await ask(query('3496'))).json();
    expect(body.elements).toHaveLength(1);
    expect(body.elements[0]).toMatchObject({ type: 'way', tags: { ref: 'FM 3496' } });
    expect(body.elements[0].geometry[0]).toEqual({ lat: expect.any(Number), lon: expect.any(Number) });
  });

  it('answers in the real header shape, and with a remark instead of elements when told to fail', async () => {
    const ok = await (await ask(query('3496'))).json();
    expect(ok).toMatchObject({ version: 0.6, osm3s: { timestamp_osm_base: expect.any(String) } });
    standIn.failWithRemark('timeout', 1);
    const timedOut = await ask(query('3496'));
    // A failed query still has status 200; only the remark tells it from an empty result.
    expect(timedOut.status).toBe(200);
    expect(await timedOut.json()).toMatchObject({ version: 0.6, elements: [], remark: expect.stringMatching(/^runtime error: Query timed out/) });
    standIn.failWithRemark('memory');
    expect((await (await ask(query('3496'))).json()).remark).toMatch(/^runtime error: Query run out of memory/);
    // Needed because the memory failure was set without a count.
    standIn.clearFailures();
    expect((await (await ask(query('3496'))).json()).elements).toHaveLength(1);
  });

  it('matches the number as a whole, not inside a longer one', async () => {
    const body = await (await ask(query('35', '33.0000,-98.2000,34.0000,-97.0000'))).json();
    expect(body.elements.map((e: { tags: { ref: string } }) => e.tags.ref)).toEqual([]);
  });

  // The last two start from the accepted shape: one puts a pattern where digits belong, the other
  // appends a statement.
  it.each([
    '[out:json];node(1);out;',
    query('.*'),
    query('35') + 'out;',
  ])('refuses %s', async (data) => {
    expect((await ask(data)).status).toBe(400);
  });
});
