// The live map: map screen, pin vocabulary and markers, pin details.
// What the frame mounts: the map screen with navigation plugged in.
export { LiveMap as MapScreen, type LiveMapProps } from './live-map';
// The map screen alone, with the hooks navigation and the permitted route plug into.
export { MapScreen as BareMapScreen } from './map-screen';
export type { MapScreenProps } from './map-screen';
export { MapScreenContext, useMapScreen } from './map-handle';
export type { MapScreenHandle, MapNavigationHooks, PositionFix, RouteState } from './map-handle';

export { pinMarker, driverAvatar, ownAvatar, ownDot, destinationPin, cleanDestinationLabel } from './markers';
export type { MarkerDescription, MarkerAnchor } from './markers';
export { markupToElement } from './marker-element';
export { escapeHtml } from './escape-html';
export { formatMiles, formatDuration, formatAge, METERS_PER_MILE } from './formats';

export { splitPins, fetchActivePins, PIN_FEED_LIMIT, PIN_RELOAD_MS } from './pin-feed';
export { nearbyDrivers } from './nearby-drivers';
export { LAST_POS_KEY } from './last-position';
export { ROUTE_SOURCE, ROUTE_LINE, ROUTE_CASING, SATELLITE_LAYER } from './map-layers';
export { PinDetails, DriverCard } from './pin-details';
export { chooseBasemapStyle, BUILT_IN_STYLE_PATH } from './basemap-style';
