// Reads one road designation text ("IH 35", "US-287-BYP", "FM 973", "CR N 1500", "Main St") into
// a RoadRef. The first rule that applies wins, so the order of the rules below is significant.
import { LETTER_ROUTE_EXCLUSIONS, STATE_CODES, type FrontageSide, type RoadClass, type RoadRef, type RoadVariant } from './road-ref';
import { normalizeStreetName } from './street-name';

/** Split interstates that exist; any other letter after an interstate number is dropped. */
const SPLIT_INTERSTATES: Readonly<Record<string, string>> = { '35': 'EW', '69': 'ECW' };
/** US numbers that keep a direction letter, and which. */
const US_DIRECTION_BRANCHES: Readonly<Record<string, string>> = {
  '6': 'N',
  '11': 'EW',
  '19': 'EW',
  '25': 'EW',
  '31': 'EW',
  '45': 'EW',
  '49': 'EW',
  '70': 'NS',
};
/**
 * Letters that usBranch and stateBranch treat as a travel direction rather than as part of the
 * road's number.
 */
const DIRECTION_LETTERS = 'NSEW';

/**
 * The lookahead keeps the last digit, so "0035" gives "35" and "000" gives "0", never an empty
 * number.
 */
function stripZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * Keeps a letter only for the numbers in SPLIT_INTERSTATES: 35 with "e" gives "E", while 35 with
 * "N" or 10 with "E" gives an empty branch.
 */
function interstateBranch(num: string, letter: string | undefined): string {
  const l = (letter ?? '').toUpperCase();
  return l && (SPLIT_INTERSTATES[num] ?? '').includes(l) ? l : '';
}

/**
 * Direction letters and other letters follow different rules. "US 70N" keeps N because 70 lists
 * it, "US 287N" loses it, and a letter outside NSEW, as in "US 67A", is kept for every number.
 */
function usBranch(num: string, letter: string | undefined): string {
  const l = (letter ?? '').toUpperCase();
  if (!l) return '';
  if (DIRECTION_LETTERS.includes(l)) return (US_DIRECTION_BRANCHES[num] ?? '').includes(l) ? l : '';
  return l;
}

/**
 * The reverse of the interstate rule: a direction letter is dropped and any other letter is kept,
 * so 121 with "A" gives "A" and 121 with "N" gives an empty branch.
 */
function stateBranch(letter: string | undefined): string {
  const l = (letter ?? '').toUpperCase();
  return l && !DIRECTION_LETTERS.includes(l) ? l : '';
}

/**
 * Bypass is tested first, so a text that names both a bypass and a truck route becomes BYP.
 */
function variantOf(text: string): RoadVariant | undefined {
  if (/\b(?:byp|bypass|by-pass)\b/i.test(text)) return 'BYP';
  if (/\b(?:truck|trk)\b/i.test(text)) return 'TRUCK';
  return undefined;
}

function isLetterRoute(letters: string): boolean {
  return !LETTER_ROUTE_EXCLUSIONS.has(letters.toUpperCase());
}

/** "CR N 1500" and "CR S 1500" are both N1500; "CR W 800" is E800. */
function gridNumber(direction: string, digits: string): string {
  const d = direction.toUpperCase();
  // Only the first letter decides, so the pairs "NS" and "SW" also give N, and "EW" gives E.
  return (d.startsWith('N') || d.startsWith('S') ? 'N' : 'E') + digits.replace(/\s+/g, '');
}

type Extra = { bus?: boolean; variant?: RoadVariant; name?: string; frontage?: FrontageSide };

/**
 * Builds the RoadRef that each rule returns. The branch, bus and name fields are always set, with
 * empty or false defaults, but variant and frontage are added only when they have a value, so
 * those keys are absent rather than undefined.
 */
function ref(raw: string, cls: RoadClass, num: string, branch = '', extra: Extra = {}): RoadRef {
  const out: RoadRef = { cls, num, branch, bus: extra.bus ?? false, name: extra.name ?? '', raw };
  if (extra.variant) out.variant = extra.variant;
  if (extra.frontage) out.frontage = extra.frontage;
  return out;
}

/** Compact prefixes written against their number (IH35, US287, BI35, FM973). */
function compactPrefixRef(raw: string, prefix: string, digits: string, letter: string | undefined, extra: Extra = {}): RoadRef {
  const num = stripZeros(digits);
  const business: Record<string, RoadClass> = { BU: 'US', BI: 'I', BS: 'SH', BF: 'FM' };
  const plain: Record<string, RoadClass> = {
    IH: 'I',
    I: 'I',
    US: 'US',
    UA: 'US',
    SH: 'SH',
    SA: 'SH',
    FM: 'FM',
    RM: 'FM',
    RR: 'FM',
    SL: 'LOOP',
    LP: 'LOOP',
    SS: 'SPUR',
    SP: 'SPUR',
    PR: 'PR',
    BW: 'BW',
  };
  // The business prefixes carry both the class and the business flag: BI with 35 and E becomes
  // class I, number 35, branch E, bus true.
  const bus = prefix in business;
  const cls = bus ? business[prefix] : plain[prefix];
  // Only interstates and US routes get a branch here; a letter after any other prefix is dropped.
  const branch = cls === 'I' ? interstateBranch(num, letter) : cls === 'US' ? usBranch(num, letter) : '';
  return ref(raw, cls, num, branch, { ...extra, bus: bus || extra.bus });
}

const CONNECTOR =
  /\bramps?\b|\bexit\b|\bconnector\b|\bturnaround\b|\bbridge\s+over\b|^\s*\(?\s*local(?:\s+(?:road|rd|street|st))?\s*\)?\s*$/i;
/**
 * Case-sensitive and anchored at both ends, so it takes only a whole text of the form prefix,
 * number, suffix.
 */
const SUFFIXED = /^\s*(I|US|BIA|[A-Z]{2})-0*(\d{1,4})([A-Z])?-(LOOP|SPUR|TOLL|BR|BUS|BYP|ALT|TRUCK)\s*$/;
const BIA = /^BIA[\s-]*(?:Route)?\s*0*(\d{1,4})$/i;
const GRID_STREET = /^[NSEW]\s+\d{2,5}\s+[NSEW]$/i;
/**
 * There is no i flag on purpose of the result: a lone capital stays in the text. "IH 35 E"
 * therefore reaches INTERSTATE and becomes branch E, while "IH 35 e" and "IH 35 East" lose the
 * word and become plain 35.
 */
const TRAILING_DIRECTION =
  /\s+(?:n|s|e|w|ne|nw|se|sw|[NSEW]{1,2}B|[Nn]orth(?:bound)?|[Ss]outh(?:bound)?|[Ee]ast(?:bound)?|[Ww]est(?:bound)?)\.?$/;
/**
 * The optional letter is lazy so that the side goes to the suffix. "IH35NFR" splits into 35 and
 * NFR, and "IH35EFR" is the E side of 35, not an FR of 35E; only "IH35ENFR" yields the letter E.
 */
const COMPACT_FRONTAGE = /\b(IH|I|US|SH|FM|RM|RR|SL|LP|SS|SP|PR|BW|UA|SA|BU|BI|BS|BF)[\s-]*0*(\d{1,4})([A-Z]??)(NFR|SFR|EFR|WFR|FR)\b/;
const FRONTAGE_WORD = /\b(?:frontage|service|svc|access)\b/i;
const BUSINESS_AFTER =
  /\b(IH|I|Interstate|US|U\.S\.|SH|State|[A-Z]{2})\s*(?:Hwy\.?|Highway|Route|Rte\.?)?[\s-]*0*(\d{1,4})[A-Z]?\s*\(?\s*(?:Bus(?:iness)?|BR)\b/i;
/**
 * SB counts as a business prefix only with digits next, so "SB I-35" is not taken by this rule
 * while "SB 35" is.
 */
const BUSINESS_BEFORE =
  /\b(?:Business|Bus\.?|BU|BS|BI|SB(?=[\s-]*\d))[\s-]*(?:Route\s*)?(?:(IH|I|US|SH)[\s-]*)?0*(\d{1,4})\b/i;
/**
 * Allows no space or hyphen before the number and leaves out a bare I, so "I35" passes on to
 * INTERSTATE.
 */
const COMPACT_PREFIX = /\b(IH|US|SH|FM|RM|RR|SL|LP|SS|SP|PR|BW|UA|SA|BU|BI|BS|BF)0*(\d{1,4})([A-Z])?\b/;
const STATE_LOOP_SPUR = /\b([A-Z]{2})-0*(\d{1,4})\s+(LOOP|SPUR)\b/i;
const LETTERED_WITH_NAME = /^\s*([A-Z]{1,2})\s+[A-Z][A-Z]{2,}(?:[-\s][A-Z]{3,})*\s*$/;
const INTERSTATE = /\b(?:IH|I|Interstate)[\s-]*0*(\d{1,3})(?:\s?([A-Z])\b)?/i;
const US_ROUTE = /\b(?:US|U\.S\.)\s*(?:Hwy\.?|Highway|Route|Rte\.?)?[\s-]*0*(\d{1,3})([A-Z])?\b(\s*[-(]?\s*Alt(?:ernate)?\b)?/i;
const LOOP = /\b(?:State\s+Loop|Loop|SL|LP)[\s-]*0*(\d{1,4})\b/i;
const SPUR = /\b(?:State\s+Spur|Spur|SS|SP)[\s-]*0*(\d{1,4})\b/i;
const FARM_ROAD =
  /\b(?:FM|RM|RR|F\.M\.|Farm(?:[\s-]+to[\s-]+Market)?|Ranch(?:[\s-]+to[\s-]+Market)?)\s*(?:Rd\.?|Road)?[\s-]*0*(\d{1,4})\b/i;
const STATE_HIGHWAY = /\b(?:SH|SR|S\.H\.|State\s+(?:Hwy\.?|Highway|Route|Rte\.?|Road|Rd\.?))[\s-]*0*(\d{1,4})([A-Z])?\b/i;
const STATE_CODE_ROUTE = /\b([A-Z]{2})-0*(\d{1,4})([A-Z])?\b/;
const LETTERED_WITH_WORD =
  /^(?:(State\s+(?:Hwy|Highway|Route|Rte|Road))\s+|(Hwy|Highway)\s+|(Route|Rte)\s+|((?:Co|County)\s+(?:Rd|Road|Hwy))\s+|(MO)[\s-]+)([A-Za-z]{1,2})$/i;
const BARE_LETTERS = /^[A-Z]{1,2}$/;
const PARK_ROAD = /\b(?:PR|Park\s+(?:Rd|Road))[\s-]*0*(\d{1,4})\b/i;
const BELTWAY = /\b(?:BW|Beltway)[\s-]*0*(\d{1,4})\b/i;
const COUNTY_ROAD = /\b(?:County\s+(?:Road|Rd)|Co\.?\s+Rd\.?|CR)[\s-]*([NSEW]{1,2})?\s*(\d{1,5}(?:\.\d)?)\b/i;
const GRID_COUNTY_ROAD = /^(NS|EW|N|S|E|W)\s*(\d{3,4}(?:\.\d)?)(?:\s*(?:Rd|Road))?$/i;
const HIGHWAY = /\b(?:Hwy\.?|Highway)[\s-]*0*(\d{1,4})\b/i;
const NUMBER_HWY = /\b0*(\d{1,4})\s+Hwy\b/i;
const STREET_WORD =
  /\b(?:rd|road|st|street|ave|avenue|blvd|boulevard|dr|drive|pkwy|parkway|fwy|freeway|expy|expressway|ln|lane|trl|trail|way|hwy|highway|frontage)\b\.?/i;

/**
 * The untrimmed text is passed along as raw, so the result keeps exactly what came in while the
 * rules see the trimmed text.
 */
export function parseRoad(text: unknown): RoadRef | undefined {
  if (typeof text !== 'string') return undefined;
  return parseTrimmed(text, text.trim());
}

/**
 * Runs the rules in order and returns at the first hit. It also calls itself on the part before a
 * frontage word, which is why raw and the text to read are separate parameters.
 */
function parseTrimmed(raw: string, trimmed: string): RoadRef | undefined {
  if (!trimmed) return undefined;
  let t = trimmed;
  let m: RegExpExecArray | null;

  // Comes first so that "I-35 Ramp" becomes a CONNECTOR without a number instead of interstate 35.
  if (CONNECTOR.test(t)) return ref(raw, 'CONNECTOR', '');

  if ((m = SUFFIXED.exec(t))) {
    const [, prefix, digits, letter, suffix] = m;
    const base: RoadClass = prefix === 'I' ? 'I' : prefix === 'US' ? 'US' : 'SH';
    const num = stripZeros(digits);
    if (suffix === 'LOOP' && base === 'SH') return ref(raw, 'LOOP', num);
    if (suffix === 'SPUR' && base === 'SH') return ref(raw, 'SPUR', num);
    if (suffix === 'BR' || suffix === 'BUS') return ref(raw, base, num, '', { bus: true });
    if (suffix === 'BYP') return ref(raw, base, num, '', { variant: 'BYP' });
    if (suffix === 'TRUCK') return ref(raw, base, num, '', { variant: 'TRUCK' });
    // An alternate is stored as branch A, the same result that US_ROUTE gives for "US 67 Alt" and
    // "US 67A".
    if (suffix === 'ALT') return ref(raw, base, num, 'A');
    return ref(raw, base, num, base === 'I' ? interstateBranch(num, letter) : stateBranch(letter));
  }

  if ((m = BIA.exec(t))) return ref(raw, 'BIA', stripZeros(m[1]));

  if (GRID_STREET.test(t)) return ref(raw, 'NAMED', '', '', { name: normalizeStreetName(t) });

  // Repeats because directions can be stacked: "FM 973 South NB" shrinks to "FM 973 South" and
  // then "FM 973". It stops before the rest would have neither a digit nor three letters in a row,
  // so "K North" stays whole.
  for (;;) {
    const shorter = t.replace(TRAILING_DIRECTION, '');
    if (shorter === t || !/\d|[A-Za-z]{3}/.test(shorter)) break;
    t = shorter;
  }

  if ((m = COMPACT_FRONTAGE.exec(t))) {
    const [, prefix, digits, letter, suffix] = m;
    // A three-letter suffix names its side in its first letter; a plain FR leaves the side unknown
    // as "?".
    const side = (suffix.length === 3 ? suffix[0] : '?') as FrontageSide;
    return compactPrefixRef(raw, prefix === 'I' ? 'IH' : prefix, digits, letter, { frontage: side });
  }

  const frontageWord = FRONTAGE_WORD.exec(t);
  if (frontageWord) {
    // The direction just before the frontage word is cut off because it names the side. In "IH 35
    // E Frontage Rd" the head becomes "IH 35"; with the E left in, it would be read as branch 35E.
    const head = t
      .slice(0, frontageWord.index)
      .replace(/\s*\b(?:N|S|E|W|north|south|east|west)\s*$/i, '')
      .trim();
    if (head !== t) {
      const main = parseTrimmed(head, head);
      // Only a numbered main road turns into its frontage. An empty or unreadable head, a named
      // street or a connector falls through to the street name of the whole text.
      if (main && main.cls !== 'NAMED' && main.cls !== 'CONNECTOR' && !main.frontage) {
        // A direction at the start of the text wins over one right before the frontage word, and
        // "?" stands for neither.
        const side =
          /^([NSEW])\b/i.exec(t)?.[1] ?? /\b([NSEW])\s+(?:frontage|service|svc|access)\b/i.exec(t)?.[1] ?? '?';
        // The inner call recorded only the head as raw, so the full text is put back here.
        return { ...main, raw, frontage: side.toUpperCase() as FrontageSide };
      }
    }
    const name = normalizeStreetName(t);
    return name ? ref(raw, 'NAMED', '', '', { name }) : undefined;
  }

  // Both business rules must run before the plain route rules, which would match "US 287 Business"
  // as ordinary US 287 and lose the flag.
  if ((m = BUSINESS_AFTER.exec(t))) {
    const system = m[1].toUpperCase();
    const cls: RoadClass = ['I', 'IH', 'INTERSTATE'].includes(system) ? 'I' : ['US', 'U.S.'].includes(system) ? 'US' : 'SH';
    return ref(raw, cls, stripZeros(m[2]), '', { bus: true });
  }

  if ((m = BUSINESS_BEFORE.exec(t))) {
    const system = (m[1] ?? '').toUpperCase();
    // "Business 287" names no system, so its class is ANY.
    const cls: RoadClass = system.startsWith('I') ? 'I' : system === 'SH' ? 'SH' : system === 'US' ? 'US' : 'ANY';
    return ref(raw, cls, stripZeros(m[2]), '', { bus: true });
  }

  if ((m = COMPACT_PREFIX.exec(t))) return compactPrefixRef(raw, m[1], m[2], m[3]);

  // Without this rule "TX-366 Spur" would reach STATE_CODE_ROUTE and become a state highway.
  if ((m = STATE_LOOP_SPUR.exec(t)) && STATE_CODES.has(m[1].toUpperCase())) {
    return ref(raw, m[3].toUpperCase() === 'LOOP' ? 'LOOP' : 'SPUR', stripZeros(m[2]));
  }

  if ((m = LETTERED_WITH_NAME.exec(t)) && isLetterRoute(m[1])) return ref(raw, 'SH', m[1]);

  if ((m = INTERSTATE.exec(t))) {
    const num = stripZeros(m[1]);
    return ref(raw, 'I', num, interstateBranch(num, m[2]), { variant: variantOf(t) });
  }

  if ((m = US_ROUTE.exec(t))) {
    const num = stripZeros(m[1]);
    return ref(raw, 'US', num, m[3] ? 'A' : usBranch(num, m[2]), { variant: variantOf(t) });
  }

  if ((m = LOOP.exec(t))) return ref(raw, 'LOOP', stripZeros(m[1]));
  if ((m = SPUR.exec(t))) return ref(raw, 'SPUR', stripZeros(m[1]));
  if ((m = FARM_ROAD.exec(t))) return ref(raw, 'FM', stripZeros(m[1]));

  if ((m = STATE_HIGHWAY.exec(t))) return ref(raw, 'SH', stripZeros(m[1]), stateBranch(m[2]), { variant: variantOf(t) });
  // Two letters that are not in STATE_CODES are no state route, and the text goes on to the later
  // rules.
  if ((m = STATE_CODE_ROUTE.exec(t)) && STATE_CODES.has(m[1])) {
    return ref(raw, 'SH', stripZeros(m[2]), stateBranch(m[3]), { variant: variantOf(t) });
  }

  if ((m = LETTERED_WITH_WORD.exec(t))) {
    const letters = m[6].toUpperCase();
    if (isLetterRoute(letters)) {
      // Group 4 is a county word and group 2 a bare Hwy or Highway; the State, Route and MO forms
      // all give SH.
      const cls: RoadClass = m[4] ? 'CR' : m[2] ? 'HWY' : 'SH';
      return ref(raw, cls, letters);
    }
  }

  if (BARE_LETTERS.test(t) && isLetterRoute(t)) return ref(raw, 'SH', t);

  if ((m = PARK_ROAD.exec(t))) return ref(raw, 'PR', stripZeros(m[1]));
  if ((m = BELTWAY.exec(t))) return ref(raw, 'BW', stripZeros(m[1]));

  // County numbers skip stripZeros and may carry one decimal, so "CR 12.5" keeps "12.5".
  if ((m = COUNTY_ROAD.exec(t))) return ref(raw, 'CR', m[1] ? gridNumber(m[1], m[2]) : m[2]);
  if ((m = GRID_COUNTY_ROAD.exec(t))) return ref(raw, 'CR', gridNumber(m[1], m[2]));

  // A highway word without a system gives the class HWY, as for "Hwy 82" or "82 Hwy".
  if ((m = HIGHWAY.exec(t)) || (m = NUMBER_HWY.exec(t))) return ref(raw, 'HWY', stripZeros(m[1]));

  // Last resort: a text no number rule took must hold a street word and leave a non-empty
  // normalised name.
  if (/[A-Za-z]{2}/.test(t) && STREET_WORD.test(t)) {
    const name = normalizeStreetName(t);
    if (name) return ref(raw, 'NAMED', '', '', { name });
  }
  return undefined;
}

/** `parseRoad` of a value as text; nothing for an empty value. */
export function parseRoadValue(value: unknown): RoadRef | undefined {
  // Other values are turned into text first; a string of blanks passes this check but ends as
  // undefined once parseRoad trims it.
  if (value === null || value === undefined || value === '') return undefined;
  return parseRoad(String(value));
}
