// Driving without signal: the write queue, the map kept along the route, and what the driver sees of it.
export { startOffline, keepRouteOffline, rerouteWhenOnline, cancelWaitingReroute, pinsWithKept, keptMapSize, clearKeptMaps } from './offline-runtime';
export { OfflineStatus, CorridorBadge } from './offline-status';
export { KeptMapsSection } from './kept-maps-section';
export { useOfflineState, offlineState, type OfflineState, type CorridorState } from './offline-state';
export { corridorTiles, drivingZooms, tileAt, type TileId } from './corridor-tiles';
export { createWriteQueue, memoryQueueStore, type QueuedWrite, type WriteQueue } from './write-queue';
