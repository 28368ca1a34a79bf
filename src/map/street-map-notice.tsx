// Tells the driver, once, that the map has no streets because the server has no street map.
import { useEffect, useState } from 'react';
import './street-map-notice.css';

const SHOWN_MS = 15000;
/** Once per app run, however often the map screen is made. */
let alreadySaid = false;

export function StreetMapNotice({ show }: { show: boolean }) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!show || alreadySaid) return;
    alreadySaid = true;
    setOpen(true);
  }, [show]);

  useEffect(() => {
    if (!open || !show) return;
    const timer = setTimeout(() => setOpen(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [open, show]);

  if (!open || !show) return null;
  return (
    <div className="tw-street-notice" role="status">
      <div className="tw-street-notice__text">
        <strong>No street map is set up on this server.</strong>
        <span>The map shows state and county lines only. Your pins and routes still work.</span>
      </div>
      <button type="button" className="tw-street-notice__close" aria-label="Dismiss" onClick={() => setOpen(false)}>
        <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
    </div>
  );
}

/** For tests: the notice may be said again. */
export function resetStreetMapNotice(): void {
  alreadySaid = false;
}
