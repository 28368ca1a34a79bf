// The letters an avatar shows without a picture.

export type AvatarPerson = { profile_photo_url?: string | null; handle?: string | null; full_name?: string | null };

/** The handle, else the full name, else "?", without a leading "@": its first two characters, upper-cased. */
export function avatarInitials(person: AvatarPerson): string {
  const source = person.handle || person.full_name || '?';
  return Array.from(source.replace(/^@/, '')).slice(0, 2).join('').toUpperCase() || '?';
}
