import type { ReactNode } from 'react';
import { Icon } from './icons';

/** Back button, title, and the screen's own buttons at the right. */
export function TopBar({ title, onBack, children }: { title: ReactNode; onBack(): void; children?: ReactNode }) {
  return (
    <div className="tw-topbar">
      <button type="button" className="tw-icon-button" aria-label="Back" onClick={onBack}>
        <Icon name="back" />
      </button>
      <div className="tw-topbar__title">{title}</div>
      <div className="tw-topbar__actions">{children}</div>
    </div>
  );
}
