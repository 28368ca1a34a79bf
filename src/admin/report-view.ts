// How one report reads to a moderator: its evidence, the user it accuses, the content flagged.
import type { Report } from '../app';

export type AccountEntry = { id: string; email: string; phone_number: string };

/** The user a ban of the report falls on, as the service finds it (the owner of what was reported). */
export type BanTarget = { report_id: string; user_id: string; handle: string };

/** One listed report: one that reads as a report, or the little a malformed record still tells. */
export type UnreadableReport = { id: string | null; status: string | null; createdDate: string | null };
export type ListedReport = { readable: true; report: Report } | ({ readable: false } & UnreadableReport);

/** What `reportsAdmin` "list" gives, read. */
export type ReportsList = { reports: ListedReport[]; users: AccountEntry[]; targets: ReadonlyMap<string, BanTarget> };

const REPORTED_TYPES: ReadonlySet<unknown> = new Set<Report['reported_type']>(['post', 'comment', 'profile', 'message']);
const TEXT_FIELDS = ['id', 'created_date', 'created_by_id', 'reported_id', 'category', 'explanation', 'severity', 'evidence', 'status'] as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A record from the list as a report, when it is one the card can show. */
export function readReport(raw: unknown): ListedReport {
  if (isObject(raw) && REPORTED_TYPES.has(raw.reported_type) && TEXT_FIELDS.every((f) => typeof raw[f] === 'string') && raw.id !== '') {
    return { readable: true, report: raw as Report };
  }
  const record = isObject(raw) ? raw : {};
  return { readable: false, id: textOrNull(record.id), status: textOrNull(record.status), createdDate: textOrNull(record.created_date) };
}

const isAccount = (v: unknown): v is AccountEntry => isObject(v) && typeof v.id === 'string' && typeof v.email === 'string';
const isTarget = (v: unknown): v is BanTarget => isObject(v) && typeof v.report_id === 'string' && typeof v.user_id === 'string' && v.user_id !== '';

/** The "list" answer, or null when it holds no report list (a failed load). */
export function readReportsList(data: unknown): ReportsList | null {
  if (!isObject(data) || !Array.isArray(data.reports)) return null;
  const users = Array.isArray(data.users) ? data.users.filter(isAccount) : [];
  const targets = Array.isArray(data.targets) ? data.targets.filter(isTarget) : [];
  return {
    reports: data.reports.map(readReport),
    users: users.map((u) => ({ ...u, phone_number: typeof u.phone_number === 'string' ? u.phone_number : '' })),
    targets: new Map(targets.map((t) => [t.report_id, { ...t, handle: typeof t.handle === 'string' ? t.handle : '' }])),
  };
}

/** Whether a moderator can still resolve it: pending, or a record that does not say otherwise. */
export const awaitsModeration = (status: string | null): boolean => status === null || status === 'pending';

const OWNER_OF: Record<Report['reported_type'], string> = {
  post: 'owner of this post',
  comment: 'owner of this comment',
  profile: 'owner of this profile',
  message: 'the other driver in this conversation',
};

/** "@handle", else their e-mail, else their id: whom the moderator is about to ban. */
export function targetName(target: Pick<BanTarget, 'user_id' | 'handle'>, users: ReadonlyMap<string, AccountEntry>): string {
  return target.handle ? `@${target.handle}` : (users.get(target.user_id)?.email ?? target.user_id);
}

/** The ban button: whom the service will ban and why it is them. */
export function banLabel(report: Report, target: BanTarget | undefined, users: ReadonlyMap<string, AccountEntry>): string {
  return target ? `Ban ${targetName(target, users)} — ${OWNER_OF[report.reported_type]}` : 'Ban user';
}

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

/** "Banned @handle · e-mail": whom the service says it banned; nothing when the answer does not say. */
export function bannedText(banned: unknown, users: ReadonlyMap<string, AccountEntry>): string | undefined {
  if (!isObject(banned) || typeof banned.id !== 'string') return undefined;
  const name = targetName({ user_id: banned.id, handle: typeof banned.handle === 'string' ? banned.handle : '' }, users);
  const email = typeof banned.email === 'string' ? banned.email : '';
  return email && name !== email ? `Banned ${name} · ${email}` : `Banned ${name}`;
}
