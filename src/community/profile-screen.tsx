// "/profile/:userId": another driver's profile, with message, block and report.
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Spinner, useAuth, useBackend } from '../app';
import { useBlockQuestion } from './block-question';
import { blockDriver } from './community-actions';
import { Icon } from './icons';
import { ProfileView } from './profile-view';
import { ReportDialog } from './report-dialog';
import { TopBar } from './top-bar';
import { useProfileOf } from './use-own-profile';
import './community.css';

/**
 * The id comes from the route and names the driver, not the profile record; it is used for the
 * profile lookup, the block lookup, the message path and the report.
 */
export function ProfileScreen() {
  const { userId = '' } = useParams();
  const { user } = useAuth();
  const client = useBackend();
  const navigate = useNavigate();
  const load = useProfileOf(userId);
  const [blocked, setBlocked] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const own = user?.id === userId;

  // The reset comes before the lookup, so moving from a blocked driver to another one does not
  // carry the disabled button over. A failed lookup is swallowed and leaves the button enabled.
  useEffect(() => {
    setBlocked(false);
    if (!user) return;
    let live = true;
    client.entities.Block.filter({ blocked_user_id: userId }).then(
      (found) => {
        // An answer that arrives after userId changed or the screen closed is dropped; otherwise
        // the previous driver's result could overwrite the current one.
        if (live) setBlocked(found.length > 0);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [client, user, userId]);

  // A load that failed ends up as null just like one that found nothing, so both show "Profile not
  // found."
  const profile = load.state === 'found' ? load.profile : null;

  async function block() {
    // A missing handle is passed as "". The button is disabled only on a truthy result, so after a
    // failure the driver can try again.
    const ok = await blockDriver(client, userId, profile?.handle ?? '', { success: 'Blocked', failure: 'Could not block' });
    if (ok) setBlocked(true);
  }
  // The block button only opens this question; block() runs once the question is confirmed.
  const blockAsk = useBlockQuestion(profile?.handle ?? '', block);

  return (
    <div className="tw-community">
      <TopBar title="Profile" onBack={() => navigate(-1)}>
        {profile && !own ? (
          <>
            <button type="button" className="tw-icon-button" aria-label="Block user" disabled={blocked} onClick={blockAsk.ask}>
              <Icon name="block" />
            </button>
            <button type="button" className="tw-icon-button" aria-label="Report profile" onClick={() => setReportOpen(true)}>
              <Icon name="flag" />
            </button>
          </>
        ) : null}
      </TopBar>
      {load.state === 'loading' ? (
        <div className="tw-center">
          <Spinner size="large" />
        </div>
      ) : !profile ? (
        <p className="tw-empty">Profile not found.</p>
      ) : (
        <ProfileView profile={profile}>
          {own ? null : (
            <button type="button" className="tw-button" onClick={() => navigate(`/messages/${userId}`)}>
              Message
            </button>
          )}
        </ProfileView>
      )}
      {blockAsk.dialog}
      {profile ? (
        <ReportDialog open={reportOpen} onClose={() => setReportOpen(false)} reportedType="profile" reportedId={userId} evidence={profile} />
      ) : null}
    </div>
  );
}
