// Offers installing the app to the home screen when the browser allows it.
import { useEffect, useState } from 'react';
import './install-banner.css';

/**
 * Set to '1' in session storage once the banner is dismissed, so it stays away on reloads in the
 * same tab but may return in a new session.
 */
export const INSTALL_DISMISSED_KEY = 'tw_install_dismissed';

/** The browser's install offer (not in the DOM typings). */
type InstallOffer = Event & {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
};

/**
 * Two signals are needed: the display-mode query, and navigator.standalone, which iOS Safari sets
 * for home-screen apps. The typeof guard keeps this from throwing where matchMedia does not exist.
 */
function runsInstalled(): boolean {
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/**
 * Reading session storage can throw when the browser blocks it; that counts as not dismissed.
 */
function wasDismissed(): boolean {
  try {
    return window.sessionStorage.getItem(INSTALL_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export function InstallBanner() {
  const [offer, setOffer] = useState<InstallOffer | null>(null);

  useEffect(() => {
    if (runsInstalled() || wasDismissed()) return;
    const onOffer = (event: Event) => {
      // Holds back the browser's own install prompt. The event is kept in state because its
      // prompt() is called later, from the Install button's click.
      event.preventDefault();
      setOffer(event as InstallOffer);
    };
    const onInstalled = () => setOffer(null);
    window.addEventListener('beforeinstallprompt', onOffer);
    window.addEventListener('appinstalled', onInstalled);
    return () => {
      window.removeEventListener('beforeinstallprompt', onOffer);
      window.removeEventListener('appinstalled', onInstalled);
    };
  }, []);

  if (!offer) return null;

  async function install() {
    if (!offer) return;
    try {
      await offer.prompt();
      await offer.userChoice;
    } finally {
      // An install event can prompt only once, so the offer is dropped whether the user accepts,
      // declines or the prompt fails.
      setOffer(null);
    }
  }

  function dismiss() {
    try {
      window.sessionStorage.setItem(INSTALL_DISMISSED_KEY, '1');
    } catch {
      // without storage the banner simply returns on the next load
    }
    setOffer(null);
  }

  return (
    <aside className="tw-install" role="region" aria-label="Install Tarnwick">
      <div className="tw-install__text">
        <strong>Install Tarnwick</strong>
        <span>Add it to your home screen — one tap, no browser menu.</span>
      </div>
      <button type="button" className="tw-button" onClick={install}>
        Install
      </button>
      <button type="button" className="tw-install__close" aria-label="Dismiss" onClick={dismiss}>
        ×
      </button>
    </aside>
  );
}
