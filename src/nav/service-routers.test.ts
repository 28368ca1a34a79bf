// "Open Route" falls back to the backup router through our service, and its steps come as one segment.
import { expect, it } from 'vitest';
import { sharedRouteRouter } from './service-routers';
import { keptTruck } from './truck-record';
import type { TruckDims } from '../model';

// The fake `invoke` rejects each call, so the route can only come from the posted request. Its
// answer has two segments, as the backup router gives one per waypoint pair.
it('routes with the backup router through the service when the main router fails, keeping the steps of every segment', async () => {
  const invoked: string[] = [];
  const posted: { url: string; auth: string | null; body: unknown }[] = [];
  const backupFeature = {
    type: 'Feature',
    geometry: { type: 'LineString', coordinates: [[-97.6, 33.4], [-97.6, 33.5], [-97.6, 33.6]] },
    properties: {
      summary: { distance: 22000, duration: 1000 },
      segments: [
        { steps: [{ instruction: 'Head north', way_points: [0, 1] }] },
        { steps: [{ instruction: 'Continue north', way_points: [1, 2] }, { instruction: 'Arrive', way_points: [2, 2] }] },
      ],
    },
  };
  const route = sharedRouteRouter({
    invoke: async (name) => {
      invoked.push(name);
      throw new Error('Routing is not set up on this server');
    },
    apiBase: 'https://service.example/',
    token: () => 'session-token',
    fetch: async (url, init) => {
      // Wrapping the headers in `Headers` reads them in whichever form they were passed, and
      // parsing the body lets it be compared as an object instead of as text.
      posted.push({ url: String(url), auth: new Headers(init?.headers).get('Authorization'), body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify({ features: [backupFeature] }), { status: 200 });
    },
  });

  const result = await route([
    { lat: 33.4, lng: -97.6 },
    { lat: 33.6, lng: -97.6 },
  ]);

  // One call for each entry of the attempts list: the main router is given up only after the third
  // rejection.
  expect(invoked).toEqual(['hereRoute', 'hereRoute', 'hereRoute']);
  // A single post, longitude first. No truck was given, so the body must hold the coordinates
  // alone, without an `options` member.
  expect(posted).toEqual([
    { url: 'https://service.example/api/ors/v2/directions/driving-hgv/geojson', auth: 'Bearer session-token', body: { coordinates: [[-97.6, 33.4], [-97.6, 33.6]] } },
  ]);
  expect(result.router).toBe('ors');
  // One step from the first segment and two from the second become three in a single segment, in
  // driving order. A reader that takes only the first segment would otherwise stop after "Head
  // north".
  expect(result.feature.properties.segments).toHaveLength(1);
  expect(result.feature.properties.segments[0].steps?.map((s) => s.instruction)).toEqual(['Head north', 'Continue north', 'Arrive']);
});

it("asks both routers with the recipient's truck", async () => {
  const truck: TruckDims = { heightMeters: 4.11, grossWeightKg: 36287, hazmatClass: '3' };
  const hereArgs: Record<string, unknown>[] = [];
  const bodies: Record<string, unknown>[] = [];
  const route = sharedRouteRouter(
    {
      invoke: async (_name, args) => {
        hereArgs.push(args);
        throw new Error('Routing is not set up on this server');
      },
      apiBase: 'https://service.example/',
      token: () => 'session-token',
      fetch: async (_url, init) => {
        bodies.push(JSON.parse(String(init?.body)));
        const feature = { type: 'Feature', geometry: { type: 'LineString', coordinates: [[-97.6, 33.4], [-97.6, 33.6]] }, properties: { summary: { distance: 22000, duration: 1000 }, segments: [{ steps: [] }] } };
        return new Response(JSON.stringify({ features: [feature] }), { status: 200 });
      },
    },
    truck,
  );
  await route([
    { lat: 33.4, lng: -97.6 },
    { lat: 33.6, lng: -97.6 },
  ]);
  // The attempts drop hints and spans but never the truck, so all three calls carry it.
  expect(hereArgs.map((a) => a.truck)).toEqual([truck, truck, truck]);
  // Height stays in metres, the weight goes from kilograms to tonnes with one decimal (36287
  // becomes 36.3), and hazmat class "3" becomes a plain true. `toMatchObject` lets the body hold
  // its coordinates too.
  expect(bodies[0]).toMatchObject({ options: { vehicle_type: 'hgv', profile_params: { restrictions: { height: 4.11, weight: 36.3, hazmat: true } } } });
});

it('takes the truck from the profile, else from this device', () => {
  // Answers with the same text whatever key is asked for, so the test does not depend on the key's
  // name.
  const device = (text: string | null) => ({ getItem: () => text, setItem: () => undefined, removeItem: () => undefined });
  const onDevice = JSON.stringify({ truck_height_m: 4.0 });
  // Both sources have a height and the profile's 4.11 wins over the device's 4.0. The blank hazmat
  // class yields no class.
  expect(keptTruck({ truck_height_m: 4.11, truck_hazmat_class: '' }, device(onDevice))).toEqual({ heightMeters: 4.11 });
  // A profile whose fields are null or blank counts as having no truck, so the device's record is
  // used.
  expect(keptTruck({ truck_height_m: null, truck_hazmat_class: '' }, device(onDevice))).toEqual({ heightMeters: 4.0 });
  expect(keptTruck(undefined, device(null))).toEqual({});
});
