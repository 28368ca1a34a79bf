// The few fixed `where` shapes the road lookups send, read with patterns; nothing here ever
// reaches a database, and anything else is refused.

export type WhereClause =
  | { kind: 'all' }
  | { kind: 'nameLike'; term: string; anyOf: string[] }
  | { kind: 'placeBasenames'; stateFips: string; basenames: string[] }
  | { kind: 'countyField'; stateFips: string; field: 'NAME' | 'BASENAME'; value: string }
  | { kind: 'state'; stateFips: string };

/**
 * A quote inside a literal must be doubled, so a single one ends it and the anchored patterns
 * below then fail on what is left.
 */
const LITERAL = "'((?:[^']|'')*)'";
const LIKE = `UPPER\\(NAME\\) LIKE '%((?:[^']|'')*)%'`;
/**
 * Group 1 is the term and group 2 the whole bracketed list. The groups inside the list keep just
 * their last repeat, so `readWhere` scans group 2 again with `LIKE_GLOBAL`.
 */
const NAME_LIKE = new RegExp(`^${LIKE}(?: AND \\((${LIKE}(?: OR ${LIKE})*)\\))?$`);
const LIKE_GLOBAL = new RegExp(LIKE, 'g');
/**
 * Works like the list above: group 2 holds the quoted names, which `LITERAL_GLOBAL` then takes one
 * by one.
 */
const PLACES = new RegExp(`^STATE='(\\d{2})' AND UPPER\\(BASENAME\\) IN \\((${LITERAL}(?:,${LITERAL})*)\\)$`);
const LITERAL_GLOBAL = new RegExp(LITERAL, 'g');
const COUNTY = new RegExp(`^STATE='(\\d{2})' AND UPPER\\((NAME|BASENAME)\\)=${LITERAL}$`);
const STATE = /^STATE='(\d{2})'$/;

function unquote(text: string): string {
  return text.replace(/''/g, "'");
}

/**
 * The patterns span the whole text, so a part that fits is not enough; undefined tells the handler
 * to refuse.
 */
export function readWhere(where: string): WhereClause | undefined {
  if (where === '1=1') return { kind: 'all' };
  let m: RegExpExecArray | null;
  if ((m = NAME_LIKE.exec(where))) {
    const anyOf = m[2] ? [...m[2].matchAll(LIKE_GLOBAL)].map((w) => unquote(w[1])) : [];
    return { kind: 'nameLike', term: unquote(m[1]), anyOf };
  }
  if ((m = PLACES.exec(where))) {
    return { kind: 'placeBasenames', stateFips: m[1], basenames: [...m[2].matchAll(LITERAL_GLOBAL)].map((l) => unquote(l[1])) };
  }
  if ((m = COUNTY.exec(where))) return { kind: 'countyField', stateFips: m[1], field: m[2] as 'NAME' | 'BASENAME', value: unquote(m[3]) };
  if ((m = STATE.exec(where))) return { kind: 'state', stateFips: m[1] };
  return undefined;
}

export type Envelope = [number, number, number, number];

/**
 * Gives undefined for an absent envelope and a malformed one alike. The four numbers keep the
 * order sent and are not compared with each other.
 */
export function readEnvelope(params: URLSearchParams): Envelope | undefined {
  const geometry = params.get('geometry');
  if (geometry === null) return undefined;
  if (params.get('geometryType') !== 'esriGeometryEnvelope') return undefined;
  const parts = geometry.split(',').map(Number);
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return undefined;
  return parts as Envelope;
}
