/*
 * Shows a fixed notice to someone who is not registered for the application, with steps to try; it
 * takes no props, keeps no state and offers no action.
 */
import './pages.css';

export function AccessRestrictedPage() {
  return (
    <main className="tw-page">
      <div className="tw-page__box">
        <h1>Access Restricted</h1>
        <p>You are not registered to use this application. Please contact the app administrator to request access.</p>
        <p>If you believe this is an error, you can:</p>
        <ul>
          <li>Verify you are logged in with the correct account</li>
          <li>Contact the app administrator for access</li>
          <li>Try logging out and back in again</li>
        </ul>
      </div>
    </main>
  );
}
