/*
 * Shows a person's picture, or their initials in a box of the same size, remembering which address
 * failed to load.
 */
import { useState, type CSSProperties } from 'react';
import { avatarInitials, type AvatarPerson } from './avatar-initials';

/** A round profile picture, or the initials once there is none or it failed to load. */
export function Avatar({ person, size = 40, className, style }: { person: AvatarPerson; size?: number; className?: string; style?: CSSProperties }) {
  const url = person.profile_photo_url || '';
  // Holds the failed address and not a mere flag, so a changed picture address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box: CSSProperties = { width: size, height: size, ...style };
  if (url && failedUrl !== url) {
    return (
      <img
        className={`tw-avatar ${className ?? ''}`}
        style={box}
        src={url}
        alt={person.handle || 'avatar'}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  // The letters scale with the box: the default size of 40 gives a font size of 15.2.
  return (
    <span className={`tw-avatar tw-avatar--initials ${className ?? ''}`} style={{ ...box, fontSize: size * 0.38 }} aria-hidden="true">
      {avatarInitials(person)}
    </span>
  );
}
