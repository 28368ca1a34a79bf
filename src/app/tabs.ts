// The bottom bar's tabs, in order, and which one a path belongs to.

export type Tab = { label: string; path: string; icon: string };

export const TABS: readonly Tab[] = [
  { label: 'Feed', path: '/', icon: 'M4 5h16M4 12h16M4 19h10' },
  { label: 'Map', path: '/map', icon: 'M9 4L3 6v14l6-2 6 2 6-2V4l-6 2zM9 4v14M15 6v14' },
  { label: 'DMs', path: '/messages', icon: 'M4 5h16v11H9l-5 4z' },
  { label: 'You', path: '/profile/me', icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c1-4 4.5-6 8-6s7 2 8 6' },
];

/** The tab path that is active for `pathname`, or null. */
export function activeTab(pathname: string): string | null {
  if (pathname === '/') return '/';
  if (pathname.startsWith('/map')) return '/map';
  if (pathname.startsWith('/messages')) return '/messages';
  if (pathname.startsWith('/profile/me')) return '/profile/me';
  return null;
}
