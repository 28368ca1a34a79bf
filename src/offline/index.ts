// Driving without signal: the write queue and the map kept along the route. Loads in plain Node;
// what the driver sees of it has its own face, ./screens.
export { startOffline, keepRouteOffline, rerouteWhenOnline, cancelWaitingReroute, pinsWithKept, keptMapSize, clearKeptMaps } from './offline-runtime';
export { useOfflineState, offlineState, type OfflineState, type CorridorState } from './offline-state';
export { corridorTiles, drivingZooms, tileAt, type TileId } from './corridor-tiles';
export { createWriteQueue, memoryQueueStore, type QueuedWrite, type WriteQueue } from './write-queue';
export { isWaitingRecord, useWithWaiting, waitingCreates } from './waiting-records';
