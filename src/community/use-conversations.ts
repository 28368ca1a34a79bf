// A user's conversations (latest message each), from the newest 200 sent and 200 received messages,
// with their partners' profiles.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveLoad } from '../live';
import { useBackend, type BackendClient, type Message, type Profile } from '../app';
import { CONVERSATION_FETCH_LIMIT, conversationRows, profilesByOwner, type ConversationRow } from './conversations';
import { fetchProfilesOf } from './profiles-of';

/**
 * The sent messages come first, then the received ones, so the result is not in date order
 * overall. If either query fails, the whole call rejects.
 */
export async function fetchUserMessages(client: BackendClient, userId: string): Promise<Message[]> {
  const Message = client.entities.Message;
  const [sent, received] = await Promise.all([
    Message.filter({ sender_id: userId }, '-created_date', CONVERSATION_FETCH_LIMIT),
    Message.filter({ recipient_id: userId }, '-created_date', CONVERSATION_FETCH_LIMIT),
  ]);
  return [...sent, ...received];
}

export function useConversations(userId: string | null) {
  const client = useBackend();
  const [profiles, setProfiles] = useState<ReadonlyMap<string, Profile>>(new Map());
  const [rows, setRows] = useState<ConversationRow<Message>[]>([]);
  const [loading, setLoading] = useState(true);
  // Number of the latest reload. If a second starts while the first is waiting, the first finds 2
  // instead of 1 and leaves the state alone, whichever finishes last.
  const requestIdx = useRef(0);

  const reload = useCallback(async () => {
    // Without a user nothing is fetched and loading stays true.
    if (!userId) return;
    const idx = ++requestIdx.current;
    let rows: ConversationRow<Message>[];
    try {
      rows = conversationRows(await fetchUserMessages(client, userId), userId);
    } catch {
      // keep the list shown
      if (idx === requestIdx.current) setLoading(false);
      return;
    }
    // Profiles have their own try, so their failure still lets the new rows through with the
    // profiles already held.
    try {
      const partners = await fetchProfilesOf(client, rows.map((row) => row.partnerId));
      if (idx === requestIdx.current) setProfiles(profilesByOwner(partners));
    } catch {
      // keep the handles shown
    }
    // Rows are set only after the profile fetch settles, so new rows do not appear ahead of their
    // partners' profiles.
    if (idx === requestIdx.current) {
      setRows(rows);
      setLoading(false);
    }
  }, [client, userId]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useLiveLoad(client.entities.Message, reload, { atOnce: false });

  return { profiles, rows, loading };
}
