// What a router step tells about its maneuver: side, turn verb, signposted destination, whether it needs words, how far the next one is.
import type { RouteStep } from '../model';
import { cleanInstruction } from './clean-instruction';
import { roadKey, spokenRoad } from './spoken-road';

export type Side = 'left' | 'right';

/** The step's side, or none for any other `direction`. */
export function stepSide(step: RouteStep): Side | undefined {
  return step.direction === 'left' || step.direction === 'right' ? step.direction : undefined;
}

/** "Bear right", "Turn left", "Make a sharp left", or "Continue straight" without a side. */
export function turnVerb(step: RouteStep): string {
  const side = stepSide(step);
  if (!side) return 'Continue straight';
  const angleDegrees = Math.abs(typeof step.turnAngle === 'number' ? step.turnAngle : 90);
  const severity = step.severity ?? '';
  if (severity === 'light' || (!severity && angleDegrees < 35)) return `Bear ${side}`;
  if (severity === 'heavy' || (!severity && angleDegrees > 125)) return `Make a sharp ${side}`;
  return `Turn ${side}`;
}

const SINGLE_DIRECTION_LETTERS = new Set(['N', 'S', 'E', 'W']);
const STARTS_LIKE_ROUTE_NUMBER = /^[A-Z]{1,3}-?\d/;

/** The first signposted destination, places before route numbers, cleaned for speech; empty when none. */
export function towardText(step: RouteStep): string {
  const entries = (step.toward ?? []).filter(
    (entry): entry is string => typeof entry === 'string' && entry.trim() !== '' && !SINGLE_DIRECTION_LETTERS.has(entry.trim()),
  );
  const places = entries.filter((entry) => !STARTS_LIKE_ROUTE_NUMBER.test(entry.trim()));
  const first = (places.length > 0 ? places : entries)[0];
  return first ? cleanInstruction(first) : '';
}

/** A "continue" that stays on the same road, or onto no road worth naming, needs no words. */
export function isSilentStep(step: RouteStep): boolean {
  if (!step.action) return false;
  if (step.action !== 'continue' && step.action !== 'continueHighway') return false;
  if (!step.to || !spokenRoad(step.to) || !step.from) return true;
  return roadKey(step.to) === roadKey(step.from);
}

/** Metres of road from the step at `index` to the next maneuver that needs words, and that maneuver. */
export function distanceToNextManeuver(
  steps: readonly RouteStep[],
  index: number,
): { meters: number; next?: RouteStep } {
  let meters = 0;
  for (let stepIdx = Math.max(0, index); stepIdx < steps.length; stepIdx++) {
    meters += steps[stepIdx].length ?? 0;
    const following = steps[stepIdx + 1];
    if (following && !isSilentStep(following)) return { meters, next: following };
  }
  return { meters };
}
