// Under "You": how much map is kept on the phone for driving without signal, and a way to clear it.
import { useState } from 'react';
import { clearKeptMaps, keptMapSize } from './offline-runtime';
import { useOfflineState } from './offline-state';

export function megabytesText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 10 ? `${Math.round(mb)} MB` : `${mb.toFixed(1)} MB`;
}

export function KeptMapsSection() {
  // Re-read whenever the kept corridor changes.
  useOfflineState();
  const [clearing, setClearing] = useState(false);
  const { bytes, routes } = keptMapSize();
  return (
    <section className="tw-profile__section" aria-label="Offline maps">
      <h2 className="tw-section-title">OFFLINE MAPS</h2>
      <div className="tw-kept-maps">
        <p className="tw-dim" data-testid="kept-maps-size">
          {routes === 0 ? 'No map kept yet. The map along each route you start is kept.' : `${megabytesText(bytes)} kept for ${routes === 1 ? '1 route' : `${routes} routes`}`}
        </p>
      {routes > 0 ? (
        <button
          type="button"
          className="tw-button tw-button--small tw-button--ghost"
          disabled={clearing}
          onClick={() => {
            setClearing(true);
            void clearKeptMaps().finally(() => setClearing(false));
          }}
        >
          Clear offline maps
        </button>
      ) : null}
      </div>
    </section>
  );
}
