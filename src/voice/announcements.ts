// The sentences of a drive: the opening, the staged call of each maneuver, the reminder after it.
import type { RouteStep } from '../model';
import { cleanInstruction } from './clean-instruction';
import { distancePhrase, inDistancePhrase } from './distance-phrase';
import { instructionText } from './instruction-text';
import { spokenRoad } from './spoken-road';
import { distanceToNextManeuver, isSilentStep } from './step-reading';
import { lowerFirst } from './word-tables';

/** 0 far, 1 middle, 2 near. */
export type AnnouncementStage = 0 | 1 | 2;

/** A sentence, and whether it must interrupt what is being said. */
export type Announcement = { text: string; urgent: boolean };

export const ARRIVED_SENTENCE = 'You have arrived at your destination.';

/** Chained calls are made only when the maneuver after this one follows within this many metres. */
const CHAIN_LENGTH_METERS = 500;
/** A reminder to stay on the road is worth saying only this far from the next maneuver. */
const REMINDER_MIN_METERS = 3200;

/** "Starting navigation. Head out on Main Street. In 2 miles, turn right onto Interstate 35 North." */
export function startAnnouncement(
  steps: readonly RouteStep[],
  { isReroute = false }: { isReroute?: boolean } = {},
): string {
  if (steps.length === 0) return '';
  const sentences = [isReroute ? 'New route.' : 'Starting navigation.'];
  const first = steps[0];
  if (!first.action) {
    const cleaned = cleanInstruction(first.instruction);
    if (cleaned) sentences.push(`${cleaned}.`);
    return sentences.join(' ');
  }
  const opening = instructionText(first);
  if (opening && first.action !== 'arrive') sentences.push(`${opening}.`);
  const { meters, next } = distanceToNextManeuver(steps, 0);
  if (next && meters > 0) {
    const distance = distancePhrase(meters);
    sentences.push(
      next.action === 'arrive'
        ? `In ${distance}, you'll arrive at your destination.`
        : `In ${distance}, ${lowerFirst(instructionText(next))}.`,
    );
  }
  return sentences.join(' ');
}

/** The call of the maneuver at `index` at a stage, `meters` before it; the near call is urgent. */
export function stageAnnouncement(
  steps: readonly RouteStep[],
  index: number,
  stage: AnnouncementStage,
  meters: number,
): Announcement | undefined {
  const step = steps[index];
  if (!step) return undefined;
  const urgent = stage === 2;
  const inPhrase = inDistancePhrase(meters);
  if (step.action === 'arrive') {
    return stage === 0 ? undefined : { text: `${inPhrase}, you'll arrive at your destination.`, urgent };
  }
  const detail = stage === 2 ? 'short' : 'full';
  let text = `${inPhrase}, ${lowerFirst(instructionText(step, { detail }))}.`;
  const following = steps[index + 1];
  if (
    stage === 2 &&
    step.action &&
    following &&
    !isSilentStep(following) &&
    following.action !== 'arrive' &&
    (step.length ?? 0) < CHAIN_LENGTH_METERS
  ) {
    text = `${text.slice(0, -1)}, then ${lowerFirst(instructionText(following, { detail: 'short' }))}.`;
  }
  return { text, urgent };
}

/** Said once the maneuver at `index` is passed: the arrival, or a reminder when the next maneuver is far. */
export function afterStepAnnouncement(steps: readonly RouteStep[], index: number): string {
  const step = steps[index];
  if (!step || step.action === 'arrive') return ARRIVED_SENTENCE;
  const { meters, next } = distanceToNextManeuver(steps, index);
  if (!next || meters < REMINDER_MIN_METERS) return '';
  const road = spokenRoad(step.to);
  return road ? `Continue on ${road} for ${distancePhrase(meters)}.` : '';
}
