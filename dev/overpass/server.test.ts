import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandInControl } from '../world';
import { startOverpassStandIn } from './index';

describe('Overpass stand-in', () => {
  let standIn: StandInControl;
  beforeAll(async () => {
    standIn = await startOverpassStandIn();
  });
  afterAll(() => standIn.close());

  const ask = async (data: string) => fetch(`${standIn.url}/api/interpreter?data=${encodeURIComponent(data)}`);
  const query = (number: string, box = '33.3000,-97.8000,33.5000,-97.6000') =>
    `[out:json][timeout:25];way["highway"]["ref"~"(^|[^0-9])${number}([^0-9]|$)"](${box});out tags geom;`;

  it('answers the way-by-ref query with tagged geometry', async () => {
    const body = await (await ask(query('3496'))).json();
    expect(body.elements).toHaveLength(1);
    expect(body.elements[0]).toMatchObject({ type: 'way', tags: { ref: 'FM 3496' } });
    expect(body.elements[0].geometry[0]).toEqual({ lat: expect.any(Number), lon: expect.any(Number) });
  });

  it('matches the number as a whole, not inside a longer one', async () => {
    const body = await (await ask(query('35', '33.0000,-98.2000,34.0000,-97.0000'))).json();
    expect(body.elements.map((e: { tags: { ref: string } }) => e.tags.ref)).toEqual([]);
  });

  it.each([
    '[out:json];node(1);out;',
    query('.*'),
    query('35') + 'out;',
  ])('refuses %s', async (data) => {
    expect((await ask(data)).status).toBe(400);
  });
});
