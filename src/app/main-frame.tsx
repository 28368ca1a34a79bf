// The frame of the four main screens: brand header, content, bottom tabs. The map, once shown, stays mounted.
import { Link, Outlet, useLocation, useNavigate } from 'react-router';
import { useAuth } from './auth-context';
import { MapSlot } from './map-slot';
import { ScreenBoundary } from './screen-boundary';
import { LocationHeartbeat, VoiceInputProvider } from '../community';
import { VoiceInputButton } from '../voice';
import { unreadBadgeText } from './unread-count';
import { useUnreadCount } from './use-unread-count';
import { LineIcon } from './ui/line-icon';
import { TABS, activeTab, type Tab } from './tabs';
import './main-frame.css';

/**
 * The path decides what is visible. On the map the outlet is not rendered at all, so the current
 * screen unmounts; elsewhere the map's container only gets the hidden attribute, so React keeps
 * the map and its state. Replacing that attribute with conditional rendering would rebuild the map
 * on each visit.
 */
export function MainFrame() {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { user } = useAuth();
  // The id is null while no user is known. The result feeds the badge of the "/messages" tab only;
  // the other tabs get null.
  const unread = useUnreadCount(user?.id ?? null, pathname);
  // A prefix match, so an address below "/map" also keeps the map visible.
  const onMap = pathname.startsWith('/map');
  // Compared with each tab's path below, so it has to be one of the paths in TABS for a tab to be
  // highlighted.
  const current = activeTab(pathname);

  return (
    <div className={`tw-frame${onMap ? ' tw-frame--map' : ''}`}>
      <LocationHeartbeat />
      <header className="tw-frame__header">
        <Link to="/" className="tw-brand" aria-label="Tarnwick home">
          <span>TARN</span>
          <span>WICK</span>
        </Link>
      </header>
      <div className="tw-frame__map" hidden={!onMap}>
        <ScreenBoundary>
          <MapSlot isActive={onMap} />
        </ScreenBoundary>
      </div>
      {onMap ? null : (
        <main className="tw-frame__content">
          {/* Text fields of the community screens get the voice-input button where speech recognition exists. */}
          <VoiceInputProvider button={VoiceInputButton}>
            <ScreenBoundary>
              <Outlet />
            </ScreenBoundary>
          </VoiceInputProvider>
        </main>
      )}
      <nav className="tw-tabbar" aria-label="Main">
        {TABS.map((tab) => (
          <TabButton
            key={tab.path}
            tab={tab}
            active={current === tab.path}
            badge={tab.path === '/messages' ? unreadBadgeText(unread) : null}
            onPress={() => navigate(tab.path)}
          />
        ))}
      </nav>
    </div>
  );
}

/**
 * The badge arrives as finished text, for example "9+" for 11 unread, and null leaves the element
 * out. An undefined aria-current makes React omit the attribute, so only the active tab carries
 * it.
 */
function TabButton({ tab, active, badge, onPress }: { tab: Tab; active: boolean; badge: string | null; onPress(): void }) {
  return (
    <button
      type="button"
      className={`tw-tab${active ? ' tw-tab--active' : ''}`}
      aria-current={active ? 'page' : undefined}
      onClick={onPress}
    >
      <span className="tw-tab__icon" aria-hidden="true">
        <LineIcon d={tab.icon} size={26} />
        {badge ? (
          <span className="tw-tab__badge" aria-label={`${badge} unread`}>
            {badge}
          </span>
        ) : null}
      </span>
      <span className="tw-tab__label">{tab.label}</span>
    </button>
  );
}
