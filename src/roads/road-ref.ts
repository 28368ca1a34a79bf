// The parsed road designation and the small facts about it that do not need parsing.

export type RoadClass =
  | 'I'
  | 'US'
  | 'SH'
  | 'FM'
  | 'LOOP'
  | 'SPUR'
  | 'PR'
  | 'BW'
  | 'BIA'
  | 'CR'
  | 'HWY'
  | 'ANY'
  | 'NAMED'
  | 'CONNECTOR';

export type FrontageSide = 'N' | 'S' | 'E' | 'W' | '?';
export type RoadVariant = 'BYP' | 'TRUCK';

export type RoadRef = {
  cls: RoadClass;
  /** route number without leading zeros; letters of a lettered route; "N1500"/"E800" for grid county roads; empty for NAMED and CONNECTOR */
  num: string;
  /** one capital letter or empty */
  branch: string;
  bus: boolean;
  /** normalised street name of a NAMED road; empty otherwise */
  name: string;
  /** the text the reference was read from */
  raw: string;
  variant?: RoadVariant;
  /** present on a frontage road: its side, "?" when the text gives none */
  frontage?: FrontageSide;
};

const NUMBERED_CLASSES: ReadonlySet<RoadClass> = new Set(['I', 'US', 'SH', 'LOOP', 'SPUR', 'FM', 'PR', 'BW', 'HWY', 'ANY']);

export function isNumberedRoad(ref: RoadRef | null | undefined): boolean {
  return !!ref && NUMBERED_CLASSES.has(ref.cls);
}

/**
 * Identity of two references. Named streets (and connectors) are the same road only when their
 * names are the same, so that "Main St / Oak Ave" stays two roads.
 */
export function sameRoadRef(a: RoadRef, b: RoadRef): boolean {
  if (a.cls === 'NAMED' || b.cls === 'NAMED') return a.cls === b.cls && a.name === b.name;
  if (a.cls === 'CONNECTOR' || b.cls === 'CONNECTOR') {
    return a.cls === b.cls && a.raw.trim().toLowerCase() === b.raw.trim().toLowerCase();
  }
  return (
    a.cls === b.cls &&
    a.num === b.num &&
    a.branch === b.branch &&
    a.bus === b.bus &&
    (a.frontage ?? '') === (b.frontage ?? '') &&
    (a.variant ?? '') === (b.variant ?? '')
  );
}

/** The fifty two-letter state codes (no DC), for forms such as TX-114. */
export const STATE_CODES: ReadonlySet<string> = new Set(
  (
    'AL AK AZ AR CA CO CT DE FL GA HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV NH NJ ' +
    'NM NY NC ND OH OK OR PA RI SC SD TN TX UT VT VA WA WV WI WY'
  ).split(' '),
);

/** Letters that are never a lettered route: directions and the system prefixes. */
export const LETTER_ROUTE_EXCLUSIONS: ReadonlySet<string> = new Set(
  (
    'N S E W NE NW SE SW NB SB EB WB CR US SH SR FM RM RR IH BU BI BS SL SS PR BW LP SP ST RD DR'
  ).split(' '),
);
