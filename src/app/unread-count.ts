// The DMs badge: conversations whose latest message is to the user and unread.
import type { Message } from './records';

type MessageFields = Pick<Message, 'conversation_id' | 'recipient_id' | 'read' | 'created_date'>;

export function countUnreadConversations(messages: readonly MessageFields[], userId: string): number {
  const latest = new Map<string, MessageFields>();
  for (const message of messages) {
    const seen = latest.get(message.conversation_id);
    if (!seen || message.created_date > seen.created_date) latest.set(message.conversation_id, message);
  }
  let unread = 0;
  for (const message of latest.values()) if (message.recipient_id === userId && message.read !== true) unread++;
  return unread;
}

/** Nothing at 0, the number up to 9, "9+" above. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** How long after the last of a burst of message events the badge recounts. */
export const UNREAD_RECOUNT_DELAY_MS = 600;

/** Each side (sent, received) loads at most this many of the newest messages. */
export const UNREAD_FETCH_LIMIT = 200;
