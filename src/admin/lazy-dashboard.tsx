// The dashboard carries the map library; it loads on its own, so "/verify-cdl" stays light.
import { lazy, Suspense } from 'react';
import { FullScreenSpinner } from '../app';

const Dashboard = lazy(() => import('./dashboard-screen').then((m) => ({ default: m.DashboardScreen })));

export function DashboardScreen() {
  return (
    <Suspense fallback={<FullScreenSpinner />}>
      <Dashboard />
    </Suspense>
  );
}
