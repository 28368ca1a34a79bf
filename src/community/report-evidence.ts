// What a report stores about the reported thing, and the report's fixed vocabularies.
import type { Message } from '../app';

export const REPORT_CATEGORIES = [
  'Harassment/Threats',
  'Spam',
  'Impersonation/Fake Profile',
  'Inappropriate Content',
  'Scam/Fraud',
  'Hate Speech/Discrimination',
  'Other',
] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

export const REPORT_SEVERITIES = ['Low', 'Medium', 'High'] as const;
export type ReportSeverity = (typeof REPORT_SEVERITIES)[number];

export type ReportedType = 'post' | 'comment' | 'profile' | 'message';

/** Longest evidence text stored; the cut may leave broken JSON, which readers treat as empty. */
export const EVIDENCE_MAX_CHARS = 4000;

/** Messages of a conversation report's evidence: the last this many shown. */
export const EVIDENCE_MESSAGE_COUNT = 50;

/** The JSON text of the evidence cut to its first 4000 characters; "" without evidence. */
export function evidenceText(evidence: unknown): string {
  if (evidence === undefined || evidence === null) return '';
  const text = JSON.stringify(evidence);
  return text === undefined ? '' : text.slice(0, EVIDENCE_MAX_CHARS);
}

/** The evidence of a conversation report: its id, the partner and the last 50 shown messages (oldest first). */
export function conversationEvidence(
  conversationId: string,
  partnerId: string,
  shownMessages: readonly Pick<Message, 'text' | 'sender_id' | 'created_date'>[],
) {
  return {
    conversation_id: conversationId,
    partner_id: partnerId,
    messages: shownMessages
      .slice(-EVIDENCE_MESSAGE_COUNT)
      .map(({ text, sender_id, created_date }) => ({ text, sender_id, created_date })),
  };
}

export type ReportDraft = { category: ReportCategory | null; explanation: string; severity: ReportSeverity };

export const EMPTY_REPORT_DRAFT: ReportDraft = { category: null, explanation: '', severity: 'Low' };

export type ReportFields = {
  reported_type: ReportedType;
  reported_id: string;
  category: ReportCategory;
  explanation: string;
  severity: ReportSeverity;
  evidence: string;
  status: 'pending';
};

/** The record to create, or null when category or explanation is missing. */
export function reportFields(draft: ReportDraft, reportedType: ReportedType, reportedId: string, evidence: unknown): ReportFields | null {
  const explanation = draft.explanation.trim();
  if (!draft.category || !explanation) return null;
  return {
    reported_type: reportedType,
    reported_id: reportedId,
    category: draft.category,
    explanation,
    severity: draft.severity,
    evidence: evidenceText(evidence),
    status: 'pending',
  };
}
