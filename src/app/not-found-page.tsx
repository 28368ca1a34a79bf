/*
 * Shows a 404 page that names the requested path, with an extra note for users whose role is
 * admin. Its button leaves through a full page load of "/" instead of a router navigation, so the
 * app starts afresh.
 */
import { useLocation } from 'react-router';
import { useAuth } from './auth-context';
import { pageNavigation } from './page-navigation';
import './pages.css';

export function NotFoundPage() {
  const { pathname } = useLocation();
  const { user } = useAuth();
  // Drops only the leading slash, so "/old/page" is shown as "old/page".
  const path = pathname.replace(/^\//, '');
  return (
    <main className="tw-page">
      <div className="tw-page__box tw-page__box--center">
        <p className="tw-page__code">404</p>
        <h1>Page Not Found</h1>
        <p>The page &quot;{path}&quot; could not be found in this application.</p>
        {user?.role === 'admin' ? (
          <aside className="tw-page__note">
            <h2>Admin Note</h2>
            <p>This could mean that the AI hasn&apos;t implemented this page yet. Ask it to implement it in the chat.</p>
          </aside>
        ) : null}
        <button type="button" className="tw-button" onClick={() => pageNavigation.load('/')}>
          Go Home
        </button>
      </div>
    </main>
  );
}
