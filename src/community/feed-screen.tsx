// "/": the composer over the 50 newest posts of drivers the user has not blocked.
import { Spinner, useAuth } from '../app';
import { visiblePosts } from './author-fields';
import { PostCard } from './post-card';
import { PostComposer } from './post-composer';
import { useFeed } from './use-feed';
import './community.css';

/**
 * The composer sits outside the loading, empty and list branches, so switching between them
 * doesn't remount it.
 */
export function FeedScreen() {
  const { user } = useAuth();
  const feed = useFeed(user?.id ?? null);
  // Worked out on each render from the hook's posts and blocks, so a block added from one card
  // also hides that author's other cards. Filtering comes before the length check: a feed of
  // blocked authors alone shows the empty text.
  const shown = visiblePosts(feed.posts, feed.blocked);

  return (
    <div className="tw-community tw-feed">
      <PostComposer profile={feed.profile} onPosted={() => void feed.reload()} />
      {feed.loading ? (
        <div className="tw-center">
          <Spinner size="large" />
        </div>
      ) : shown.length === 0 ? (
        <div className="tw-empty">
          <h2>No posts yet</h2>
          <p>Be the first to share something from the road.</p>
        </div>
      ) : (
        shown.map((post) => <PostCard key={post.id} post={post} onBlocked={feed.addBlocked} onDeleted={feed.dropPost} />)
      )}
    </div>
  );
}
