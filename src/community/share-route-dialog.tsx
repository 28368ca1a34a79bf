// "Share Permitted Route": pick the driver a permitted route goes to; the map screen opens this.
import { useEffect, useState } from 'react';
import { Dialog, Spinner, useBackend, type Profile } from '../app';
import { partnerOf } from './conversation-id';
import { profilesByOwner, recentPartners } from './conversations';
import { DriverResults, DriverRows } from './driver-list';
import { fetchProfilesOf } from './profiles-of';
import { fetchUserMessages } from './use-conversations';
import { useDriverSearch } from './use-driver-search';

export type ShareRouteDialogProps = { open: boolean; onClose(): void; onSend(profile: Profile): void; userId: string };

export function ShareRouteDialog({ open, onClose, onSend, userId }: ShareRouteDialogProps) {
  const client = useBackend();
  const search = useDriverSearch(open, userId);
  // Null means still loading and shows the spinner; an empty array means loaded with nobody to
  // offer and shows the hint to search.
  const [recent, setRecent] = useState<Profile[] | null>(null);

  useEffect(() => {
    if (!open) {
      // Closing puts the list back to null, so the next opening starts with the spinner and loads
      // afresh instead of showing the previous list.
      setRecent(null);
      return;
    }
    // Each run of the effect has its own flag. The cleanup clears it when the dialog closes, the
    // user changes or the component unmounts, so a late answer from an older run cannot overwrite
    // the state.
    let live = true;
    const load = async () => {
      const messages = await fetchUserMessages(client, userId);
      const partners = await fetchProfilesOf(client, messages.map((m) => partnerOf(m, userId)));
      return recentPartners(messages, profilesByOwner(partners), userId);
    };
    load().then(
      (found) => {
        if (live) setRecent(found);
      },
      () => {
        // A failed load ends as an empty list rather than an endless spinner, and the search field
        // stays usable.
        if (live) setRecent([]);
      },
    );
    return () => {
      live = false;
    };
  }, [client, open, userId]);

  // Both the recent rows and the search results end here. The share is handed over before the
  // dialog closes, and closing does not wait for any sending that onSend starts.
  const choose = (profile: Profile) => {
    onSend(profile);
    onClose();
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : onClose())} title="Share Permitted Route">
      <input
        className="tw-input"
        type="search"
        placeholder="Search a handle…"
        aria-label="Search a handle…"
        value={search.query}
        onChange={(e) => search.setQuery(e.target.value)}
      />
      <div className="tw-dialog-list">
        {search.query.trim() !== '' ? (
          <DriverResults searching={search.searching} results={search.results} onChoose={choose} />
        ) : recent === null ? (
          <div className="tw-center">
            <Spinner />
          </div>
        ) : recent.length === 0 ? (
          <p className="tw-dim">No recent conversations. Type a handle to search.</p>
        ) : (
          <>
            <h3 className="tw-section-title">Recent</h3>
            <DriverRows profiles={recent} onChoose={choose} />
            <p className="tw-dim">Type a handle to search for someone else.</p>
          </>
        )}
      </div>
    </Dialog>
  );
}
