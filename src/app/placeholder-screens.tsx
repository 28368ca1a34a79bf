// Stand-in screen for the consent address, whose screen is not built yet.
import type { ReactNode } from 'react';
import './main-frame.css';

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="tw-placeholder">
      <h1>{title}</h1>
      <p className="tw-placeholder__note">This screen is on its way.</p>
      {children}
    </section>
  );
}

export function ConsentPlaceholder() {
  return <Placeholder title="Authorize app" />;
}
