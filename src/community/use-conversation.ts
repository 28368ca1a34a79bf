// One conversation: its newest 200 messages oldest first (then those waiting to be sent), the
// partner's and the own profile; marks received messages read and reloads 600 ms after the last of
// a burst of message changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MESSAGES_READ_EVENT, useBackend, type Message, type Profile } from '../app';
import { useLiveLoad } from '../live';
import { useWithWaiting } from '../offline';
import { conversationId } from './conversation-id';
import { isUnreadFor } from './conversations';
import { fetchFirstProfile } from './use-own-profile';

export const CONVERSATION_MESSAGE_LIMIT = 200;
export const MESSAGE_RELOAD_DELAY_MS = 600;

export function useConversation(userId: string, partnerId: string) {
  const client = useBackend();
  const convId = conversationId(userId, partnerId);
  const [messages, setMessages] = useState<Message[]>([]);
  const [partner, setPartner] = useState<Profile | null>(null);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);
  const current = useRef(convId);
  current.current = convId;

  const reload = useCallback(async () => {
    const isCurrent = () => current.current === convId;
    try {
      const [newest, partnerProfile] = await Promise.all([
        client.entities.Message.filter({ conversation_id: convId }, '-created_date', CONVERSATION_MESSAGE_LIMIT),
        fetchFirstProfile(client, partnerId),
      ]);
      if (!isCurrent()) return;
      setMessages([...newest].reverse());
      setPartner(partnerProfile);
      setLoading(false);
      fetchFirstProfile(client, userId).then((own) => isCurrent() && setProfile(own), () => {});
      const unread = newest.filter((m) => isUnreadFor(m, userId));
      if (unread.length > 0) {
        try {
          await client.entities.Message.bulkUpdate(unread.map((m) => ({ id: m.id, read: true })));
          window.dispatchEvent(new Event(MESSAGES_READ_EVENT));
        } catch (err) {
          console.error('Failed to mark messages read:', err);
        }
      }
    } catch {
      // keep what is shown
      if (isCurrent()) setLoading(false);
    }
  }, [client, convId, partnerId, userId]);

  useEffect(() => {
    setLoading(true);
    setMessages([]);
    setPartner(null);
    void reload();
  }, [reload]);

  useLiveLoad(client.entities.Message, reload, { delayMs: MESSAGE_RELOAD_DELAY_MS, atOnce: false });

  // What the driver wrote without a connection shows after the rest until it is sent.
  const shown = useWithWaiting(messages, 'Message', userId, { match: { conversation_id: convId } });

  return { conversationId: convId, messages: shown, partner, profile, loading, reload };
}
