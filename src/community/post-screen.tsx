// "/post/:id": the post, its comments and the comment field.
import { useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { Spinner, useAuth, useBackend, type Comment } from '../app';
import { isWaitingRecord } from '../offline';
import { authorFields } from './author-fields';
import { Avatar } from './avatar';
import { useBlockQuestion } from './block-question';
import { blockDriver, failureToast } from './community-actions';
import { Icon } from './icons';
import { agoText } from './relative-age';
import { ReportDialog } from './report-dialog';
import { TopBar } from './top-bar';
import { usePostThread } from './use-post-thread';
import './community.css';

/**
 * One value says both whether the report dialog is open and what it reports, so two reports cannot
 * be open at once. With { kind: 'comment', comment } the dialog gets that comment's id and the
 * comment itself as evidence; with { kind: 'post' } it gets the post. Null means closed, and the
 * dialog's props then fall back to the post.
 */
type OpenReport = { kind: 'post' } | { kind: 'comment'; comment: Comment } | null;

/**
 * The thread comes from usePostThread, and this screen keeps just the typed text, the sending flag
 * and the open report. Every hook has to be called above the two early returns, since React needs
 * the same hooks in the same order on each render, with or without a post.
 */
export function PostScreen() {
  const { id = '' } = useParams();
  const client = useBackend();
  const { user } = useAuth();
  const navigate = useNavigate();
  // The profile is the writer's own, read along with the thread because a new comment carries its
  // author's details. A signed-out reader passes null as the id.
  const { post, comments, profile, loading, reload } = usePostThread(id, user?.id ?? null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [report, setReport] = useState<OpenReport>(null);
  // Text made of spaces alone counts as empty: "   " trims to "" and the send button stays
  // disabled. It is disabled too while a comment is on its way, which prevents a double send.
  const canSend = text.trim() !== '' && !sending;

  // Declared above the "not found" return, so it has to check the post itself. After a successful
  // block it leaves for the start page, because this screen would otherwise go on showing the
  // blocked driver's post; after a failure it stays here.
  async function blockAuthor() {
    if (!post) return;
    const handle = post.author_handle ?? '';
    const ok = await blockDriver(client, post.author_id, handle, { success: `Blocked @${handle}`, failure: 'Could not block' });
    if (ok) navigate('/');
  }
  // Runs before the post is known, hence the empty handle as a fallback; once the post has
  // arrived, the next render passes the real one.
  const blockAsk = useBlockQuestion(post?.author_handle ?? '', blockAuthor);

  // The spinner fills the screen just while there is no post to show. If loading becomes true
  // again during a reload, the thread and a half-typed comment stay visible.
  if (loading && !post) {
    return (
      <div className="tw-community tw-center">
        <Spinner size="large" />
      </div>
    );
  }
  // Reached when loading has ended without a post.
  if (!post) {
    return (
      <div className="tw-community">
        <TopBar title="Post" onBack={() => navigate(-1)} />
        <p className="tw-empty">Post not found.</p>
      </div>
    );
  }
  const own = user?.id === post.author_id;
  const authorPath = `/profile/${post.author_id}`;

  // The guard repeats the button's condition, so a submit that arrives some other way sends
  // nothing either. It also tests user and post, because a function declaration does not inherit
  // the null check made by the return above it.
  async function send() {
    if (!canSend || !user || !post) return;
    setSending(true);
    // The service raises the post's comment_count with the comment itself.
    try {
      // The trimmed text is sent while the field keeps what was typed until the service has
      // accepted it. The author's details are written into the comment itself, and the list below
      // reads handle and photo from there without loading each author's profile.
      await client.entities.Comment.create({ post_id: post.id, text: text.trim(), ...authorFields(profile, user.id) });
    } catch (err) {
      // The typed text is left in the field so that the driver can send it again. Returning here
      // also skips the clearing and the reload below.
      failureToast('Failed to comment', err);
      setSending(false);
      return;
    }
    setText('');
    setSending(false);
    // This function does not add the comment to the list; it appears when the thread has been read
    // again. The reload is not awaited, so the field is free for the next comment at once.
    void reload();
  }

  return (
    <div className="tw-community tw-with-footer">
      <TopBar title="Post" onBack={() => navigate(-1)}>
        {own ? null : (
          <>
            <button type="button" className="tw-icon-button" aria-label="Block user" onClick={blockAsk.ask}>
              <Icon name="block" />
            </button>
            <button type="button" className="tw-icon-button" aria-label="Report post" onClick={() => setReport({ kind: 'post' })}>
              <Icon name="flag" />
            </button>
          </>
        )}
      </TopBar>
      <article className="tw-thread">
        {post.photo_url ? (
          <img className="tw-thread__photo" src={post.photo_url} alt={post.caption ? `@${post.author_handle}: ${post.caption}` : `Photo by @${post.author_handle}`} />
        ) : null}
        <div className="tw-thread__body">
          <Link to={authorPath} className="tw-byline">
            <Avatar person={{ profile_photo_url: post.author_photo, handle: post.author_handle }} size={36} />
            <span className="tw-handle">@{post.author_handle}</span>
            <span className="tw-dim">{agoText(post.created_date, Date.now())}</span>
          </Link>
          {post.caption ? <p className="tw-post__caption">{post.caption}</p> : null}
        </div>
      </article>
      <section className="tw-comments" aria-label="Comments">
        <h2 className="tw-section-title">Comments</h2>
        {comments.length === 0 ? <p className="tw-dim">No comments yet.</p> : null}
        {comments.map((comment) => (
          <div key={comment.id} className="tw-comment">
            <Link to={`/profile/${comment.author_id}`} aria-label={`@${comment.author_handle ?? ''}`}>
              <Avatar person={{ profile_photo_url: comment.author_photo, handle: comment.author_handle }} size={32} />
            </Link>
            <div className="tw-comment__body">
              <Link to={`/profile/${comment.author_id}`} className="tw-handle">
                @{comment.author_handle}
              </Link>
              <p className="tw-comment__text">{comment.text}</p>
              {isWaitingRecord(comment) ? <span className="tw-waiting-mark">Waiting to send</span> : null}
            </div>
            {comment.author_id === user?.id ? null : (
              <button type="button" className="tw-icon-button tw-icon-button--small" aria-label="Report comment" onClick={() => setReport({ kind: 'comment', comment })}>
                <Icon name="flag" size={18} />
              </button>
            )}
          </div>
        ))}
      </section>
      <form
        className="tw-footer-bar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state of the app.
          e.preventDefault();
          void send();
        }}
      >
        <input className="tw-input" placeholder="Add a comment…" aria-label="Comment" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="submit" className="tw-icon-button tw-icon-button--accent" aria-label="Send comment" disabled={!canSend}>
          {sending ? <Spinner /> : <Icon name="send" />}
        </button>
      </form>
      {blockAsk.dialog}
      <ReportDialog
        open={report !== null}
        onClose={() => setReport(null)}
        reportedType={report?.kind === 'comment' ? 'comment' : 'post'}
        reportedId={report?.kind === 'comment' ? report.comment.id : post.id}
        evidence={report?.kind === 'comment' ? report.comment : post}
      />
    </div>
  );
}
