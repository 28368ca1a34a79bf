// hereRoute and hereGeocode against answers the HERE services really sent (fixtures/README.md says where from).
import { describe, expect, it } from 'vitest';
import { encode } from '@here/flexpolyline';
import { freshNavigationState, hereRouteToFeature, loadRoute } from '../../src/nav';
import type { RouteStep } from '../../src/model';
import { instructionText, maneuverBanner } from '../../src/voice';
import realAnswer from './fixtures/here-routing-v8-tbt-vesal-kartta.json';
import docs from './fixtures/here-routing-v8-docs-excerpts.json';
import search from './fixtures/here-search-v7-real-items.json';
import { loadSettings } from '../settings';
import { hereGeocode } from './here-geocode';
import { placeName } from './here-place-name';
import { convertRoute, hereRoute } from './here-route';
import { FunctionError, type FunctionContext } from './registry';

/** A function context whose HERE services answer `body` with `status` to every request. */
function replaying(status: number, body: unknown): FunctionContext {
  // Nothing here reaches a network: `fetch` is replaced, so the key and the addresses only have to
  // be present and well formed for the functions to build their requests.
  return {
    caller: { id: 'u1', email: 'driver@example.com', role: 'user', isAdmin: false, isFounder: false },
    settings: { ...loadSettings({}, '/nonexistent'), hereApiKey: 'k', hereGeocodeUrl: 'http://here.test', hereRouterUrl: 'http://here.test' },
    // A new Response is made for each call because a response body can be read only once.
    fetch: async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    resolveOwnUpload: async () => null,
  };
}

/** A straight line of `count` points, as the router encodes it. */
function line(count: number): string {
  // Each point lies 0.0001 degrees south of the one before. At precision 5 that is ten units, so
  // no two neighbours merge when encoded.
  return encode({ polyline: Array.from({ length: count }, (_, idx) => [62.3 - idx * 0.0001, 25.73]), precision: 5 });
}

/**
 * Converted once and shared by the tests below, which only read it.
 */
const real = convertRoute(realAnswer.body);
const realActions = realAnswer.body.routes[0].sections[0].turnByTurnActions;
/**
 * Looks a step up by its action's offset. This relies on `convertRoute` giving one step per action
 * in the same order, which the first test supports by comparing the counts. An offset no action
 * has gives index -1 and so undefined.
 */
const stepAt = (offset: number) => real.steps[realActions.findIndex((action) => action.offset === offset)];

describe('a turn-by-turn answer without instructions', () => {
  it('keeps every maneuver for guidance, each with words of its own', () => {
    // Equal counts show that no maneuver was dropped for lack of an instruction.
    expect(real.steps).toHaveLength(realActions.length);
    const state = freshNavigationState();
    loadRoute(state, hereRouteToFeature(real));
    // The same count is checked again after loading into navigation, where a step without words
    // could still be lost.
    expect(state.steps).toHaveLength(realActions.length);
    expect(state.steps.every((step) => typeof step.instruction === 'string' && step.instruction.length > 0)).toBe(true);
  });

  // These sentences come from `stepSentence`, and the rows cover its different branches. At 29 the
  // road comes from the roundabout's exit, since the entry itself doesn't lead onto it, while 174
  // uses the road being left because an arrival has no next one.
  it.each([
    [0, 'depart', 'Head out on Tontuntie.'],
    [7, 'turn', 'Turn left onto Matinmäentie.'],
    [29, 'roundaboutEnter', 'Enter the roundabout and take the 2nd exit onto Palokanorsi.'],
    [34, 'roundaboutExit', 'Take the 2nd exit onto Palokanorsi.'],
    // the highway is known by its number
    [43, 'roundaboutExit', 'Take the 1st exit onto E75.'],
    [63, 'enterHighway', 'Take the ramp onto E75.'],
    [145, 'keep', 'Keep right onto Tourulantie toward Vaajakoski.'],
    [174, 'arrive', 'Arrive at Ahjokatu.'],
  ])('the action at offset %i (%s) reads "%s"', (offset, action, sentence) => {
    expect(stepAt(offset)).toMatchObject({ action, instruction: sentence });
  });

  it('reads signposts under their real keys, places and route numbers in sign order', () => {
    // Places and route numbers stay mixed as on the sign; choosing one of them is left to whoever
    // words the sentence.
    expect(stepAt(42).toward).toEqual(['Jyväskylä', '4', '13', 'E75']);
    expect(stepAt(145).toward).toEqual(['Vaajakoski', 'Tourula', 'Seppälä']);
    // A maneuver without signs has no `toward` at all, rather than an empty list.
    expect(stepAt(7).toward).toBeUndefined();
  });

  it('brings the signposted place into the banner and the spoken sentence', () => {
    const keep = stepAt(145);
    // The banner shows one place, the first of the three on this sign.
    expect(maneuverBanner([keep], 0, 300)).toMatchObject({ verb: 'Keep right', road: 'Tourulantie', toward: 'Vaajakoski' });
    // The spoken text has no closing full stop, although the stored instruction ends with one.
    expect(instructionText(keep)).toBe('Keep right onto Tourulantie toward Vaajakoski');
    // a roundabout is spoken in the router's words, with the exit to take
    expect(instructionText(stepAt(29))).toBe('Enter the roundabout and take the 2nd exit onto Palokanorsi');
  });
});

describe('instructions only in actions, at other offsets', () => {
  const { section_actions: actions } = docs.actions_with_instructions;
  const { section_turnByTurnActions_head: turnByTurn } = docs.turn_by_turn_first_actions;
  // The line has 34 points, so offsets up to 33 fall on a vertex.
  const route = convertRoute({ routes: [{ sections: [{ polyline: line(34), actions, turnByTurnActions: turnByTurn }] }] });

  it("takes the action's sentence where the offsets meet and builds one from the maneuver where they do not", () => {
    // The first sentence, with its "Go for 113 m.", is the router's own. The second was built from
    // the maneuver, as no action shares its offset.
    expect(route.steps.map((step) => step.instruction)).toEqual([
      'Head toward Chausseestraße on Invalidenstraße. Go for 113 m.',
      'Turn right onto Chausseestraße.',
    ]);
    expect(route.steps[1]).toMatchObject({ action: 'turn', direction: 'right', severity: 'quite', from: { name: 'Invalidenstraße' }, to: { name: 'Chausseestraße' } });
  });
});

describe('where the signed destinations come from', () => {
  // Converts a single action on a three-point line and returns its step, so a row has to give only
  // the fields it is about.
  const withAction = (action: Record<string, unknown>): RouteStep => convertRoute({ routes: [{ sections: [{ polyline: line(3), turnByTurnActions: [action] }] }] }).steps[0];
  const road = (toward: string[]) => ({ name: [{ value: 'Sam Rayburn Tollway' }], toward: toward.map((value) => ({ value, language: 'en' })) });

  // The rows fix an order of preference: the signpost first, then the road taken, then the road
  // left. The first row also offers "Dallas" on the next road, and it must not be mixed in. Labels
  // without a readable name or route number leave `toward` undefined.
  it.each([
    ['the sign', { signpost: { labels: [{ routeNumber: { value: 'US-75' } }, { name: { value: 'Sherman' } }] }, nextRoad: road(['Dallas']) }, ['US-75', 'Sherman']],
    ['the road taken', { nextRoad: road(['Dallas']), currentRoad: road(['Denton']) }, ['Dallas']],
    ['the road left', { currentRoad: road(['Denton']) }, ['Denton']],
    ['labels with no text', { signpost: { labels: [{ text: { value: 'Old key' } }, { name: {} }] } }, undefined],
  ])('%s', (_where, fields, toward) => {
    expect(withAction({ action: 'keep', offset: 0, direction: 'left', ...fields }).toward).toEqual(toward);
  });

  it('names the signed place first in a built sentence, before route numbers', () => {
    // The sign lists "US-75" before "Sherman". `signedPlace` skips entries that look like a route
    // number, here letters, a hyphen and a digit, so the sentence picks the town while `toward`
    // would keep both in sign order.
    const step = withAction({ action: 'exit', offset: 0, direction: 'right', exitSign: { number: [{ value: '23' }] }, signpost: { labels: [{ routeNumber: { value: 'US-75' } }, { name: { value: 'Sherman' } }] } });
    expect(step.instruction).toBe('Take exit 23 toward Sherman.');
  });
});

describe('speed limits from the spans', () => {
  // The real answers hold no spans (they were not asked for), so no limit is made up for them.
  it('gives none for a real answer without spans', () => {
    // Missing spans give an empty list, not one run with an assumed speed.
    expect(real.speedLimits).toEqual([]);
  });

  it('joins equal neighbours into runs, and leaves "unlimited" and missing limits out', () => {
    // Length and duration are fillers, since this test looks only at offsets and speeds.
    const section = (polyline: string, spans: unknown[]) => ({ polyline, summary: { length: 1, duration: 1 }, spans });
    const body = {
      routes: [
        {
          sections: [
            section(line(8), [{ offset: 0, maxSpeed: 15.6464 }, { offset: 2, maxSpeed: 15.6464 }, { offset: 4, maxSpeed: 'unlimited' }, { offset: 5 }, { offset: 6, maxSpeed: 29.0576 }]),
            // the second section repeats the first one's last point
            section(line(4), [{ offset: 0, maxSpeed: 29.0576 }, { offset: 2, maxSpeed: 26.8224 }]),
          ],
        },
      ],
    };
    // With `roads: false` the road labels are left out while the speed limits are still worked out
    // from the same spans.
    const answer = convertRoute(body, { roads: false });
    expect(answer.spans).toEqual([]);
    // The first section fills vertices 0 to 7 and the second starts again at 7. Offsets 0 and 2
    // have equal limits and join into 0 to 4; vertices 4 and 5 have no usable limit and leave a
    // gap. The run from 6 continues over the joint, because the second section opens with the same
    // speed, until 7 + 2 = 9. The last one ends at 8 + 4 - 1 = 11, the number of points.
    expect(answer.speedLimits).toEqual([
      { start: 0, end: 4, mps: 15.6464 },
      { start: 6, end: 9, mps: 29.0576 },
      { start: 9, end: 11, mps: 26.8224 },
    ]);
  });
});

describe('the geocoder\'s and router\'s other answers', () => {
  it.each([
    ['streets', search.geocode_us_streets.body, { label: 'Sandrea Ln S, Ladoga, IN 47954, United States', county: 'Montgomery', region: 'Indiana', layer: 'street' }, 2],
    ['a town', { items: [search.geocode_us_locality_item.item] }, { lat: 40.71455, lng: -74.00714, county: 'New York', region: 'New York', layer: 'locality' }, 1],
    ['a house number', search.revgeocode_us_housenumber.body, { county: 'Santa Clara', region: 'California', layer: 'address' }, 1],
  ])('geocodes %s with county, state and layer', async (_what, body, match, count) => {
    // The query text is arbitrary, as the replayed body is the same whatever is asked.
    const answer = await hereGeocode(replaying(200, body), 'anything', 5);
    // A partial match: each row names only the fields it cares about, and the number of candidates
    // is checked separately.
    expect(answer).toMatchObject({ matched: true, httpStatus: 200, ...match });
    expect(answer.items).toHaveLength(count);
  });

  // A refusal gives the same unnamed result as an empty list, so a caller sees no error:
  // `placeName` returns before reading the body when the status is outside 200 to 299.
  it.each([
    ['a house number', 200, search.revgeocode_us_housenumber.body, { named: true, name: 'Mountain View, CA', label: '1600 Amphitheatre Pkwy, Mountain View, CA 94043-1351' }],
    // without a state code the state is named in full
    ['a town', 200, { items: [search.geocode_us_locality_item.item] }, { named: true, name: 'New York, New York' }],
    ['nothing near', 200, { items: [] }, { named: false }],
    ['a refusal', 400, search.routing_error_400.body, { named: false }],
  ])('names the place of %s', async (_what, status, body, name) => {
    // Rows that state a label override the "any string" placeholder, because `name` is spread
    // after it. Unnamed rows are compared as they are, so a stray label would fail them.
    await expect(placeName(replaying(status, body), { lat: 37.4, lng: -122.1 })).resolves.toEqual(name.named ? { label: expect.any(String), ...name } : name);
  });

  it('words a refused route request in the router\'s own terms, on one line', async () => {
    // The two handlers turn a rejection into a value. If the call wrongly succeeds, `err` is
    // undefined and the next check fails, instead of the test passing without having checked
    // anything.
    const err = await hereRoute(replaying(400, search.routing_error_400.body), { waypoints: [{ lat: 33, lng: -97 }, { lat: 34, lng: -97 }] }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FunctionError);
    // The full text is compared, which pins the status, the router's title and its cause in that
    // order.
    expect((err as FunctionError).message).toBe("The router refused the request (HTTP 400): Malformed request: Error while parsing request: 'origin' parameter is required.");
  });
});
