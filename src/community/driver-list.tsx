/*
 * Renders profiles as rows of buttons that hand the whole chosen profile back through `onChoose`.
 * The results variant puts a waiting state and an empty state in front of the same rows.
 */
import { Spinner, type Profile } from '../app';
import { Avatar } from './avatar';

/** Search results: a spinner while waiting, "No drivers found." or one row per driver. */
export function DriverResults({ searching, results, onChoose }: { searching: boolean; results: Profile[]; onChoose(profile: Profile): void }) {
  // Checked before the length, since `results` may still be empty while a search runs and would
  // then claim that nothing was found.
  if (searching) {
    return (
      <div className="tw-center">
        <Spinner />
      </div>
    );
  }
  if (results.length === 0) return <p className="tw-dim">No drivers found.</p>;
  return <DriverRows profiles={results} onChoose={onChoose} />;
}

export function DriverRows({ profiles, onChoose }: { profiles: Profile[]; onChoose(profile: Profile): void }) {
  return (
    <ul className="tw-driver-list">
      {profiles.map((profile) => (
        <li key={profile.id}>
          <button type="button" className="tw-driver-row" onClick={() => onChoose(profile)}>
            <Avatar person={profile} size={40} />
            <span className="tw-handle">@{profile.handle}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
