// The community: feed, posts and comments, reports and blocks, direct messages, profiles, location sharing.
export { FeedScreen } from './feed-screen';
export { PostScreen } from './post-screen';
export { ConversationListScreen } from './conversation-list-screen';
export { ConversationScreen, type RouteWaypoints } from './conversation-screen';
export { OwnProfileScreen } from './own-profile-screen';
export { ProfileSetupScreen } from './profile-setup-screen';
export { ProfileScreen } from './profile-screen';
export { LocationHeartbeat } from './location-heartbeat-mount';
export { ShareRouteDialog, type ShareRouteDialogProps } from './share-route-dialog';

export { Avatar } from './avatar';
export { ReportDialog, type ReportDialogProps } from './report-dialog';
export { ConfirmDialog } from './confirm-dialog';
export { VoiceInputProvider, VoiceInputSlot, type VoiceInputButton } from './voice-input-slot';

export { relativeAge, agoText } from './relative-age';
export { avatarInitials } from './avatar-initials';
export { appendTranscript } from './transcript';
export { conversationId, partnerOf } from './conversation-id';
export { conversationRows, isUnreadFor } from './conversations';
export {
  ROUTE_SHARE_PREFIX,
  PENDING_SHARE_KEY,
  formatRouteShare,
  parseRouteShare,
  type RouteShare,
  type PendingRouteShare,
} from './route-share';
export { blurPosition, BLUR_RADIUS_MILES } from './blur';
export { LOCATION_PREF_CHANGED_EVENT, HEARTBEAT_INTERVAL_MS } from './location-heartbeat';
export { REPORT_CATEGORIES, REPORT_SEVERITIES, evidenceText } from './report-evidence';
