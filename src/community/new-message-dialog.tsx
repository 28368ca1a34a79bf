/*
 * Finds a driver by handle and opens the conversation with the one chosen. The typed text is kept
 * in the search hook, which is also told whether the dialog is open and who is searching. A blank
 * query shows a hint in place of the results.
 */
import { useNavigate } from 'react-router';
import { Dialog } from '../app';
import { DriverResults } from './driver-list';
import { useDriverSearch } from './use-driver-search';

export function NewMessageDialog({ open, onClose, userId }: { open: boolean; onClose(): void; userId: string }) {
  const navigate = useNavigate();
  const search = useDriverSearch(open, userId);
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onClose())} title="New Message">
      <input
        className="tw-input"
        type="search"
        placeholder="Find by handle"
        aria-label="Find by handle"
        value={search.query}
        onChange={(e) => search.setQuery(e.target.value)}
        autoFocus
      />
      <div className="tw-dialog-list">
        {search.query.trim() === '' ? (
          <p className="tw-dim">Start typing a handle to search.</p>
        ) : (
          <DriverResults
            searching={search.searching}
            results={search.results}
            onChoose={(profile) => {
              // Closes the dialog before the route changes. The conversation path is keyed by
              // created_by_id, not by the id of the profile record.
              onClose();
              navigate(`/messages/${profile.created_by_id}`);
            }}
          />
        )}
      </div>
    </Dialog>
  );
}
