// "/review": the verification console and report moderation for administrators, who may decide
// and moderate but not open the founder's dashboard. Anyone else sees the refusal, and nothing loads.
import { useState } from 'react';
import { useAppConfig, useAuth } from '../app';
import { AccessDenied, AdminHeader, AdminTabs } from './admin-frame';
import { ReportModeration } from './report-moderation';
import { VerificationConsole } from './verification-console';
import './admin.css';

type Tab = 'verifications' | 'reports';

const TABS: ReadonlyArray<{ key: Tab; label: string }> = [
  { key: 'verifications', label: 'Verifications' },
  { key: 'reports', label: 'Reports' },
];

export const REVIEW_PATH = '/review';

export function ReviewScreen() {
  const { user } = useAuth();
  const founderId = useAppConfig()?.founder_user_id ?? null;
  const [tab, setTab] = useState<Tab>('verifications');
  const mayReview = user?.role === 'admin' || (user !== null && founderId !== null && user.id === founderId);
  if (!mayReview) return <AccessDenied text="Access denied — administrators only." />;
  return (
    <div className="tw-dash">
      <AdminHeader subtitle="Review Console" />
      <AdminTabs tabs={TABS} active={tab} onSelect={setTab} />
      <main className="tw-dash__body">{tab === 'verifications' ? <VerificationConsole /> : <ReportModeration />}</main>
    </div>
  );
}
