// The one layout of the account screens: symbol tile, title, subtitle, a card with the form, footer.
import type { ReactNode } from 'react';
import { LineIcon } from '../ui/line-icon';
import { Spinner } from '../ui/spinner';
import './account.css';

export type AccountSymbol = 'truck' | 'mail' | 'key' | 'shield' | 'alert';

export type AccountCardProps = {
  symbol: AccountSymbol;
  title: string;
  subtitle?: ReactNode;
  /** the red box at the top of the card */
  error?: string | null;
  /** more under the error text, e.g. recovery links */
  errorExtra?: ReactNode;
  /** a green line at the top of the card, e.g. that the password was changed */
  notice?: string | null;
  footer?: ReactNode;
  /** the card's content; without it, an error or a notice the card is left out */
  children?: ReactNode;
};

export function AccountCard({ symbol, title, subtitle, error, errorExtra, notice, footer, children }: AccountCardProps) {
  return (
    <main className="tw-account">
      <div className="tw-account__column">
        <div className="tw-account__tile" aria-hidden="true">
          <SymbolIcon symbol={symbol} />
        </div>
        <h1 className="tw-account__title">{title}</h1>
        {subtitle ? <p className="tw-account__subtitle">{subtitle}</p> : null}
        {children || error || notice ? (
          <section className="tw-account__card">
            {notice ? (
              <p className="tw-account__notice" role="status">
                {notice}
              </p>
            ) : null}
            {error ? (
              <div className="tw-account__error" role="alert">
                <p>{error}</p>
                {errorExtra}
              </div>
            ) : null}
            {children}
          </section>
        ) : null}
        {footer ? <p className="tw-account__footer">{footer}</p> : null}
      </div>
    </main>
  );
}

/** A submit button that reads `busyLabel` with a spinner while busy. */
export function BusyButton({ busy, label, busyLabel, disabled }: { busy: boolean; label: string; busyLabel: string; disabled?: boolean }) {
  return (
    <button type="submit" className="tw-button tw-button--block" disabled={busy || disabled}>
      {busy ? (
        <>
          <Spinner label={busyLabel} />
          {busyLabel}
        </>
      ) : (
        label
      )}
    </button>
  );
}

export const EMAIL_PLACEHOLDER = 'driver@example.com';
export const PASSWORD_PLACEHOLDER = '••••••••';

const PATHS: Record<AccountSymbol, string> = {
  // a truck cab seen from the side
  truck: 'M3 6h11v9H3zM14 9h4l3 3v3h-7zM7.5 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM17.5 18.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  mail: 'M3 6h18v12H3zM3 6l9 7 9-7',
  key: 'M14.5 9.5a4 4 0 1 1-1.2-2.8M13.3 10.7L21 18.5M18 15.5l2-2M16 17.5l1.5-1.5',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6zM8.5 12l2.5 2.5 4.5-5',
  alert: 'M12 3l10 18H2zM12 10v5M12 18v.5',
};

function SymbolIcon({ symbol }: { symbol: AccountSymbol }) {
  return <LineIcon d={PATHS[symbol]} size={32} strokeWidth={1.8} />;
}
