// The end of "You": the drivers the user blocked, with "Unblock", the AI apps they connected, the maps
// kept for offline, the developer setting, and "Sign out".
import { useCallback, useEffect, useState } from 'react';
import { setDeveloperDetails, Spinner, Switch, toast, useAuth, useBackend, useDeveloperDetails } from '../app';
import { blockedDrivers, type BlockedDriver } from './blocked-drivers';
import { failureToast } from './community-actions';
import { ConnectedAppsList } from './connected-apps-list';
import { Icon } from './icons';
import { KeptMapsSection } from '../offline/screens';

export function AccountSection() {
  return (
    <div className="tw-account-section">
      <BlockedDriversList />
      <ConnectedAppsList />
      <KeptMapsSection />
      <DeveloperSection />
      <SignOutButton />
    </div>
  );
}

/**
 * The switch has no state here: it shows what the hook returns and hands the new value to the
 * shared setter.
 */
function DeveloperSection() {
  const on = useDeveloperDetails();
  return (
    <section className="tw-profile__section" aria-label="Developer">
      <h2 className="tw-section-title">DEVELOPER</h2>
      <Switch label="Route debug details" checked={on} onCheckedChange={setDeveloperDetails} />
      <p className="tw-dim">Shows how each waypoint of a permit was placed, under the permit review.</p>
    </section>
  );
}

/**
 * `drivers` is null until the first load settles, which keeps "not loaded yet" (spinner) apart
 * from "nobody blocked" (sentence). `unblocking` holds the user id of the driver being unblocked,
 * and while it is set the Unblock buttons of all rows are disabled, so two runs cannot overlap.
 */
function BlockedDriversList() {
  const client = useBackend();
  const [drivers, setDrivers] = useState<BlockedDriver[] | null>(null);
  const [unblocking, setUnblocking] = useState<string | null>(null);

  // A failed load turns null into an empty list, so the spinner ends, but leaves a list from an
  // earlier load as it was.
  const load = useCallback(
    () => client.entities.Block.list('-created_date', 200).then((blocks) => setDrivers(blockedDrivers(blocks)), () => setDrivers((prev) => prev ?? [])),
    [client],
  );
  // `void` keeps the promise from being returned to React, which expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void load(), [load]);

  // Deletes one block after another and stops at the first failure: with blocks b3 and b1, a
  // failure on b1 leaves b3 deleted and b1 in place. The reload then shows what is left.
  async function unblock(driver: BlockedDriver) {
    setUnblocking(driver.userId);
    try {
      // every block of this driver goes, or their posts stay hidden
      for (const id of driver.blockIds) await client.entities.Block.delete(id);
      toast({ title: driver.handle ? `Unblocked @${driver.handle}` : 'Unblocked' });
    } catch (err) {
      failureToast('Could not unblock', err);
    } finally {
      // Runs after success and failure alike. The row is not removed by hand: it goes when the
      // reloaded blocks no longer contain the driver.
      setUnblocking(null);
      void load();
    }
  }

  return (
    <section className="tw-profile__section" aria-label="Blocked drivers">
      <h2 className="tw-section-title">BLOCKED DRIVERS</h2>
      {drivers === null ? (
        <Spinner />
      ) : drivers.length === 0 ? (
        <p className="tw-dim">You haven&apos;t blocked anyone.</p>
      ) : (
        <ul className="tw-blocked">
          {drivers.map((driver) => (
            <li key={driver.userId} className="tw-blocked__row">
              <Icon name="block" size={20} />
              <span className="tw-handle">@{driver.handle || 'driver'}</span>
              <button
                type="button"
                className="tw-button tw-button--small tw-button--ghost"
                aria-label={`Unblock @${driver.handle || 'driver'}`}
                disabled={unblocking !== null}
                onClick={() => void unblock(driver)}
              >
                {unblocking === driver.userId ? <Spinner /> : null}
                Unblock
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * `signingOut` is set before `logout` runs, so a second tap finds the button disabled; nothing
 * here sets it back, since the reload discards it.
 */
function SignOutButton() {
  const { logout } = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  return (
    <section className="tw-profile__section">
      <button
        type="button"
        className="tw-button tw-button--ghost tw-button--block"
        disabled={signingOut}
        onClick={() => {
          setSigningOut(true);
          // revokes the session at the service (which closes its live sockets), then reloads
          logout();
        }}
      >
        {signingOut ? <Spinner /> : <Icon name="signOut" />}
        Sign out
      </button>
    </section>
  );
}
