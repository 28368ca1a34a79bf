// The permit's legs as the builder keeps them: roads parsed, connectors and unreadable steps of at
// most a mile dropped, labels filled in.
import { normalizeDirection } from '../../geo';
import type { PermitLeg, PermitRecord } from '../../permit';
import { formatRoads, parseRoads } from '../../roads';
import type { PlanLeg } from './types';

export function readLegs(permit: PermitRecord, log: (line: string) => void): PlanLeg[] {
  const legs: PlanLeg[] = [];
  for (const entry of permit.legs ?? []) {
    const raw = (entry ?? {}) as PermitLeg | Record<string, never>;
    const road = typeof raw.road === 'string' ? raw.road : '';
    const parsed = parseRoads(road);
    const refs = parsed.filter((r) => r.cls !== 'CONNECTOR');
    const milesValue = Number(raw.miles);
    const miles = milesValue > 0 ? milesValue : undefined;
    const onlyConnectors = parsed.length > 0 && refs.length === 0;
    // A step without mileage is kept (and reported as unreadable): some readers give every leg 0
    // miles, and dropping those would make a prescribed road vanish from the plan.
    if (refs.length === 0 && (onlyConnectors || (miles !== undefined && miles <= 1))) {
      log(`dropping connector step "${road}"`);
      continue;
    }
    const leg: PlanLeg = {
      index: legs.length,
      raw,
      refs,
      label: '',
      direction: normalizeDirection(typeof raw.direction === 'string' ? raw.direction : ''),
      frontage: refs.length > 0 && refs.every((r) => r.frontage !== undefined),
    };
    if (miles !== undefined) leg.miles = miles;
    legs.push(leg);
  }
  for (const leg of legs) {
    const road = typeof leg.raw.road === 'string' ? leg.raw.road : '';
    leg.label = formatRoads(leg.refs) || road || `Leg ${leg.index + 1}`;
  }
  return legs;
}
