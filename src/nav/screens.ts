// Navigation's screens and their style sheet. The logic and data hooks under them are on ./index.ts,
// which loads in plain Node.
export { TruckFieldsForm } from './truck-fields-form';
export { DestinationDialog, type DestinationDialogProps } from './destination-dialog';
export { DestinationSearchSheet, SearchResults, CompactPlaceSearch } from './destination-search-sheet';
export { NavigationOverlay, ManeuverSymbol, type NavigationOverlayProps } from './navigation-overlay';
export { NavStyles } from './nav-styles';
