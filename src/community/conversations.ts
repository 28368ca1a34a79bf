// The conversation list: the latest message per conversation, unread marks and the handle search.
import type { Message, Profile } from '../app';
import { partnerOf } from './conversation-id';

export type MessageSummary = Pick<Message, 'conversation_id' | 'sender_id' | 'recipient_id' | 'read' | 'created_date' | 'text'>;

export type ConversationRow<M extends MessageSummary = MessageSummary> = {
  conversationId: string;
  partnerId: string;
  latest: M;
  unread: boolean;
};

/** Each side (sent, received) loads at most this many of the newest messages. */
export const CONVERSATION_FETCH_LIMIT = 200;

/** One row per conversation, its latest message, newest conversations first. */
export function conversationRows<M extends MessageSummary>(messages: readonly M[], userId: string): ConversationRow<M>[] {
  const latest = new Map<string, M>();
  for (const message of messages) {
    const seen = latest.get(message.conversation_id);
    if (!seen || message.created_date > seen.created_date) latest.set(message.conversation_id, message);
  }
  return [...latest.values()]
    .sort((a, b) => (a.created_date < b.created_date ? 1 : a.created_date > b.created_date ? -1 : 0))
    .map((message) => ({
      conversationId: message.conversation_id,
      partnerId: partnerOf(message, userId),
      latest: message,
      unread: isUnreadFor(message, userId),
    }));
}

export function isUnreadFor(message: Pick<Message, 'recipient_id' | 'read'>, userId: string): boolean {
  return message.recipient_id === userId && message.read !== true;
}

/** Profiles by their owner's user id; the first profile of a user counts. */
export function profilesByOwner<P extends Pick<Profile, 'created_by_id'>>(profiles: readonly P[]): Map<string, P> {
  const byOwner = new Map<string, P>();
  for (const profile of profiles) if (!byOwner.has(profile.created_by_id)) byOwner.set(profile.created_by_id, profile);
  return byOwner;
}

/** With a query, only conversations whose partner's handle contains it, ignoring case (no profile: hidden). */
export function searchConversations<R extends ConversationRow>(
  rows: readonly R[],
  profiles: ReadonlyMap<string, Pick<Profile, 'handle'>>,
  query: string,
): R[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => (profiles.get(row.partnerId)?.handle ?? '').toLowerCase().includes(needle));
}

/** Most drivers a handle search lists. */
export const HANDLE_SEARCH_LIMIT = 20;

/** Profiles other than the user's own, with a handle containing the trimmed query; at most 20, in load order. */
export function searchDrivers<P extends Pick<Profile, 'handle' | 'created_by_id'>>(
  profiles: readonly P[],
  query: string,
  userId: string,
): P[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [];
  return profiles
    .filter((p) => p.created_by_id !== userId && p.handle && p.handle.toLowerCase().includes(needle))
    .slice(0, HANDLE_SEARCH_LIMIT);
}

/** Partners of the user's latest conversations, newest first, at most `limit`, only those with a profile. */
export function recentPartners<P extends Pick<Profile, 'created_by_id'>>(
  messages: readonly MessageSummary[],
  profiles: ReadonlyMap<string, P>,
  userId: string,
  limit = 10,
): P[] {
  const latestByPartner = new Map<string, string>();
  for (const message of messages) {
    const partnerId = partnerOf(message, userId);
    const seen = latestByPartner.get(partnerId);
    if (seen === undefined || message.created_date > seen) latestByPartner.set(partnerId, message.created_date);
  }
  return [...latestByPartner.entries()]
    .sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0))
    .slice(0, limit)
    .flatMap(([partnerId]) => {
      const profile = profiles.get(partnerId);
      return profile ? [profile] : [];
    });
}
