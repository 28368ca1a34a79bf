// What the driver sees of driving without signal: the offline mark, the corridor badge, the kept maps.
export { OfflineStatus, CorridorBadge } from './offline-status';
export { KeptMapsSection } from './kept-maps-section';
