// What a post or comment copies of its author's profile when it is written.
import type { Profile } from '../app';

export type AuthorFields = { author_name: string; author_handle: string; author_photo: string; author_id: string };

/** `author_name` = full name, else handle; a driver without a profile writes no name or handle. */
export function authorFields(profile: Pick<Profile, 'full_name' | 'handle' | 'profile_photo_url'> | null, userId: string): AuthorFields {
  return {
    author_name: profile?.full_name || profile?.handle || '',
    author_handle: profile?.handle ?? '',
    author_photo: profile?.profile_photo_url || '',
    author_id: userId,
  };
}

/** Posts whose author the user has not blocked, in the order given. */
export function visiblePosts<P extends { author_id: string }>(posts: readonly P[], blocked: ReadonlySet<string>): P[] {
  return posts.filter((post) => !blocked.has(post.author_id));
}
