// The key both sides of a direct-message pair compute for their messages.
import type { Message } from '../app';

/** The two user ids sorted as text, joined by "__". */
export function conversationId(userId: string, partnerId: string): string {
  return userId < partnerId ? `${userId}__${partnerId}` : `${partnerId}__${userId}`;
}

/** The other driver of a message, seen from `userId`. */
export function partnerOf(message: Pick<Message, 'sender_id' | 'recipient_id'>, userId: string): string {
  return message.sender_id === userId ? message.recipient_id : message.sender_id;
}
