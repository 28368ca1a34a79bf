// How long browsers and proxies may keep each file of the built app.

/** Vite names every file under assets/ by its content hash, so a changed file gets a new address. */
const HASHED_DIR = 'assets/';

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
/** Kept, but revalidated (by ETag) on every use: the page and the service worker name the current build. */
export const CACHE_REVALIDATE = 'no-cache';

/** The Cache-Control of a file by its path relative to the app folder ("/"-separated). */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith(HASHED_DIR) ? CACHE_HASHED : CACHE_REVALIDATE;
}
