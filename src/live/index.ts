// Hooks for data that follows the service's change events; React only, so every feature and the app load it.
export { useLiveLoad, type ChangeFeed, type LiveLoadOptions } from './use-live-load';
