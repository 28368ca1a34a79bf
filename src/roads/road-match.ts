// Whether two road designations name the same road, strictly or generically.
import type { RoadRef } from './road-ref';
import { stripStreetSuffix } from './street-name';

export type RoadMatchOptions = { allowGeneric?: boolean };

type MaybeRef = RoadRef | null | undefined;

/** Asymmetric: a frontage query matches its main road, a main-road query never a frontage record. */
export function roadMatches(query: MaybeRef, other: MaybeRef, { allowGeneric = false }: RoadMatchOptions = {}): boolean {
  if (!query || !other || query.cls === 'CONNECTOR' || other.cls === 'CONNECTOR') return false;
  if (query.cls === 'NAMED' || other.cls === 'NAMED') {
    if (query.cls !== 'NAMED' || other.cls !== 'NAMED' || !query.name || !other.name) return false;
    return query.name === other.name || stripStreetSuffix(query.name) === stripStreetSuffix(other.name);
  }
  if ((other.frontage && !query.frontage) || query.num !== other.num) return false;
  if (allowGeneric && genericRoadMatch(query, other)) return true;
  if ((query.variant ?? '') !== (other.variant ?? '') || query.bus !== other.bus) return false;
  if (query.bus) return query.cls === 'ANY' || other.cls === 'ANY' || query.cls === other.cls;
  if (query.branch && other.branch && query.branch !== other.branch) return false;
  // An interstate without a letter matches its lettered branches, and a branch the plain interstate.
  if (query.cls !== 'I' && query.branch !== other.branch && !allowGeneric) return false;
  if (query.cls === other.cls) return true;
  const loopInterstate =
    (query.cls === 'LOOP' && other.cls === 'I') || (query.cls === 'I' && other.cls === 'LOOP');
  return loopInterstate && Number(query.num) >= 100;
}

const GENERIC_CLASS_PAIRS = new Set(['HWY-US', 'HWY-SH', 'US-HWY', 'SH-HWY', 'FM-SH', 'SH-FM', 'SH-LOOP', 'SH-SPUR', 'SH-BIA', 'BIA-SH']);
const LETTERED_SYSTEMS = new Set(['SH', 'HWY', 'CR']);

/** Compatibility of the same number across systems (numbers already equal). */
export function genericRoadMatch(a: RoadRef, b: RoadRef): boolean {
  if (a.bus && a.cls === 'ANY') return b.bus || b.cls === 'SH' || b.cls === 'HWY';
  if ((a.cls === 'LOOP' && b.bus) || (a.bus && (b.cls === 'SH' || b.cls === 'US') && b.branch === 'B')) return true;
  if (a.bus || b.bus) return false;
  if (GENERIC_CLASS_PAIRS.has(`${a.cls}-${b.cls}`)) return true;
  return /^[A-Z]{1,2}$/.test(a.num) && LETTERED_SYSTEMS.has(a.cls) && LETTERED_SYSTEMS.has(b.cls);
}

/** Some road of one list matches some road of the other, trying both ways. */
export function anyRoadMatch(first: readonly RoadRef[], second: readonly RoadRef[]): boolean {
  return first.some((a) => second.some((b) => roadMatches(a, b) || roadMatches(b, a)));
}

export function someRoadMatches(list: readonly RoadRef[], ref: RoadRef, options: RoadMatchOptions = {}): boolean {
  return list.some((item) => roadMatches(item, ref, options));
}
