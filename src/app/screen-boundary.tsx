// Every screen sits in one of these: a screen that fails to draw says so and offers a way back,
// while the rest of the app (the frame, its tabs, the kept map) goes on.
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { RenderBoundary } from './ui/render-boundary';
import './pages.css';

export const SCREEN_FAILED_TEXT = 'Something went wrong on this screen';

function ScreenFailed({ retry }: { retry(): void }) {
  const navigate = useNavigate();
  // The router numbers its history entries; at the first one "back" would leave the app.
  const canGoBack = ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;
  return (
    <section className="tw-page" role="alert">
      <div className="tw-page__box tw-page__box--center">
        <h1>{SCREEN_FAILED_TEXT}</h1>
        <p>Something on it could not be shown. The rest of the app still works.</p>
        <div className="tw-page__actions">
          <button type="button" className="tw-button" onClick={() => (canGoBack ? navigate(-1) : navigate('/', { replace: true }))}>
            {canGoBack ? 'Go back' : 'Go to the feed'}
          </button>
          <button type="button" className="tw-button tw-button--ghost" onClick={retry}>
            Try again
          </button>
        </div>
      </div>
    </section>
  );
}

/** Resets with the address, so leaving the failed screen shows the next one normally. */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <RenderBoundary where={`screen ${pathname}`} resetKey={pathname} fallback={(retry) => <ScreenFailed retry={retry} />}>
      {children}
    </RenderBoundary>
  );
}
