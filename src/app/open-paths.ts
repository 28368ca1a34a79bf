/** Addresses anyone may open; the route level never sends them to sign-in. */
export const OPEN_PATHS: readonly string[] = ['/login', '/register', '/forgot-password', '/reset-password', '/consent'];

export function isOpenPath(pathname: string): boolean {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return OPEN_PATHS.includes(path);
}
