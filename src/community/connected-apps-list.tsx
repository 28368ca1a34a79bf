// "You": the AI clients the driver connected, each with "Disconnect", which ends its access at once.
import { useCallback, useEffect, useState } from 'react';
import { Spinner, toast, useBackend, type ConnectedApp } from '../app';
import { failureToast } from './community-actions';
import { connectedAppLines } from './connected-apps';
import { Icon } from './icons';

/**
 * `apps` stays null until the first load settles, so the "no apps" sentence cannot flash up before
 * the answer is in. `ending` names the one app being disconnected: its row gets the spinner, and
 * every row's button is disabled.
 */
export function ConnectedAppsList() {
  const client = useBackend();
  const [apps, setApps] = useState<ConnectedApp[] | null>(null);
  const [ending, setEnding] = useState<string | null>(null);

  // On failure a list already shown is kept; only the initial null becomes an empty list, which
  // ends the spinner.
  const load = useCallback(() => client.aiClients.list().then(setApps, () => setApps((prev) => prev ?? [])), [client]);
  useEffect(() => void load(), [load]);

  // Never edits `apps` itself: after success or failure it loads the list again, so an app that
  // could not be disconnected keeps its row.
  async function disconnect(app: ConnectedApp) {
    setEnding(app.id);
    try {
      await client.aiClients.disconnect(app.id);
      toast({ title: `Disconnected ${app.client_name}` });
    } catch (err) {
      failureToast('Could not disconnect', err);
    } finally {
      setEnding(null);
      void load();
    }
  }

  // Read once per render, so that all rows measure their ages from the same moment. No timer runs
  // here, so the ages move on only when the list renders again.
  const now = Date.now();
  return (
    <section className="tw-profile__section" aria-label="Connected apps">
      <h2 className="tw-section-title">CONNECTED APPS</h2>
      {apps === null ? (
        <Spinner />
      ) : apps.length === 0 ? (
        <p className="tw-dim">No AI apps are connected to your account.</p>
      ) : (
        <ul className="tw-connected">
          {apps.map((app) => {
            const lines = connectedAppLines(app, now);
            return (
              <li key={app.id} className="tw-connected__row">
                <span className="tw-connected__icon">
                  <Icon name="link" size={20} />
                </span>
                <span className="tw-connected__name">{lines.name}</span>
                <button
                  type="button"
                  className="tw-button tw-button--small tw-button--ghost"
                  aria-label={`Disconnect ${lines.name}`}
                  disabled={ending !== null}
                  onClick={() => void disconnect(app)}
                >
                  {ending === app.id ? <Spinner /> : null}
                  Disconnect
                </button>
                <div className="tw-connected__details">
                  {lines.destination ? <span>at {lines.destination}</span> : null}
                  <span>{lines.tools}</span>
                  <span>{lines.when}</span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
