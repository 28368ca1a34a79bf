// Who may run the moderation and dashboard functions: checked here, never left to the app.
import { FunctionError, type Caller } from './registry';

export const MODERATORS_ONLY_TEXT = 'Only the founder and administrators can do this.';
export const FOUNDER_ONLY_TEXT = 'Only the founder can open the operations dashboard.';

export function requireModerator(caller: Caller): void {
  if (!caller.isAdmin && !caller.isFounder) throw new FunctionError(403, MODERATORS_ONLY_TEXT);
}

export function requireFounder(caller: Caller): void {
  if (!caller.isFounder) throw new FunctionError(403, FOUNDER_ONLY_TEXT);
}
