// The permit as read: the record the intake builds and the permitted route session consumes.

export type PermitLeg = {
  /** the road as printed, without a trailing direction */
  road: string;
  /** "N", "S", "E", "W", "NE", "NW", "SE", "SW" or "" */
  direction: string;
  /** miles driven on this leg; 0 when the format gives none */
  miles: number;
  to_road: string;
  to_place: string;
  /** county name without the word County */
  to_county: string;
  /** exit number with an optional letter */
  to_exit: string;
  /** read from a scan: the lowest confidence (0–100) of the words the leg was read from */
  confidence?: number;
  /** read from a scan: the words of the leg that were mended, with what the engine read */
  mended_words?: MendedWord[];
  /** read from a scan: the driver must check this leg against the permit */
  doubtful?: boolean;
  /** why the leg is doubtful */
  doubt_reason?: DoubtReason;
  /** read from a scan: where on which page (numbered from 1) the leg's rows stand, in image pixels */
  scan_region?: ScanRegion;
};

/** A word of a scan that the road grammar mended: "I-40" from "1-40". */
export type MendedWord = { text: string; original: string; confidence: number };

/**
 * A word below the confidence a driver must check; a road the grammar does not read; a road in the
 * leg's rows that the reading left out; a smudge read as a mark, or a direction that is none; a leg the
 * AI extraction read from recognised text.
 */
export type DoubtReason = 'low_confidence' | 'unknown_road' | 'unread_road' | 'garbled_text' | 'ai_reading';

export type ScanRegion = { page: number; x0: number; y0: number; x1: number; y1: number };

/** How the record was read: from the PDF's text layer (absent) or by OCR of a scan. */
export type PermitSource = 'text' | 'ocr';

export type PermitEndpoint = {
  /** the road at the endpoint, then optionally a cross road marking the exact point */
  roads?: string[];
  place?: string;
  county?: string;
  address?: string;
  /** two-letter code of the neighbouring state when the trip starts or ends at its border */
  state_line?: string;
  /** decimal degrees, when printed on the permit */
  lat?: number;
  lng?: number;
  offset_miles?: number;
  offset_direction?: string;
  note?: string;
};

export type PermitSegment = {
  description: string;
  location_hint: string;
  has_place_name: boolean;
};

export type PermitInFile = {
  state: string;
  permit_number: string;
  summary: string;
};

export type PermitDimensions = {
  width_ft: number;
  height_ft: number;
  length_ft: number;
  weight_lbs: number;
};

export type PermitRouteType = 'route_specific' | 'no_route' | 'unclear';

export type PermitRecord = {
  /** two-letter issuing state, upper case; "" when not read */
  state: string;
  permit_number: string;
  issue_date: string;
  expiration_date: string;
  dimensions: PermitDimensions;
  route_type: PermitRouteType;
  /** free-text route, only for the geocoded fallback; empty from the rule-based readers */
  route_segments: PermitSegment[];
  origin: PermitEndpoint;
  legs: PermitLeg[];
  destination: PermitEndpoint;
  permits_in_file: PermitInFile[];
  source?: PermitSource;
};

/** What a format reader returns for text in its format (it may carry further members). */
export type PermitReading = {
  state: string;
  route_type: 'route_specific';
  legs: PermitLeg[];
  origin: PermitEndpoint;
  destination: PermitEndpoint;
};

/** A format reader: nothing when the text is not its format. */
export type PermitFormatReader = (text: string, fileName: string) => PermitReading | null;

export type PermitFormatKey = 'TABLE' | 'MO' | 'AZ' | 'AR' | 'IL' | 'LA' | 'OK' | 'UT' | 'TN' | 'SD' | 'ND';

/** A leg with every optional text empty and no miles. */
export function blankLeg(road: string, fields: Partial<PermitLeg> = {}): PermitLeg {
  return { road, direction: '', miles: 0, to_road: '', to_place: '', to_county: '', to_exit: '', ...fields };
}
