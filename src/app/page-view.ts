/** The page name of the page-view log: the first non-empty path segment, else "home". */
export function pageNameOf(path: string): string {
  const first = path.split('/').find((segment) => segment !== '');
  return first ?? 'home';
}
