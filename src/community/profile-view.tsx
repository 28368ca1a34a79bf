// A driver's profile as others see it: rig banner, avatar, handle, availability, about and facts.
import type { ReactNode } from 'react';
import type { Profile } from '../app';
import { Avatar } from './avatar';
import { Icon } from './icons';
import { availabilityTone, isIntrastateOnly, profileFacts } from './profile-form';

/**
 * Shows only what it is given and loads nothing itself. The children go below the availability
 * line, which is where ProfileScreen puts its "Message" button. An empty rig photo address falls
 * back to the map icon, and empty texts are left out.
 */
export function ProfileView({ profile, children }: { profile: Profile; children?: ReactNode }) {
  // Each fact becomes a label and value pair. The label is also the React key, so no two facts may
  // share one; it is put in capitals only for display, so "Operator" reads "OPERATOR".
  const facts = profileFacts(profile);
  // A record without the list is treated like one with an empty list, and the section with its
  // heading is then left out.
  const endorsements = profile.endorsements ?? [];
  const states = profile.states_driven ?? [];
  return (
    <div className="tw-profile">
      <div className="tw-profile__banner">
        {profile.rig_photo_url ? <img src={profile.rig_photo_url} alt={`Rig of @${profile.handle}`} /> : <Icon name="map" size={44} />}
      </div>
      <div className="tw-profile__id">
        <Avatar person={profile} size={88} className="tw-profile__avatar" />
        <div className="tw-profile__title">
          <h1>@{profile.handle}</h1>
          {isIntrastateOnly(profile.age) ? <span className="tw-badge">Intrastate Only</span> : null}
        </div>
        {profile.full_name ? <p className="tw-profile__name">{profile.full_name}</p> : null}
        <span className={`tw-availability tw-availability--${availabilityTone(profile.availability)}`}>{profile.availability}</span>
        {children}
      </div>
      {profile.bio ? (
        <section className="tw-profile__section">
          <h2 className="tw-section-title">ABOUT</h2>
          <p className="tw-profile__bio">{profile.bio}</p>
        </section>
      ) : null}
      {facts.length > 0 ? (
        <dl className="tw-facts">
          {facts.map((fact) => (
            <div key={fact.label} className="tw-facts__item">
              <dt>{fact.label.toUpperCase()}</dt>
              <dd>{fact.value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {endorsements.length > 0 ? <ChipSection title="ENDORSEMENTS" entries={endorsements} /> : null}
      {states.length > 0 ? <ChipSection title="STATES DRIVEN" entries={states} /> : null}
    </div>
  );
}

/**
 * The entry text serves as the React key, so a list must not hold the same entry twice. The caller
 * checks for an empty list; here it would leave a heading with nothing below it.
 */
function ChipSection({ title, entries }: { title: string; entries: string[] }) {
  return (
    <section className="tw-profile__section">
      <h2 className="tw-section-title">{title}</h2>
      <div className="tw-chips">
        {entries.map((entry) => (
          <span key={entry} className="tw-chip tw-chip--static">
            {entry}
          </span>
        ))}
      </div>
    </section>
  );
}
