// The frame the working consoles share: the brand header and the tab strip.
import type { ReactNode } from 'react';
import { AdminIcon } from './icons';

export function AdminHeader({ subtitle, children }: { subtitle: string; children?: ReactNode }) {
  return (
    <header className="tw-dash__header">
      <div className="tw-dash__brand">
        <span className="tw-dash__mark">TARN &amp; WICK</span>
        <span className="tw-dash__sub">{subtitle}</span>
      </div>
      {children}
    </header>
  );
}

export function AdminTabs<T extends string>({ tabs, active, onSelect }: { tabs: ReadonlyArray<{ key: T; label: string }>; active: T; onSelect(key: NoInfer<T>): void }) {
  return (
    <nav className="tw-dash__tabs" role="tablist">
      {tabs.map(({ key, label }) => (
        <button key={key} type="button" role="tab" aria-selected={active === key} className={active === key ? 'tw-dash__tab tw-dash__tab--on' : 'tw-dash__tab'} onClick={() => onSelect(key)}>
          {label}
        </button>
      ))}
    </nav>
  );
}

/** The refusal in place of a console, naming who may open it. */
export function AccessDenied({ text }: { text: string }) {
  return (
    <main className="tw-dash tw-dash--denied">
      <AdminIcon name="shield" size={40} />
      <p>{text}</p>
    </main>
  );
}
