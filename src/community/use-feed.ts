// The feed's data: own profile, blocked drivers, the posts waiting to be sent and the 50 newest
// posts, live on post changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveLoad } from '../live';
import { useBackend, type Post, type Profile } from '../app';
import { useWithWaiting } from '../offline';
import { fetchFirstProfile } from './use-own-profile';

export const FEED_LIMIT = 50;

export function useFeed(userId: string | null) {
  const client = useBackend();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [blocked, setBlocked] = useState<ReadonlySet<string>>(new Set());
  const [posts, setPosts] = useState<Post[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const requestIdx = useRef(0);

  const loadPosts = useCallback(async () => {
    const idx = ++requestIdx.current;
    setLoading(true);
    try {
      const list = await client.entities.Post.list('-created_date', FEED_LIMIT);
      // a slower, older answer never replaces a newer one
      if (idx === requestIdx.current) setPosts(list);
    } catch {
      // keep what is shown
    } finally {
      if (idx === requestIdx.current) {
        setLoading(false);
        setLoadedOnce(true);
      }
    }
  }, [client]);

  useEffect(() => {
    if (!userId) return;
    fetchFirstProfile(client, userId).then(setProfile, () => {});
    client.entities.Block.list().then((blocks) => setBlocked(new Set(blocks.map((b) => b.blocked_user_id))), () => {});
    void loadPosts();
  }, [client, userId, loadPosts]);

  useLiveLoad(client.entities.Post, loadPosts, { atOnce: false });

  // Posts written without a connection lead the feed, newest first, until they are sent.
  const shown = useWithWaiting(posts, 'Post', userId, { newestFirst: true });

  return {
    profile,
    blocked,
    posts: shown,
    /** true only until the first answer: later reloads keep the list in place */
    loading: loading && !loadedOnce,
    reload: loadPosts,
    addBlocked: (id: string) => setBlocked((prev) => new Set([...prev, id])),
    dropPost: (id: string) => setPosts((prev) => prev.filter((p) => p.id !== id)),
  };
}
