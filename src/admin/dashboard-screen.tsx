// "/dashboard": the founder's console — live pin map, the day's figures on dials, and the
// verification and report tabs. Anyone else sees only the refusal, and nothing is loaded.
import { useEffect, useState } from 'react';
import { Spinner, useAppConfig, useAuth } from '../app';
import { GAUGES, useDashboardFigures } from './dashboard-figures';
import { AccessDenied, AdminHeader, AdminTabs } from './admin-frame';
import { GaugeView } from './gauge-view';
import { AdminIcon } from './icons';
import { PinMapPanel } from './pin-map-panel';
import { ReportModeration } from './report-moderation';
import { VerificationConsole } from './verification-console';
import './admin.css';

/**
 * The body tests for the first two and sends whatever is left to ReportModeration, so a new member
 * needs its own branch there besides an entry in TABS.
 */
type Tab = 'overview' | 'verifications' | 'reports';

const TABS: ReadonlyArray<{ key: Tab; label: string }> = [
  { key: 'overview', label: 'Overview' },
  { key: 'verifications', label: 'Verifications' },
  { key: 'reports', label: 'Reports' },
];

/**
 * Mounts just the chosen tab's component, so leaving Verifications or Reports discards that
 * component's local state and coming back starts it afresh. The figures are held here instead and
 * outlast a change of tab.
 */
function FounderDashboard() {
  const [tab, setTab] = useState<Tab>('overview');
  const { figures, updatedAt, loading, refresh } = useDashboardFigures();
  // Loads the figures on mount. The effect runs again whenever `refresh` changes identity, so the
  // hook has to keep it stable between renders or the load would repeat.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <div className="tw-dash">
      <AdminHeader subtitle="Operations Dashboard">
        <button type="button" className="tw-button tw-button--ghost" onClick={() => void refresh()} disabled={loading}>
          {loading ? <Spinner label="Refreshing" /> : <AdminIcon name="refresh" />} Refresh
        </button>
      </AdminHeader>
      <AdminTabs tabs={TABS} active={tab} onSelect={setTab} />
      <main className="tw-dash__body">
        {tab === 'overview' ? (
          <>
            <section className="tw-dash__panel">
              <h2 className="tw-dash__panel-label">Live Situational Map</h2>
              <PinMapPanel />
            </section>
            <section className="tw-dash__gauges" aria-label="Figures">
              {GAUGES.map((g) => (
                <GaugeView key={g.figure} label={g.label} figure={figures[g.figure]} fullScale={g.fullScale} />
              ))}
            </section>
            <p className="tw-dash__extra">
              Sign-ups today <strong>{figures.signups_today}</strong> · Page views today <strong>{figures.page_views_today}</strong>
            </p>
          </>
        ) : tab === 'verifications' ? (
          <VerificationConsole />
        ) : (
          <ReportModeration />
        )}
      </main>
      <footer className="tw-dash__footer">{updatedAt ? `Live :: ${updatedAt.toLocaleTimeString()}` : 'Awaiting data...'}</footer>
    </div>
  );
}

/**
 * Keeps the check apart from FounderDashboard, so that its hooks, and with them the first load, do
 * not run for a refused user. A missing config or founder id becomes null and refuses even a
 * signed-in user.
 */
export function DashboardScreen() {
  const { user } = useAuth();
  const founderId = useAppConfig()?.founder_user_id ?? null;
  if (!user || founderId === null || user.id !== founderId) return <AccessDenied text="Access denied — founder only." />;
  return <FounderDashboard />;
}
