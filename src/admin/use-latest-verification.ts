// The driver's newest CDL attempt, kept current through change events.
import { useCallback, useEffect, useState } from 'react';
import { useBackend, type CDLVerification } from '../app';

export type LatestVerification = { verification: CDLVerification | null; loading: boolean; reload(): void };

export function useLatestVerification(userId: string | null): LatestVerification {
  const client = useBackend();
  const [verification, setVerification] = useState<CDLVerification | null>(null);
  const [loading, setLoading] = useState(true);
  // Has no meaning of its own: raising it reruns the effect, which fetches and subscribes afresh.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    // Without a user there is nothing to fetch, so loading must end here or the caller would wait
    // for good.
    if (!userId) {
      setVerification(null);
      setLoading(false);
      return;
    }
    // Cleared by the cleanup, so an answer that arrives after unmount or for a former user is
    // dropped.
    let current = true;
    // Newest first, limited to one row. A failed request also resolves, with null as the attempt.
    const fetchLatest = () =>
      client.entities.CDLVerification.filter({ user_id: userId }, '-created_date', 1).then(
        (found) => current && setVerification(found[0] ?? null),
        () => current && setVerification(null),
      );
    void fetchLatest().finally(() => current && setLoading(false));
    const unsubscribe = client.entities.CDLVerification.subscribe((event) => {
      if (!current) return;
      // A row of this user is taken straight from the event. A reconnect or delete carries no
      // usable newest row, so those ask the server again.
      if (event.type !== 'reconnect' && event.type !== 'delete' && event.data?.user_id === userId) setVerification(event.data);
      else void fetchLatest();
    });
    return () => {
      current = false;
      unsubscribe();
    };
  }, [client, userId, generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { verification, loading, reload };
}
