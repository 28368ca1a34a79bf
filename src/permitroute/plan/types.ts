// The permitted route plan, its stations, candidates, vias and issues, and the checker's result.
import type { BBox, LngLat, TracedPath } from '../../geo';
import type { PermitLeg } from '../../permit';
import type { RoadLine, RoadRef, PlaceKind } from '../../roads';

export type IssueSeverity = 'error' | 'warning' | 'info';

export type PermitIssue = {
  severity: IssueSeverity;
  code: string;
  message: string;
  /** index of the PlanLeg concerned */
  legIndex?: number;
  point?: LngLat;
  candidates?: LngLat[];
};

export type LegPath = TracedPath & {
  /** the leg's own lines, when the path was traced over neighbouring legs' lines too */
  viaLines?: RoadLine[];
  sharedWith?: string[];
  /** traced with 40 km bridges */
  longBridge?: boolean;
};

export type PlanLeg = {
  index: number;
  raw: PermitLeg | Record<string, never>;
  refs: RoadRef[];
  label: string;
  direction: string;
  miles?: number;
  frontage: boolean;
  routerOnly?: boolean;
  byMileageStart?: boolean;
  byMileageEnd?: boolean;
  start?: LngLat;
  end?: LngLat;
  mergedRefs?: RoadRef[];
  mergedMiles?: number;
  mergedStepCount?: number;
  skip?: boolean;
  gapAfter?: boolean;
  bbox?: BBox;
  lines?: RoadLine[];
  path?: LegPath;
  pathMiles?: number;
  sharedWith?: string[];
};

export type Candidate = {
  /** on the road of the leg before the anchor */
  point: LngLat;
  /** on the road of the leg after, only across an end gap */
  startPoint?: LngLat;
  /** metres between point and startPoint */
  endGap?: number;
  /** the candidate's own cost, metres */
  unary: number;
  /** more than 35 km from the named town */
  far?: boolean;
  widened?: boolean;
  loose?: boolean;
  /** straight-line metres to the nearest point of the previous placed anchor */
  nd?: number;
  /** metres between the candidate's distance from the interstate's zero point and the exit's milepost */
  exitOff?: number;
  stateLine?: boolean;
};

export type Area = {
  label: string;
  point: LngLat;
  bbox: BBox;
  isPlace: boolean;
  placeKind?: PlaceKind | 'geocoder';
  countyBbox?: BBox;
};

export type StationKind = 'origin' | 'turn' | 'pass' | 'destination';
export type StationSource = 'coords' | 'state_line' | 'junction' | 'address' | 'road_near_place' | 'mileage' | 'road_end';

export type Station = {
  kind: StationKind;
  what: string;
  /** index of the leg that ends here */
  legBefore?: number;
  candidates: Candidate[];
  chosen?: Candidate;
  area?: Area;
  label?: string;
  source?: StationSource;
  linesA?: RoadLine[];
  linesB?: RoadLine[];
  sameRoad?: boolean;
  crossLabel?: string;
  nextLabel?: string;
  floating?: boolean;
  mid?: boolean;
  byMileage?: boolean;
  toEnd?: boolean;
  gap?: boolean;
  ambiguous?: boolean;
  farAccepted?: boolean;
};

export type PlanStation = {
  kind: StationKind;
  what: string;
  point?: LngLat;
  ambiguous: boolean;
  gap: boolean;
  source: string;
  candidates: LngLat[];
};

export type ViaKind = 'on_road' | 'frontage' | 'gap';

export type Via = {
  point: LngLat;
  /** whole compass degrees 0..359, the direction of travel; absent on gap vias */
  heading?: number;
  nameHint?: string;
  legIndex: number;
  kind: ViaKind;
};

export type PermitPlan = {
  ok: boolean;
  issues: PermitIssue[];
  legs: PlanLeg[];
  stations?: PlanStation[];
  origin?: { point: LngLat; heading?: number; label: string };
  destination?: { point: LngLat };
  vias?: Via[];
  permitMiles?: number;
};

export type Geocode = { point: LngLat; label: string; kind: string };
/** Geocodes a free text; nothing when it finds nothing. */
export type GeocodeText = (text: string) => Promise<Geocode | null | undefined>;

export type OffRun = {
  coords: LngLat[];
  /** metres */
  length: number;
  point: LngLat;
  severity: 'error' | 'warning';
  label: string;
};

export type LegStat = {
  legIndex: number;
  label: string;
  permitMiles?: number;
  pathMiles?: number;
  /** share 0..1 of the leg's road that the route drives */
  coverage?: number;
};

export type PermitVerification = {
  ok: boolean;
  verified?: boolean;
  issues: PermitIssue[];
  offRuns: OffRun[];
  legStats: LegStat[];
  routeMiles?: number;
  onPermitPct?: number;
  checkedRoads?: string[];
  router?: string;
  seconds?: number;
};
