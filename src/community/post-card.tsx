/*
 * Draws one post as a feed card and runs the actions its menu offers. The author gets deletion
 * there, and everyone else gets blocking and reporting; each choice closes the sheet before its
 * own dialog takes over. The card does not take itself out of the feed: once the service has
 * accepted a deletion or a block, it calls onDeleted or onBlocked, and the parent must update its
 * list. A post still waiting on the device shows no options button and no comment button, and its
 * photo cannot be opened.
 */
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { Sheet, toast, useAuth, useBackend, type Post } from '../app';
import { isWaitingRecord } from '../offline';
import { Avatar } from './avatar';
import { blockDriver, failureToast } from './community-actions';
import { countText } from './count-text';
import { useBlockQuestion } from './block-question';
import { ConfirmDialog } from './confirm-dialog';
import { Icon } from './icons';
import { agoText } from './relative-age';
import { ReportDialog } from './report-dialog';

export function PostCard({ post, onBlocked, onDeleted }: { post: Post; onBlocked(authorId: string): void; onDeleted(postId: string): void }) {
  const client = useBackend();
  const { user } = useAuth();
  const navigate = useNavigate();
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  // With nobody signed in, user?.id is undefined and does not match an author's id, so the menu
  // then offers blocking and reporting, not deletion.
  const own = user?.id === post.author_id;
  // Written without a connection: on the device only, so there is nothing yet to open, delete or report.
  const waiting = isWaitingRecord(post);
  const profilePath = `/profile/${post.author_id}`;
  const postPath = `/post/${post.id}`;

  // The dialog closes before the request starts, so the deletion cannot be confirmed a second time
  // while it runs. The parent is told after the service has answered; on a failure the card stays
  // where it is and a toast gives the reason.
  async function remove() {
    setConfirmDelete(false);
    try {
      await client.entities.Post.delete(post.id);
      toast({ title: 'Post deleted' });
      onDeleted(post.id);
    } catch (err) {
      failureToast('Could not delete', err);
    }
  }

  // Passed to useBlockQuestion below rather than called from the menu, so the menu item merely
  // asks. The parent hears of the block, by author id and not post id, if blockDriver reports
  // success; that lets it drop every post of that author.
  async function block() {
    const handle = post.author_handle ?? '';
    const ok = await blockDriver(client, post.author_id, handle, { success: `Blocked @${handle}`, failure: 'Could not block' });
    if (ok) onBlocked(post.author_id);
  }
  const blockAsk = useBlockQuestion(post.author_handle ?? '', block);

  return (
    <article className="tw-card tw-post" aria-label={`Post by @${post.author_handle ?? ''}`}>
      <header className="tw-post__head">
        <Link to={profilePath} className="tw-post__author" aria-label={`@${post.author_handle ?? ''}`}>
          <Avatar person={{ profile_photo_url: post.author_photo, handle: post.author_handle }} size={40} />
        </Link>
        <div className="tw-post__who">
          <Link to={profilePath} className="tw-handle">
            @{post.author_handle}
          </Link>
          {waiting ? <span className="tw-waiting-mark">Waiting to send</span> : <span className="tw-dim">{agoText(post.created_date, Date.now())}</span>}
        </div>
        {waiting ? null : (
          <button type="button" className="tw-icon-button" aria-label="Post options" onClick={() => setMenuOpen(true)}>
            <Icon name="more" />
          </button>
        )}
      </header>
      {post.photo_url ? (
        <button type="button" className="tw-post__photo" onClick={() => navigate(postPath)} aria-label="Open post" disabled={waiting}>
          <img src={post.photo_url} alt={post.caption ? `@${post.author_handle}: ${post.caption}` : `Photo by @${post.author_handle}`} />
        </button>
      ) : null}
      {post.caption ? <p className="tw-post__caption">{post.caption}</p> : null}
      {waiting ? null : (
        <button type="button" className="tw-post__comments" onClick={() => navigate(postPath)}>
          <Icon name="comment" size={20} />
          {countText(post.comment_count ?? 0, 'comment')}
        </button>
      )}

      <Sheet open={menuOpen} onOpenChange={setMenuOpen} title="Post options">
        <div className="tw-menu">
          {own ? (
            <button
              type="button"
              className="tw-menu__item tw-menu__item--danger"
              onClick={() => {
                // React applies both updates in one render, so the sheet and the confirm dialog
                // are not open over each other. Nothing is deleted yet; that waits for onConfirm.
                setMenuOpen(false);
                setConfirmDelete(true);
              }}
            >
              Delete post
            </button>
          ) : (
            <>
              <button
                type="button"
                className="tw-menu__item"
                onClick={() => {
                  setMenuOpen(false);
                  blockAsk.ask();
                }}
              >
                Block user
              </button>
              <button
                type="button"
                className="tw-menu__item"
                onClick={() => {
                  setMenuOpen(false);
                  // The report dialog receives the whole post as evidence, as this card holds it,
                  // so the report can show what was on screen even if the post changes later.
                  setReportOpen(true);
                }}
              >
                Report post
              </button>
            </>
          )}
        </div>
      </Sheet>
      <ConfirmDialog
        open={confirmDelete}
        onCancel={() => setConfirmDelete(false)}
        onConfirm={() => void remove()}
        title="Delete this post?"
        description="This can't be undone. The post will be removed from the feed."
        confirmLabel="Delete"
      />
      {blockAsk.dialog}
      <ReportDialog open={reportOpen} onClose={() => setReportOpen(false)} reportedType="post" reportedId={post.id} evidence={post} />
    </article>
  );
}
