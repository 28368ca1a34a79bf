// Answers Geocoding & Search v7 requests (geocode, autosuggest) from the world's places, counties,
// streets, a few businesses, house numbers along streets and road intersections.
import { distanceMeters, pointInRings, pointAlong, type LngLat } from '../../src/geo';
import type { RoadWorld } from '../world';
import type { JsonAnswer } from './json-stand-in';
import { roadAnswersTo, roadNetwork, snapToNetwork, type NetRoad } from './world-network';

/**
 * Optional parts are left undefined when they do not apply; a county entry, for example, has no
 * city, street or postal code.
 */
type Address = {
  label: string;
  countryCode: 'USA';
  countryName: 'United States';
  stateCode: string;
  state: string;
  county?: string;
  city?: string;
  street?: string;
  houseNumber?: string;
  postalCode?: string;
};

/**
 * One findable item in the shape the API returns, plus its search words, which are removed before
 * it is sent.
 */
type Entry = {
  title: string;
  resultType: 'place' | 'street' | 'locality' | 'administrativeArea' | 'houseNumber' | 'intersection';
  localityType?: 'city';
  administrativeAreaType?: 'county' | 'state';
  houseNumberType?: 'PA' | 'interpolated';
  address: Address;
  position: { lat: number; lng: number };
  /** words a query must find */
  words: string[];
};

/**
 * Lets a query use either the code or the full name of a state, whichever of them the label shows.
 */
const STATE_WORDS: Record<string, string[]> = { TX: ['tx', 'texas'], OK: ['ok', 'oklahoma'] };
/**
 * Words that nearly every label carries; they neither have to match nor count against a result.
 */
const FILLER = new Set(['usa', 'us', 'united', 'states', 'america']);

/**
 * Commas, dots and hash signs separate words but hyphens do not: "I-35, Valley View" gives i-35,
 * valley, view.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[,.#]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

type Where = { stateCode: string; state: string; county?: string; city?: string; postalCode: string };

/**
 * Gives any point a full set of address parts. The entries and the reverse lookup both rely on it,
 * so the same point gets the same state, town and postal code everywhere.
 */
function whereIs(world: RoadWorld, p: LngLat): Where {
  // A point outside every state outline is treated as lying in the first state, so there is always
  // a state to work with.
  const state = world.states.find((s) => pointInRings(p, s.rings)) ?? world.states[0];
  const county = world.counties.find((c) => c.stateFips === state.fips && pointInRings(p, c.rings));
  let city: string | undefined;
  // A town counts only if it is less than 6000 metres away and in the same state; the nearest one
  // wins, and beyond that range the city stays undefined.
  let nearest = 6000;
  for (const place of world.places) {
    const d = distanceMeters(place.point, p);
    if (place.stateFips === state.fips && d < nearest) {
      nearest = d;
      city = place.basename;
    }
  }
  // An invented but repeatable code made from the state and the longitude in tenths of a degree.
  // In Texas, -97.13 becomes -971, its last two digits are 71, and the code is 76271.
  const postalCode = state.code === 'TX' ? `762${String(Math.abs(Math.round(p[0] * 10)) % 100).padStart(2, '0')}` : `734${String(Math.abs(Math.round(p[0] * 10)) % 100).padStart(2, '0')}`;
  return { stateCode: state.code, state: state.name, county: county?.basename, city, postalCode };
}

/**
 * Drops undefined and empty parts, so no label ends up with doubled commas.
 */
function labelOf(parts: (string | undefined)[]): string {
  return parts.filter(Boolean).join(', ');
}

function streetLabel(where: Where, street: string, houseNumber?: string): string {
  // Outside any town's range the county takes the city's place, as in "Main St, Cooke County, TX
  // 76271, United States".
  return labelOf([houseNumber ? `${houseNumber} ${street}` : street, where.city ?? `${where.county} County`, `${where.stateCode} ${where.postalCode}`, 'United States']);
}

function roadTitle(road: NetRoad): string {
  // An empty title means the road has neither a name nor a number.
  return road.name || road.numbers[0] || '';
}

/**
 * Collects the search words from label, title and state names. Repeated words do no harm, since
 * matching only asks whether a word is present.
 */
function entry(fields: Omit<Entry, 'words'>, extraWords: string[] = []): Entry {
  return { ...fields, words: [...words(fields.address.label), ...words(fields.title), ...extraWords, ...(STATE_WORDS[fields.address.stateCode] ?? [])] };
}

/**
 * Each business is placed by an offset in degrees from a named landmark of the world, x being
 * longitude and y latitude.
 */
const BUSINESSES: { title: string; landmark: string; dx: number; dy: number }[] = [
  { title: 'Main St Truck Stop', landmark: 'mainAndOak', dx: 0, dy: 0 },
  { title: 'Gainesville Travel Center', landmark: 'us82Interchange', dx: 0.004, dy: 0.001 },
  { title: 'Red River Fuel & Diner', landmark: 'i35StateLine', dx: 0.003, dy: 0.004 },
];

function moved(p: LngLat, dx: number, dy: number): LngLat {
  return [p[0] + dx, p[1] + dy];
}

/**
 * Builds the whole search index. The order of the groups matters, because results that rank
 * equally keep it.
 */
function buildEntries(world: RoadWorld): Entry[] {
  const entries: Entry[] = [];
  const network = roadNetwork(world);
  // The extra geocoder places are brought into the same shape as the towns. Each entry names
  // itself as the city, whatever town is nearest.
  for (const place of [...world.places, ...world.geocoderPlaces.map((p) => ({ basename: p.name, point: p.point }))]) {
    const where = whereIs(world, place.point);
    entries.push(
      entry({
        title: labelOf([place.basename, where.stateCode, 'United States']),
        resultType: 'locality',
        localityType: 'city',
        address: { label: labelOf([place.basename, where.stateCode, 'United States']), countryCode: 'USA', countryName: 'United States', stateCode: where.stateCode, state: where.state, county: where.county, city: place.basename, postalCode: where.postalCode },
        position: { lat: place.point[1], lng: place.point[0] },
      }),
    );
  }
  for (const county of world.counties) {
    // Relies on every county's state being among the world's states; otherwise reading its code
    // would throw.
    const state = world.states.find((s) => s.fips === county.stateFips)!;
    const label = labelOf([`${county.basename} County`, state.code, 'United States']);
    entries.push(
      entry({
        title: label,
        resultType: 'administrativeArea',
        administrativeAreaType: 'county',
        address: { label, countryCode: 'USA', countryName: 'United States', stateCode: state.code, state: state.name, county: county.basename },
        position: { lat: Number(county.intptlat), lng: Number(county.intptlon) },
      }),
    );
  }
  for (const state of world.states) {
    const label = labelOf([state.name, 'United States']);
    const ring = state.rings[0];
    // The plain average of the first ring's points, not a true centre of area, so it leans towards
    // stretches drawn with many points.
    const centre: LngLat = [ring.reduce((s, p) => s + p[0], 0) / ring.length, ring.reduce((s, p) => s + p[1], 0) / ring.length];
    entries.push(
      entry({ title: label, resultType: 'administrativeArea', administrativeAreaType: 'state', address: { label, countryCode: 'USA', countryName: 'United States', stateCode: state.code, state: state.name }, position: { lat: centre[1], lng: centre[0] } }),
    );
  }
  for (const road of network.roads) {
    const title = roadTitle(road);
    // A road without a title could not be asked for by name, so it gets no entry.
    if (!title) continue;
    // The middle point by index, not by length: a path of five points gives its third. It always
    // lies on the road.
    const mid = road.path[Math.floor(road.path.length / 2)];
    const where = whereIs(world, mid);
    const label = streetLabel(where, title);
    entries.push(
      entry({ title: label, resultType: 'street', address: { label, countryCode: 'USA', countryName: 'United States', stateCode: where.stateCode, state: where.state, county: where.county, city: where.city, street: title, postalCode: where.postalCode }, position: { lat: mid[1], lng: mid[0] } }),
    );
  }
  for (const business of BUSINESSES) {
    const at = world.landmarks[business.landmark];
    // A world without this landmark simply lacks the business.
    if (!at) continue;
    const p = moved(at, business.dx, business.dy);
    const where = whereIs(world, p);
    const label = labelOf([business.title, where.city ?? `${where.county} County`, `${where.stateCode} ${where.postalCode}`, 'United States']);
    entries.push(
      entry({ title: business.title, resultType: 'place', address: { label, countryCode: 'USA', countryName: 'United States', stateCode: where.stateCode, state: where.state, county: where.county, city: where.city, postalCode: where.postalCode }, position: { lat: p[1], lng: p[0] } }),
    );
  }
  return entries;
}

/**
 * Keeps the index of the latest world only. It is compared by identity, so a world changed in
 * place would go on answering from its old entries.
 */
let cached: { world: RoadWorld; entries: Entry[] } | undefined;
function entriesOf(world: RoadWorld): Entry[] {
  if (cached?.world !== world) cached = { world, entries: buildEntries(world) };
  return cached.entries;
}

/** "120 Main St, Valley View": a point along the street, interpolated from the number. */
function houseNumberEntry(world: RoadWorld, query: string): Entry | undefined {
  // Needs one to six digits, a space and then text, which is read up to the first comma. The town
  // after the comma does not affect which road is chosen.
  const match = /^\s*(\d{1,6})\s+([^,]+)/.exec(query);
  if (!match) return undefined;
  const [, number, streetText] = match;
  const network = roadNetwork(world);
  // An exact street name beats the looser match, which could otherwise pick a different road that
  // comes earlier in the network.
  const road = network.roads.find((r) => r.name && r.name.toLowerCase() === streetText.trim().toLowerCase()) ?? network.roads.find((r) => roadAnswersTo(r, streetText.trim()));
  if (!road) return undefined;
  let length = 0;
  for (let i = 1; i < road.path.length; i++) length += distanceMeters(road.path[i - 1], road.path[i]);
  // The last three digits set the position along the road: 120 lies at 12% of its length, 500
  // halfway, and 1120 at the same point as 120.
  const p = pointAlong(road.path, ((Number(number) % 1000) / 1000) * length).point;
  // Town, county and postal code come from the computed point, not from what was typed.
  const where = whereIs(world, p);
  const title = roadTitle(road);
  const label = streetLabel(where, title, number);
  return entry({
    title: label,
    resultType: 'houseNumber',
    houseNumberType: 'interpolated',
    address: { label, countryCode: 'USA', countryName: 'United States', stateCode: where.stateCode, state: where.state, county: where.county, city: where.city, street: title, houseNumber: number, postalCode: where.postalCode },
    position: { lat: p[1], lng: p[0] },
  });
}

/** "I-35 & US-82": where the two roads meet. */
function intersectionEntry(world: RoadWorld, query: string): Entry | undefined {
  // Accepts "&", "and" and "at" between the roads. A query without any of them yields one part and
  // is no intersection.
  const parts = query.split(/\s*(?:&|\band\b|\bat\b)\s*/i);
  if (parts.length < 2) return undefined;
  const network = roadNetwork(world);
  // Sorts roads whose title is exactly the typed text to the front; the others keep their order,
  // since the sort is stable.
  const exactFirst = (hint: string) => (a: NetRoad, b: NetRoad) => Number(roadTitle(b) === hint) - Number(roadTitle(a) === hint);
  const first = network.roads.filter((road) => roadAnswersTo(road, parts[0].trim())).sort(exactFirst(parts[0].trim()));
  // Cuts the second part at its comma, so "US-82, Gainesville" is looked up as US-82.
  const second = network.roads.filter((road) => roadAnswersTo(road, parts[1].split(',')[0].trim()));
  for (const a of first) {
    // Two roads meet only where both paths contain the very same coordinates. Lines that merely
    // cross between their points are not found.
    const keys = new Set(a.path.map((p) => `${p[0]},${p[1]}`));
    for (const b of second) {
      const shared = b.path.find((p) => keys.has(`${p[0]},${p[1]}`));
      // A road can answer to both names, and it would share every point with itself, so that pair
      // is skipped.
      if (!shared || a === b) continue;
      const where = whereIs(world, shared);
      const label = labelOf([`${roadTitle(a)} & ${roadTitle(b)}`, where.city ?? `${where.county} County`, where.stateCode, 'United States']);
      // The first pair that meets is returned, even if the roads meet again elsewhere.
      return entry({ title: label, resultType: 'intersection', address: { label, countryCode: 'USA', countryName: 'United States', stateCode: where.stateCode, state: where.state, county: where.county, city: where.city, street: roadTitle(a) }, position: { lat: shared[1], lng: shared[0] } });
    }
  }
  return undefined;
}

/**
 * Every word of the query must be found in the entry, in any order. A query made up only of filler
 * words therefore matches every entry.
 */
function matches(entryWords: readonly string[], queryWords: readonly string[], prefixLast: boolean): boolean {
  return queryWords.every((word, wordIdx) => {
    if (FILLER.has(word)) return true;
    // While someone is still typing, only the last word may be incomplete: "gaines" finds
    // Gainesville, but in "gaines tx" it has to be whole.
    const prefix = prefixLast && wordIdx === queryWords.length - 1;
    return entryWords.some((candidate) => (prefix ? candidate.startsWith(word) : candidate === word));
  });
}

function parseAt(text: string | null): LngLat | undefined {
  if (!text) return undefined;
  // The query gives latitude first while points here are longitude first, so "33.6,-97.1" becomes
  // [-97.1, 33.6].
  const [lat, lng] = text.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lng, lat] : undefined;
}

function publicItem(found: Entry, at: LngLat | undefined, withDistance: boolean) {
  // Takes the internal search words out of the answer.
  const { words: _words, ...item } = found;
  void _words;
  const distance = at && withDistance ? Math.round(distanceMeters(at, [found.position.lng, found.position.lat])) : undefined;
  // The id is built from type and label, so it stays the same from run to run. The distance member
  // is left out entirely when there is none, rather than sent as undefined.
  return { ...item, id: `here:stand-in:${found.resultType}:${found.address.label}`, ...(distance !== undefined ? { distance } : {}) };
}

/** Failure paths of the geocoder. */
export type HereSearchSwitches = { failure?: { mode: 'http500' | 'http401' | 'hang'; left: number } };

/**
 * Answers in a fixed order: a switched-on failure, then the check for a query, then a house number
 * or intersection, and only then the index. The matches are ranked before the limit cuts them.
 */
export function answerSearch(world: RoadWorld, endpoint: 'geocode' | 'autosuggest', query: URLSearchParams, switches: HereSearchSwitches): JsonAnswer {
  const failure = switches.failure && switches.failure.left > 0 ? switches.failure : undefined;
  // Counts down in the caller's own object, so with left at 2 the next two requests fail and the
  // third is answered normally.
  if (failure) failure.left -= 1;
  // A marker instead of a status and body, since this case has no response to describe.
  if (failure?.mode === 'hang') return 'hang';
  if (failure?.mode === 'http500') return { status: 500, body: { status: 500, title: 'Internal Server Error', correlationId: 'stand-in' } };
  if (failure?.mode === 'http401') return { status: 401, body: { error: 'Unauthorized', error_description: 'apiKey invalid. apiKey not found.' } };
  const q = query.get('q')?.trim() ?? '';
  if (!q) return { status: 400, body: { status: 400, title: "Required parameter 'q' is missing", correlationId: 'stand-in', action: 'Provide q' } };
  // Geocode defaults to 20 and autosuggest to 5. A limit of 0 or one that is not a number becomes
  // 5, 250 becomes 100, and -3 becomes 1.
  const limit = Math.max(1, Math.min(100, Number(query.get('limit') ?? (endpoint === 'geocode' ? 20 : 5)) || 5));
  const at = parseAt(query.get('at'));
  const queryWords = words(q);
  const found: Entry[] = [];
  // The house number is tried first, and the intersection only if that finds nothing.
  const special = houseNumberEntry(world, q) ?? intersectionEntry(world, q);
  if (special) found.push(special);
  const stated = queryWords.filter((word) => !/^\d+$/.test(word) || !special);
  // The index adds results only when no special entry was found; otherwise that entry is the sole
  // result.
  for (const candidate of entriesOf(world)) {
    if (!special && matches(candidate.words, stated, endpoint === 'autosuggest')) found.push(candidate);
  }
  // Closest to what was typed first (fewest words of the title not asked for), then nearest.
  const asked = new Set(queryWords);
  // Counts title words the user did not type, leaving out filler, state names and postal codes.
  // For "gainesville", the town scores 0 and "Gainesville Travel Center" scores 2, so the town
  // comes first.
  const extra = (e: Entry) => (e === special ? -1 : words(e.title).filter((w) => !asked.has(w) && !FILLER.has(w) && !STATE_WORDS[e.address.stateCode]?.includes(w) && !/^\d{5}$/.test(w)).length);
  // Without a position all distances are 0, and ties keep the order of the index.
  const away = (e: Entry) => (at ? distanceMeters(at, [e.position.lng, e.position.lat]) : 0);
  found.sort((a, b) => extra(a) - extra(b) || away(a) - away(b));
  return { status: 200, body: { items: found.slice(0, limit).map((item) => publicItem(item, at, endpoint === 'autosuggest')) } };
}

/** Reverse geocoding (`/v1/revgeocode?at=lat,lng`): the street under the point, else its town or county, with the distance. */
export function answerReverse(world: RoadWorld, query: URLSearchParams, switches: HereSearchSwitches): JsonAnswer {
  const failure = switches.failure && switches.failure.left > 0 ? switches.failure : undefined;
  // Uses up the same counter as the search if both are given the same switches object.
  if (failure) failure.left -= 1;
  if (failure?.mode === 'hang') return 'hang';
  if (failure?.mode === 'http500') return { status: 500, body: { status: 500, title: 'Internal Server Error', correlationId: 'stand-in' } };
  const at = parseAt(query.get('at'));
  if (!at) return { status: 400, body: { status: 400, title: "Required parameter 'at' is missing", correlationId: 'stand-in', action: 'Provide at' } };
  const where = whereIs(world, at);
  const snap = snapToNetwork(roadNetwork(world), at, 300);
  const road = snap ? roadNetwork(world).roads[snap.roadIdx] : undefined;
  // Empty both when no road was found and when the road has no title; either way the answer falls
  // back to the town or county.
  const street = road ? roadTitle(road) : '';
  const address = { countryCode: 'USA' as const, countryName: 'United States' as const, stateCode: where.stateCode, state: where.state, county: where.county, city: where.city, postalCode: where.postalCode };
  // A street answer is placed at the snapped point on the road. The non-null assertion holds
  // because a street title can only come from a successful snap.
  const found: Omit<Entry, 'words'> = street
    ? { title: streetLabel(where, street), resultType: 'street', address: { ...address, label: streetLabel(where, street), street }, position: { lat: snap!.point[1], lng: snap!.point[0] } }
    : {
        title: labelOf([where.city ?? `${where.county} County`, where.stateCode, 'United States']),
        resultType: where.city ? 'locality' : 'administrativeArea',
        ...(where.city ? { localityType: 'city' as const } : { administrativeAreaType: 'county' as const }),
        address: { ...address, label: labelOf([where.city ?? `${where.county} County`, where.stateCode, 'United States']) },
        position: { lat: at[1], lng: at[0] },
      };
  // For a street this is the way from the asked point to the road; for a town or county it is 0,
  // because that answer reuses the asked point.
  const distance = Math.round(distanceMeters(at, [found.position.lng, found.position.lat]));
  return { status: 200, body: { items: [{ ...found, id: `here:stand-in:${found.resultType}:${found.address.label}`, distance }] } };
}
