// The synthetic road world behind the TIGERweb, Overpass and router stand-ins: two states across
// a river line (TX below, OK above), counties, towns, and a divided interstate with the faults
// real Census lines have (pieces, offsets, holes, shared stretches, frontage roads, decoys).
import { segmentIntersection, type BBox, type LngLat } from '../../src/geo';
import { circle, cumulativeMeters, moved, offsetLine, pointAt, roadPath, round6, seededRandom, vertexAt } from './lines';

/** Transportation layers: 2 primary roads, 6 secondary roads, 8 local roads. */
export type RoadLayer = 2 | 6 | 8;

export type WorldRoad = {
  id: string;
  /** TIGER NAME; empty for an unlabelled line */
  name: string;
  layer: RoadLayer;
  mtfcc: string;
  rttyp: string;
  /** the feature's paths (most have one) */
  paths: LngLat[][];
};

export type WorldState = { code: string; fips: string; name: string; rings: LngLat[][] };
export type WorldCounty = {
  name: string;
  basename: string;
  stateFips: string;
  countyFips: string;
  rings: LngLat[][];
  /** TIGER writes interior points as signed text */
  intptlat: string;
  intptlon: string;
};
export type PlaceLayer = 4 | 5 | 26;
export type WorldPlace = { name: string; basename: string; stateFips: string; layer: PlaceLayer; point: LngLat };
export type OsmWay = { id: number; ref: string; highway: string; coords: LngLat[] };
export type Exit = { state: string; road: string; number: number; /** along I-35 from the state's first point */ distanceMeters: number; point: LngLat };

export type RoadWorld = {
  bbox: BBox;
  states: WorldState[];
  counties: WorldCounty[];
  places: WorldPlace[];
  /** towns a geocoder knows that are on no Places layer */
  geocoderPlaces: { name: string; state: string; point: LngLat }[];
  roads: WorldRoad[];
  osmWays: OsmWay[];
  exits: Exit[];
  /** named points the tests and demos aim at */
  landmarks: Record<string, LngLat>;
  /** I-35's centre line, south to north, and metres along it per vertex */
  i35: { centre: LngLat[]; cum: number[] };
};

const TX = '48';
const OK = '40';
const WEST = -98.2;
const EAST = -96.0;
const SOUTH = 33.0;
const NORTH = 35.0;

function stateLineLat(lng: number): number {
  return 33.85 + 0.012 * Math.sin((lng - WEST) * 7);
}

function signed(n: number, intDigits: number): string {
  const [whole, frac] = Math.abs(n).toFixed(7).split('.');
  return `${n < 0 ? '-' : '+'}${whole.padStart(intDigits, '0')}.${frac}`;
}

export function buildRoadWorld(seed = 35): RoadWorld {
  const rand = seededRandom(seed);
  const roads: WorldRoad[] = [];
  const landmarks: Record<string, LngLat> = {};
  const add = (id: string, name: string, layer: RoadLayer, mtfcc: string, rttyp: string, ...paths: LngLat[][]) =>
    roads.push({ id, name, layer, mtfcc, rttyp, paths });

  // State line (a river), west to east, a vertex about every 450 m.
  const stateLine: LngLat[] = [];
  for (let lng = WEST; lng <= EAST + 1e-9; lng += 0.005) stateLine.push(round6([lng, stateLineLat(lng)]));
  const lineBetween = (w: number, e: number) => stateLine.filter((p) => p[0] >= w - 1e-9 && p[0] <= e + 1e-9);
  const txRing: LngLat[] = [...stateLine, [EAST, SOUTH], [WEST, SOUTH], stateLine[0]];
  const okRing: LngLat[] = [...stateLine, [EAST, NORTH], [WEST, NORTH], stateLine[0]];
  const states: WorldState[] = [
    { code: 'TX', fips: TX, name: 'Texas', rings: [txRing] },
    { code: 'OK', fips: OK, name: 'Oklahoma', rings: [okRing] },
  ];

  const counties: WorldCounty[] = [];
  const county = (name: string, stateFips: string, countyFips: string, w: number, e: number) => {
    const edge = lineBetween(w, e);
    const far = stateFips === TX ? SOUTH : NORTH;
    const ring: LngLat[] = [...edge, [e, far], [w, far], edge[0]];
    const midLat = (stateLineLat((w + e) / 2) + far) / 2;
    counties.push({
      name,
      basename: name.replace(/ County$/, ''),
      stateFips,
      countyFips,
      rings: [ring],
      intptlat: signed(midLat, 2),
      intptlon: signed((w + e) / 2, 3),
    });
  };
  county('Montague County', TX, '337', WEST, -97.8);
  county('Cooke County', TX, '097', -97.8, -97.0);
  county('Grayson County', TX, '181', -97.0, EAST);
  county('Jefferson County', OK, '067', WEST, -97.8);
  county('Love County', OK, '085', -97.8, -97.0);
  county('Marshall County', OK, '095', -97.0, EAST);

  // I-35: centre line, two carriageways 40 m apart, cut into pieces of 5–15 km.
  const waypoints: LngLat[] = [];
  for (let lat = 33.05; lat <= 34.9 + 1e-9; lat += 0.05) waypoints.push([-97.6 + 0.03 * Math.sin((lat - 33.05) * 3), lat]);
  const centre = roadPath(waypoints, rand);
  const cum = cumulativeMeters(centre);
  const km = (k: number) => vertexAt(cum, k * 1000);
  const at = (k: number) => pointAt(centre, cum, k * 1000);
  const northbound = offsetLine(centre, 20);
  const southbound = offsetLine(centre, -20);
  const spellings = ['I- 35', 'IH 35', 'Interstate 35', 'I-35'];
  // [from km, to km, name]; gaps between entries are holes in the data.
  const pieces: [number, number, string?][] = [
    [0, 9],
    [9, 20],
    [22, 31], // 2 km hole before
    [31, 40],
    [40.1, 48], // starts 100 m past the previous piece's end
    [48, 56],
    [56, 62, 'US Hwy 77'], // shared stretch: the interstate's lines carry only the US number
    [62, 70],
    [70, 78],
    [78, 86],
    [86, 95],
    [95, 105],
    [105, 113],
    [113, 122],
    [122, 131],
    [131, 140],
    [140, 150],
    [162, 171], // 12 km hole before
    [171, 180],
    [180, 190],
    [190, 198],
  ];
  const total = cum[cum.length - 1] / 1000;
  pieces.forEach(([from, to, name], pieceIdx) => {
    const i0 = km(from);
    const i1 = Math.min(km(Math.min(to, total)), centre.length - 1);
    const label = name ?? spellings[pieceIdx % spellings.length];
    const rttyp = name ? 'U' : 'I';
    for (const [side, line] of [
      ['nb', northbound],
      ['sb', southbound],
    ] as const) {
      const path = line.slice(i0, i1 + 1);
      if (from === 40.1) path[0] = offsetLine([at(40.1), at(40.2)], side === 'nb' ? 20 : -20)[0];
      add(`i35-${side}-${from}`, label, 2, 'S1100', rttyp, path);
    }
  });
  landmarks.i35South = centre[0];
  landmarks.i35North = centre[centre.length - 1];
  landmarks.offsetPair = at(40);
  landmarks.hole2kmSouth = at(19);
  landmarks.hole2kmNorth = at(23);
  landmarks.hole12kmSouth = at(149);
  landmarks.hole12kmNorth = at(163);
  landmarks.sharedStretchSouth = at(56);
  landmarks.sharedStretchNorth = at(62);

  // Where I-35 meets the state line.
  for (let i = 1; i < centre.length && !landmarks.i35StateLine; i++) {
    for (let j = 1; j < stateLine.length; j++) {
      const x = segmentIntersection(centre[i - 1], centre[i], stateLine[j - 1], stateLine[j]);
      if (x) {
        landmarks.i35StateLine = round6(x);
        break;
      }
    }
  }
  const stateLineMeters = distanceToVertex(centre, cum, landmarks.i35StateLine);

  // A short 35E branch and a business loop through Gainesville.
  const branchStart = northbound[km(184)];
  add('i35e', 'I-35E', 2, 'S1100', 'I', roadPath([branchStart, moved(branchStart, 2000, 2200)], rand));
  const gainesville = moved(at(66), -1000, 0);
  landmarks.gainesville = gainesville;
  add('bi35', 'Bus I- 35', 6, 'S1200', 'M', roadPath([at(63), moved(at(64), -1500, 0), moved(at(68), -1500, 0), at(69)], rand));

  // Frontage roads both sides, a service drive, ramps and a cross street near Gainesville.
  const frontage = (meters: number) => offsetLine(centre.slice(km(60), km(80) + 1), meters);
  add('fr-west', 'IH 35 W Frontage Rd', 8, 'S1400', 'M', frontage(-110));
  add('fr-east', 'I-35 E Frontage Rd', 8, 'S1400', 'M', frontage(110));
  add('service-drive', 'IH 35', 8, 'S1640', 'M', offsetLine(centre.slice(km(100), km(104) + 1), 130));
  const us82 = at(66);
  add('ramp-ne', 'I- 35 Ramp', 8, 'S1630', 'M', roadPath([northbound[km(65.4)], moved(us82, 150, -40)], rand));
  add('ramp-sw', '', 8, 'S1630', 'M', roadPath([southbound[km(66.6)], moved(us82, -150, 40)], rand));
  add('california-st', 'California St', 8, 'S1400', 'M', roadPath([moved(at(68), -2500, 0), moved(at(68), 2500, 0)], rand));

  // US 82 crosses at an interchange; east of it the lines say only "Hwy 82".
  add('us82-west', 'US Hwy 82', 2, 'S1100', 'U', roadPath([moved(us82, -30000, 300), us82], rand));
  add('us82-east', 'Hwy 82', 6, 'S1200', 'U', roadPath([us82, moved(us82, 25000, -400)], rand));
  landmarks.us82Interchange = us82;

  // US 77 joins the interstate for the shared stretch.
  add('us77-south', 'US Hwy 77', 2, 'S1100', 'U', roadPath([moved(at(56), -15000, -12000), at(56)], rand));
  add('us77-north', 'US Hwy 77', 2, 'S1100', 'U', roadPath([at(62), moved(at(62), -9000, 14000)], rand));

  // SH 51 stops 30 m short of the interstate and goes on 1.2 km later as a town street.
  const sh51End = moved(southbound[km(72)], -30, 0);
  add('sh51', 'State Hwy 51', 6, 'S1200', 'S', roadPath([moved(sh51End, -20000, 1500), sh51End], rand));
  const broadwayStart = moved(sh51End, 1200, 0);
  add('broadway', 'E Broadway St', 8, 'S1400', 'M', roadPath([broadwayStart, moved(broadwayStart, 6000, 200)], rand));
  landmarks.sh51End = sh51End;
  landmarks.broadwayStart = broadwayStart;

  // FM 922 ends 600 m short of the interstate at Valley View; FM 3092 crosses it twice, 25 km apart.
  const fm922End = moved(at(46), -600, 0);
  add('fm922', 'FM 922', 6, 'S1200', 'S', roadPath([moved(fm922End, -25000, -2000), fm922End], rand));
  landmarks.fm922End = fm922End;
  add(
    'fm3092',
    'Farm-to-Market Rd 3092',
    6,
    'S1200',
    'S',
    roadPath([moved(at(25), -6000, -500), at(25), moved(at(30), 3000, 0), moved(at(45), 3000, 0), at(50), moved(at(50), -5000, 800)], rand),
  );
  landmarks.fm3092First = at(25);
  landmarks.fm3092Second = at(50);

  // Valley View streets: Oak St dead-ends at both ends and is crossed by Main St.
  const valleyView = moved(at(46), -1500, 0);
  landmarks.valleyView = valleyView;
  add('main-st', 'Main St', 8, 'S1400', 'M', roadPath([moved(valleyView, 0, -1000), moved(valleyView, 0, 1000)], rand));
  add('oak-st', 'Oak St', 8, 'S1400', 'M', roadPath([moved(valleyView, -600, 200), moved(valleyView, 600, 200)], rand));
  add('obrien-rd', "O'Brien Rd", 8, 'S1400', 'M', roadPath([moved(valleyView, 300, -800), moved(valleyView, 1500, -800)], rand));
  landmarks.mainAndOak = moved(valleyView, 0, 200);
  landmarks.oakStEast = moved(valleyView, 600, 200);

  // Loop 288 around Gainesville (crosses the interstate twice).
  add('loop288', 'Loop 288', 6, 'S1200', 'S', circle(gainesville, 3500, 90));

  // Decoys whose names hold a searched number.
  add('fm1835', 'FM 1835', 6, 'S1200', 'S', roadPath([moved(at(8), -4000, 0), moved(at(8), 4000, 0)], rand));
  add('cr350', 'County Road 350', 8, 'S1400', 'C', roadPath([moved(at(15), -3000, 0), moved(at(15), 3000, 0)], rand));
  add('sh135', 'SH 135', 6, 'S1200', 'S', roadPath([moved(at(33), -5000, -1000), moved(at(33), 5000, 1000)], rand));

  // US 81 crosses the state line once; FM 1201 wiggles across it and back within 1.5 km.
  add('us81', 'US Hwy 81', 2, 'S1100', 'U', roadPath([[-97.3, 33.3], [-97.31, 34.4]], rand));
  const wiggle: LngLat[] = [];
  for (let lng = -96.8; lng <= -96.6 + 1e-9; lng += 0.0025) {
    const bump = lng > -96.7051 && lng < -96.6949 ? 0.0025 : -0.004;
    wiggle.push(round6([lng, stateLineLat(lng) + bump]));
  }
  add('fm1201', 'FM 1201', 6, 'S1200', 'S', wiggle);
  landmarks.fm1201Wiggle = [-96.7, stateLineLat(-96.7)];

  // SH 78 far to the east, never within 110 km of the interstate.
  add('sh78', 'SH 78', 6, 'S1200', 'S', roadPath([[-96.2, 33.1], [-96.21, 33.6]], rand));

  // OK state highway across the interstate, and a road TIGER leaves unlabelled that OSM knows.
  add('ok-sh32', 'State Hwy 32', 6, 'S1200', 'S', roadPath([moved(at(100), -15000, 0), moved(at(100), 15000, 500)], rand));
  const unlabelled = roadPath([[-97.75, 33.35], [-97.7, 33.4]], rand);
  add('unlabelled', '', 8, 'S1400', 'M', unlabelled);

  const osmWays: OsmWay[] = [
    { id: 1001, ref: 'FM 3496', highway: 'tertiary', coords: unlabelled },
    { id: 1002, ref: 'US 81', highway: 'primary', coords: roads.find((r) => r.id === 'us81')!.paths[0] },
    { id: 1003, ref: 'TX 51', highway: 'secondary', coords: roads.find((r) => r.id === 'sh51')!.paths[0] },
    { id: 1004, ref: 'FM 1835', highway: 'tertiary', coords: roads.find((r) => r.id === 'fm1835')!.paths[0] },
  ];

  const exits: Exit[] = [
    [8, 'FM 1835'],
    [25, 'FM 3092'],
    [50, 'FM 3092'],
    [66, 'US 82'],
    [68, 'California St'],
    [100, 'SH 32'],
  ].map(([k, road]) => {
    const meters = cum[km(k as number)];
    const inTexas = meters < stateLineMeters;
    const fromStart = inTexas ? meters : meters - stateLineMeters;
    return {
      state: inTexas ? 'TX' : 'OK',
      road: road as string,
      number: Math.round(fromStart / 1609.344),
      distanceMeters: fromStart,
      point: centre[km(k as number)],
    };
  });

  const places: WorldPlace[] = [
    { name: 'Gainesville city', basename: 'Gainesville', stateFips: TX, layer: 4, point: gainesville },
    { name: 'Valley View city', basename: 'Valley View', stateFips: TX, layer: 4, point: valleyView },
    { name: 'St. Jo city', basename: 'St. Jo', stateFips: TX, layer: 4, point: [-97.95, 33.7] },
    { name: 'Thackerville town', basename: 'Thackerville', stateFips: OK, layer: 4, point: moved(at(100), 800, 0) },
    // 40 km west of where its roads (FM 3092 and I-35) meet
    { name: 'Era CDP', basename: 'Era', stateFips: TX, layer: 5, point: moved(at(25), -40000, 0) },
    { name: 'Lake Kiowa CDP', basename: 'Lake Kiowa', stateFips: TX, layer: 26, point: [-97.0, 33.57] },
  ];
  landmarks.era = places[4].point;

  return {
    bbox: [WEST, SOUTH, EAST, NORTH],
    states,
    counties,
    places,
    geocoderPlaces: [{ name: 'Callisburg', state: 'TX', point: [-97.02, 33.7] }],
    roads,
    osmWays,
    exits,
    landmarks,
    i35: { centre, cum },
  };
}

/** Metres along the centre line of its vertex nearest to p. */
function distanceToVertex(line: readonly LngLat[], cum: readonly number[], p: LngLat): number {
  let best = 0;
  let bestD = Infinity;
  line.forEach((q, i) => {
    const d = (q[0] - p[0]) ** 2 + (q[1] - p[1]) ** 2;
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return cum[best];
}

let cached: RoadWorld | undefined;

/** The one world every stand-in and test shares (built once per process). */
export function roadWorld(): RoadWorld {
  cached ??= buildRoadWorld();
  return cached;
}
