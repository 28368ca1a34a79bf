// What the check panel says about a verification: the verdict, the figures line, the leg lines and
// the acknowledgement's wording.
import { needsAcknowledgement } from '../check';
import type { LegStat, PermitIssue, PermitVerification } from '../plan';

export type VerdictTone = 'red' | 'amber' | 'green';

/**
 * Just adds an s, so it suits regular nouns; zero takes the plural.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;
const bySeverity = (v: PermitVerification, severity: PermitIssue['severity']) => v.issues.filter((i) => i.severity === severity);

/**
 * The order of the checks sets the precedence: an error turns the panel red even when the route
 * was not compared, and a missing comparison outranks warnings. Notes do not affect the verdict.
 */
export function checkVerdict(v: PermitVerification): { tone: VerdictTone; text: string } {
  const errors = bySeverity(v, 'error').length;
  if (errors > 0) return { tone: 'red', text: `${plural(errors, 'problem')} — this route does NOT fully match your permit` };
  if (v.verified === false) return { tone: 'amber', text: 'NOT verified against your permit' };
  const warnings = bySeverity(v, 'warning').length;
  if (warnings > 0) return { tone: 'amber', text: `Follows your permit's roads — ${plural(warnings, 'thing')} to check` };
  return { tone: 'green', text: 'Route matches your permit' };
}

/** "{percent}% of {miles} mi on permit roads · …", or null for a route that was not compared. */
export function figuresLine(v: PermitVerification): string | null {
  if (v.routeMiles === undefined) return null;
  // A missing percentage counts as 0, so a compared route still gets its line; 96.6 shows as 97.
  const pct = Math.round(v.onPermitPct ?? 0);
  return `${pct}% of ${Math.round(v.routeMiles)} mi on permit roads · checked against Census road data${v.router === 'here' ? ' + HERE road labels' : ''}`;
}

export type LegMark = 'unmeasured' | 'covered' | 'skipped';

export function legMark(stat: LegStat): LegMark {
  // Tests for undefined rather than falsiness, so a measured coverage of 0 is skipped, not
  // unmeasured. Exactly 0.9 still counts as covered.
  if (stat.coverage === undefined) return 'unmeasured';
  return stat.coverage >= 0.9 ? 'covered' : 'skipped';
}

export function legMilesText(stat: LegStat): string {
  // The traced miles are cut to one decimal while the permit's figure is printed as it stands:
  // 18.64 against 18.6 reads "18.6 mi (permit 18.6)". Without a trace a dash takes the first
  // place.
  const traced = stat.pathMiles === undefined ? '—' : `${stat.pathMiles.toFixed(1)} mi`;
  return stat.permitMiles !== undefined ? `${traced} (permit ${stat.permitMiles})` : traced;
}

/** Errors first, then warnings; the notes go on their own. */
export function listedIssues(v: PermitVerification): { problems: PermitIssue[]; notes: PermitIssue[] } {
  return { problems: [...bySeverity(v, 'error'), ...bySeverity(v, 'warning')], notes: bySeverity(v, 'info') };
}

export function notesToggleText(count: number): string {
  return plural(count, 'note');
}

export function acknowledgementText(v: PermitVerification): string {
  return v.verified === false
    ? "I've compared every road on this route with my permit myself."
    : "I've compared this route with my permit. Where they differ, I'll follow the permit and contact the permit office if the permit is wrong.";
}

/**
 * Relies on the same needsAcknowledgement test that makes the panel show its checkbox, so the
 * button's wording and the checkbox agree for a given verification.
 */
export function confirmButtonText(v: PermitVerification | null): 'Confirm Anyway' | 'Confirm Route' {
  return needsAcknowledgement(v) ? 'Confirm Anyway' : 'Confirm Route';
}

export const LEGEND_TEXT =
  'Red dashed = not on a permit road. Amber = check it. Drag the route line, or add a point below, to fix it — the route is re-checked after every change.';
