// "/messages": the user's conversations, newest first, unread ones marked.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Spinner, useAuth } from '../app';
import { Avatar } from './avatar';
import { searchConversations } from './conversations';
import { Icon } from './icons';
import { NewMessageDialog } from './new-message-dialog';
import { messagePreview } from './message-preview';
import { useConversations } from './use-conversations';
import './community.css';

/**
 * `useConversations` supplies the rows and profiles, while the search text and the dialog state
 * live here. Typing filters what is already loaded; the shown list is derived at each render and
 * not kept in state, so it can't fall behind a change in the rows.
 */
export function ConversationListScreen() {
  const { user } = useAuth();
  // Empty as long as no user is known. The hook is then given null instead of an empty id.
  const userId = user?.id ?? '';
  const navigate = useNavigate();
  const { profiles, rows, loading } = useConversations(userId || null);
  const [query, setQuery] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // The profiles are needed beside the rows because the query is matched against the partner's
  // handle. A blank query keeps every row.
  const shown = searchConversations(rows, profiles, query);

  // The loading state is tested before the empty one, otherwise an unfinished load would read as
  // having no messages.
  return (
    <div className="tw-community">
      <div className="tw-screen-head">
        <h1>Direct Messages</h1>
        <button type="button" className="tw-icon-button tw-icon-button--accent" title="New message" aria-label="New message" onClick={() => setDialogOpen(true)}>
          <Icon name="plus" />
        </button>
      </div>
      <input
        className="tw-input tw-search"
        type="search"
        placeholder="Search conversations"
        aria-label="Search conversations"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {loading ? (
        <div className="tw-center">
          <Spinner size="large" />
        </div>
      ) : shown.length === 0 ? (
        <div className="tw-empty">
          <h2>No messages yet</h2>
          <p>Tap Message on any driver&apos;s profile to start a chat.</p>
        </div>
      ) : (
        <ul className="tw-conversations">
          {shown.map((row) => {
            const partner = profiles.get(row.partnerId);
            return (
              <li key={row.conversationId}>
                <button
                  type="button"
                  className={`tw-conversation${row.unread ? ' tw-conversation--unread' : ''}`}
                  onClick={() => navigate(`/messages/${row.partnerId}`)}
                >
                  <Avatar person={partner ?? {}} size={44} />
                  <span className="tw-conversation__text">
                    <span className="tw-conversation__handle">@{partner?.handle || 'driver'}</span>
                    <span className="tw-conversation__preview">{messagePreview(row.latest.text)}</span>
                  </span>
                  {row.unread ? <span className="tw-unread-dot" aria-label="Unread" /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <NewMessageDialog open={dialogOpen} onClose={() => setDialogOpen(false)} userId={userId} />
    </div>
  );
}
