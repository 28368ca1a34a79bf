// Keeps the DMs badge count fresh: on mount, on path changes, on "tw:messages-read",
// and shortly after a burst of message changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveLoad } from '../live';
import { useBackend } from './backend-context';
import { countUnreadConversations, UNREAD_FETCH_LIMIT, UNREAD_RECOUNT_DELAY_MS } from './unread-count';

export const MESSAGES_READ_EVENT = 'tw:messages-read';

export function useUnreadCount(userId: string | null, pathname: string): number {
  const client = useBackend();
  const [count, setCount] = useState(0);
  const requestIdx = useRef(0);

  const recount = useCallback(async () => {
    if (!userId) return;
    const idx = ++requestIdx.current;
    try {
      const Message = client.entities.Message;
      const [sent, received] = await Promise.all([
        Message.filter({ sender_id: userId }, '-created_date', UNREAD_FETCH_LIMIT),
        Message.filter({ recipient_id: userId }, '-created_date', UNREAD_FETCH_LIMIT),
      ]);
      // An older count that arrives late must not overwrite a newer one.
      if (idx === requestIdx.current) setCount(countUnreadConversations([...sent, ...received], userId));
    } catch {
      // keep the last count
    }
  }, [client, userId]);

  useEffect(() => {
    void recount();
  }, [recount, pathname]);

  useEffect(() => {
    const onRead = () => void recount();
    window.addEventListener(MESSAGES_READ_EVENT, onRead);
    return () => window.removeEventListener(MESSAGES_READ_EVENT, onRead);
  }, [recount]);

  useLiveLoad(client.entities.Message, recount, { delayMs: UNREAD_RECOUNT_DELAY_MS, atOnce: false });

  return count;
}
