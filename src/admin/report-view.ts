// How one report reads to a moderator: its evidence, the user it accuses, the content flagged.
import type { Report } from '../app';

export type AccountEntry = { id: string; email: string; phone_number: string };

/** What `reportsAdmin` "list" gives. */
export type ReportsList = { reports: Report[]; users: AccountEntry[] };

/**
 * Values stay unknown because the JSON is not checked field by field; read them through textOf.
 */
export type Evidence = Record<string, unknown>;

/** The report's evidence; cut or empty evidence reads as an empty object. */
export function parseEvidence(report: Pick<Report, 'evidence'>): Evidence {
  // Empty evidence takes the catch path too, since JSON.parse('') throws.
  try {
    const parsed: unknown = JSON.parse(report.evidence ?? '');
    // Valid JSON can still be null, a number or an array; these become {} so that callers can read
    // fields without a check.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Evidence) : {};
  } catch {
    return {};
  }
}

/**
 * Turns any non-string into '', which lets callers supply their fallback with ||.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The user the report accuses, as its own type gives it; null when the evidence does not say. */
export function reportedUserId(report: Report, evidence: Evidence = parseEvidence(report)): string | null {
  // A profile report points at the user itself, so it works even with unreadable evidence. A
  // message report takes the conversation partner, and the remaining types take the author.
  const id =
    report.reported_type === 'profile'
      ? report.reported_id
      : report.reported_type === 'message'
        ? textOf(evidence.partner_id)
        : textOf(evidence.author_id);
  return id ? id : null;
}

/**
 * For 'post' at least one of photoUrl and caption is set; with neither, flaggedContent gives
 * 'text' instead.
 */
export type FlaggedContent =
  | { kind: 'post'; photoUrl: string | null; caption: string | null }
  | { kind: 'text'; text: string }
  | { kind: 'lines'; lines: { who: 'Them' | 'Reporter'; text: string }[] };

/**
 * Has a case for each report type and a fallback text for each missing field. Pass the evidence if
 * it is already parsed; otherwise it is parsed here.
 */
export function flaggedContent(report: Report, evidence: Evidence = parseEvidence(report)): FlaggedContent {
  switch (report.reported_type) {
    case 'post': {
      const photoUrl = textOf(evidence.photo_url) || null;
      const caption = textOf(evidence.caption) || null;
      return photoUrl || caption ? { kind: 'post', photoUrl, caption } : { kind: 'text', text: 'Post content unavailable' };
    }
    case 'comment':
      return { kind: 'text', text: textOf(evidence.text) || '(comment text unavailable)' };
    case 'profile': {
      const bio = textOf(evidence.bio);
      return { kind: 'text', text: `@${textOf(evidence.handle) || '?'} — ${textOf(evidence.full_name)}${bio ? ` · ${bio}` : ''}` };
    }
    case 'message': {
      // Senders are compared with this id: the accused reads as "Them" and any other sender as
      // "Reporter".
      const accused = reportedUserId(report, evidence);
      const messages = Array.isArray(evidence.messages) ? (evidence.messages as Array<Record<string, unknown>>) : [];
      if (messages.length === 0) {
        return { kind: 'text', text: `Conversation ${textOf(evidence.conversation_id) || report.reported_id}` };
      }
      return {
        kind: 'lines',
        lines: messages.map((m) => ({ who: m?.sender_id === accused ? 'Them' : 'Reporter', text: textOf(m?.text) })),
      };
    }
  }
}

/** "Unknown (…abc123)" style line for the reporter. */
export function reporterLine(report: Report, users: ReadonlyMap<string, AccountEntry>): string {
  // Falls back only when the account is not in the map; the id tail is added in both cases, so
  // reporters without an entry can still be told apart.
  const email = users.get(report.created_by_id)?.email ?? 'Unknown';
  return `${email} (…${report.created_by_id.slice(-6)})`;
}

/**
 * A null id and an id without an account both read "Unknown".
 */
export function reportedUserLine(userId: string | null, users: ReadonlyMap<string, AccountEntry>): string {
  const user = userId ? users.get(userId) : undefined;
  if (!user) return 'Unknown';
  return user.phone_number ? `${user.email} · ${user.phone_number}` : user.email;
}
