// The spoken sentence of one maneuver, in full (with roads' numbers and signposts) or short (for the last call).
import type { RouteStep } from '../model';
import { cleanInstruction } from './clean-instruction';
import { roadKey, spokenRoad, spokenStreetName } from './spoken-road';
import { stepSide, towardText, turnVerb } from './step-reading';

/**
 * Short drops signposts, the number beside a street's name and everything after an exit's side;
 * several maneuvers read the same in both.
 */
export type InstructionDetail = 'full' | 'short';

/**
 * An instruction that cleans to an empty string counts as missing, so the caller's fallback is
 * spoken instead.
 */
function routerSentence(step: RouteStep, fallback: string): string {
  return cleanInstruction(step.instruction) || fallback;
}

/** "Turn right onto Main Street", "Take exit 23 on the right onto Interstate 35 North toward Dallas". */
export function instructionText(
  step: RouteStep | undefined,
  { detail = 'full' }: { detail?: InstructionDetail } = {},
): string {
  if (!step) return '';
  // Without an action there is nothing to build from, so the router's own sentence is used and
  // `detail` has no effect.
  if (!step.action) return cleanInstruction(step.instruction);
  const full = detail === 'full';
  const longRoad = spokenRoad(step.to, { long: full });
  const shortRoad = spokenRoad(step.to);
  // Left empty for short, which switches off every signpost branch below without further checks.
  const toward = full ? towardText(step) : '';
  const side = stepSide(step);
  const differentRoad = roadKey(step.to) !== roadKey(step.from);

  switch (step.action) {
    case 'depart': {
      const road = shortRoad || spokenRoad(step.from);
      return road ? `Head out on ${road}` : 'Start driving';
    }
    case 'turn': {
      const verb = turnVerb(step);
      // A new road wins over the signpost: turning onto Interstate 35 toward Dallas names only the
      // road.
      if (longRoad && differentRoad) return `${verb} onto ${longRoad}`;
      if (toward && step.to?.highway) return `${verb} toward ${toward}`;
      return verb;
    }
    case 'keep': {
      const head = side ? `Keep ${side}` : 'Stay in the middle';
      // Staying on the same road also leaves the signpost out, even in full.
      if (step.to && !differentRoad && shortRoad) return `${head} to stay on ${shortRoad}`;
      if (shortRoad) return toward ? `${head} onto ${shortRoad} toward ${toward}` : `${head} onto ${shortRoad}`;
      if (toward) return `${head} toward ${toward}`;
      return head;
    }
    case 'exit': {
      let text = step.exitNumber ? `Take exit ${step.exitNumber}` : 'Take the exit';
      if (side) text += ` on the ${side}`;
      if (!full) return text;
      // A highway is named together with its signpost, but a street only when there is none: Main
      // Street toward Dallas gives "Take the exit toward Dallas".
      if (shortRoad && step.to?.highway) text += ` onto ${shortRoad}`;
      else if (longRoad && !toward) text += ` onto ${longRoad}`;
      const exitName = spokenStreetName(step.exitName);
      // The exit's own name is spoken only when there is no signpost.
      if (toward) text += ` toward ${toward}`;
      else if (exitName) text += ` toward ${exitName}`;
      return text;
    }
    case 'enterHighway':
    case 'ramp': {
      if (shortRoad) {
        if (step.action === 'enterHighway' && !side) return `Merge onto ${shortRoad}`;
        return side ? `Take the ramp on the ${side} onto ${shortRoad}` : `Take the ramp onto ${shortRoad}`;
      }
      return side ? `Take the ramp on the ${side}` : 'Merge onto the highway';
    }
    case 'continue':
    case 'continueHighway': {
      // Both are needed here; a side without a road falls through to "Continue straight".
      if (side && shortRoad) return `Keep ${side} to continue on ${shortRoad}`;
      if (shortRoad) return `Continue on ${shortRoad}`;
      return 'Continue straight';
    }
    case 'uTurn':
      return side ? `Make a ${side} U-turn` : 'Make a U-turn';
    case 'roundaboutEnter':
    case 'roundaboutExit':
    case 'roundaboutPass':
      // The router's sentence comes first because it can say which exit to take, such as "the 2nd
      // exit"; the fallback cannot.
      return routerSentence(step, shortRoad ? `At the roundabout, take the exit onto ${shortRoad}` : 'At the roundabout, take the exit');
    case 'arrive':
      return 'Arrive at your destination';
    default:
      return routerSentence(step, 'Continue');
  }
}
