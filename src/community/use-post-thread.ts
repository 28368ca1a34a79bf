// A post with its comments (those waiting to be sent, then the newest 200) and the own profile,
// reloaded on every comment change.
import { useCallback, useEffect, useState } from 'react';
import { useLiveLoad } from '../live';
import { useBackend, type Comment, type Post, type Profile } from '../app';
import { useWithWaiting } from '../offline';
import { fetchFirstProfile } from './use-own-profile';

export const COMMENT_LIMIT = 200;

export function usePostThread(postId: string, userId: string | null) {
  const client = useBackend();
  const [post, setPost] = useState<Post | null>(null);
  const [comments, setComments] = useState<Comment[]>([]);
  const [profile, setProfile] = useState<Profile | null>(null);
  const [loading, setLoading] = useState(true);

  const reload = useCallback(async () => {
    try {
      const loaded = await client.entities.Post.get(postId);
      setPost(loaded);
      setComments(await client.entities.Comment.filter({ post_id: postId }, '-created_date', COMMENT_LIMIT));
      if (userId) setProfile(await fetchFirstProfile(client, userId));
    } catch {
      // a failed first load leaves no post: "Post not found."; later failures keep what is shown
    } finally {
      setLoading(false);
    }
  }, [client, postId, userId]);

  useEffect(() => {
    setLoading(true);
    setPost(null);
    setComments([]);
    void reload();
  }, [reload]);

  useLiveLoad(client.entities.Comment, reload, { atOnce: false });

  // Comments written without a connection come first, newest first, until they are sent.
  const shown = useWithWaiting(comments, 'Comment', userId, { match: { post_id: postId }, newestFirst: true });

  return { post, comments: shown, profile, loading, reload };
}
