// When messages were written, as the conversation shows them: grouped under a day heading, each
// with its time of day, and for the sender whether the recipient has read it. Local time.
import type { Message } from '../app';

export type DayGroup<T> = { day: string; label: string; messages: T[] };

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const THIS_YEAR = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const OTHER_YEAR = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** "9:05 AM"; "" for a time that cannot be read. */
export function messageTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : TIME.format(d);
}

/** "Today", "Yesterday", "Mon, Dec 21", or with the year when it is not this year's. */
export function dayLabel(d: Date, now: Date): string {
  if (dayKey(d) === dayKey(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(d) === dayKey(yesterday)) return 'Yesterday';
  return (d.getFullYear() === now.getFullYear() ? THIS_YEAR : OTHER_YEAR).format(d);
}

/** Consecutive messages of one local day under one heading, in the order given. */
export function groupByDay<T extends Pick<Message, 'created_date'>>(messages: readonly T[], now: Date): DayGroup<T>[] {
  const groups: DayGroup<T>[] = [];
  for (const message of messages) {
    const d = new Date(message.created_date);
    const day = Number.isNaN(d.getTime()) ? '' : dayKey(d);
    const last = groups.at(-1);
    if (last && last.day === day) last.messages.push(message);
    else groups.push({ day, label: day ? dayLabel(d, now) : '', messages: [message] });
  }
  return groups;
}

/** The sender's mark under an own message; none under the partner's. */
export function readMark(message: Pick<Message, 'sender_id' | 'read'>, userId: string): 'Read' | 'Sent' | null {
  if (message.sender_id !== userId) return null;
  return message.read === true ? 'Read' : 'Sent';
}
