// "/profile/me": the driver's own profile, or the way to create one.
import { useNavigate } from 'react-router';
import { Spinner, useAuth } from '../app';
import { AccountSection } from './account-section';
import { ProfileView } from './profile-view';
import { useProfileOf } from './use-own-profile';
import './community.css';

export function OwnProfileScreen() {
  const { user } = useAuth();
  const navigate = useNavigate();
  // The id is undefined while no user is known. The state that comes back picks one of the three
  // screens below.
  const load = useProfileOf(user?.id);

  if (load.state === 'loading') {
    return (
      <div className="tw-community tw-center">
        <Spinner size="large" />
      </div>
    );
  }
  // Every state other than "loading" and "found" ends here. The check also narrows load, which is
  // what lets the code further down read load.profile.
  if (load.state !== 'found') {
    // The account section is part of this screen too, so it can be reached without a profile.
    return (
      <div className="tw-community">
        <div className="tw-empty">
          <h2>No profile yet</h2>
          <p>Set up your driver profile to join the community.</p>
          <button type="button" className="tw-button" onClick={() => navigate('/profile/setup')}>
            Create profile
          </button>
        </div>
        <AccountSection />
      </div>
    );
  }
  // Editing goes to the same /profile/setup route as creating.
  return (
    <div className="tw-community">
      <ProfileView profile={load.profile}>
        <button type="button" className="tw-button tw-button--ghost" onClick={() => navigate('/profile/setup')}>
          Edit profile
        </button>
      </ProfileView>
      <AccountSection />
    </div>
  );
}
