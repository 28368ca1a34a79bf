// Stand-in screens until the community, admin and consent screens land in their own folders.
import type { ReactNode } from 'react';
import { useParams } from 'react-router';
import { useAuth } from './auth-context';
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

export function FeedPlaceholder() {
  return <Placeholder title="Feed" />;
}

export function ConversationListPlaceholder() {
  return <Placeholder title="Messages" />;
}

export function ConversationPlaceholder() {
  const { partnerId } = useParams();
  return <Placeholder title={`Conversation with ${partnerId ?? ''}`} />;
}

export function PostPlaceholder() {
  const { id } = useParams();
  return <Placeholder title={`Post ${id ?? ''}`} />;
}

export function OwnProfilePlaceholder() {
  const { user, logout } = useAuth();
  return (
    <Placeholder title="You">
      <p>{user?.email}</p>
      <button type="button" className="tw-button" onClick={() => logout()}>
        Log out
      </button>
    </Placeholder>
  );
}

export function ProfileSetupPlaceholder() {
  return <Placeholder title="Edit profile" />;
}

export function ProfilePlaceholder() {
  const { userId } = useParams();
  return <Placeholder title={`Driver ${userId ?? ''}`} />;
}

export function VerifyCdlPlaceholder() {
  return <Placeholder title="Verify your CDL" />;
}

export function DashboardPlaceholder() {
  return <Placeholder title="Dashboard" />;
}

export function ConsentPlaceholder() {
  return <Placeholder title="Authorize app" />;
}

/** Mounted once by the main frame; the location-sharing heartbeat takes its place. */
export function LocationHeartbeatPlaceholder() {
  return null;
}
