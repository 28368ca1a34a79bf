// Navigation's screens and hooks. The logic under them is on ./index.ts, which loads without React.
export { useDestinationSearch, type DestinationSearchView } from './use-destination-search';
export { useTruckProfile, type TruckProfileView } from './use-truck-profile';
export { TruckFieldsForm } from './truck-fields-form';
export { useNavigation, type NavigationDeps, type NavigationView, type DialogStage } from './use-navigation';
export { DestinationDialog, type DestinationDialogProps } from './destination-dialog';
export { DestinationSearchSheet, SearchResults, CompactPlaceSearch } from './destination-search-sheet';
export { NavigationOverlay, ManeuverSymbol, type NavigationOverlayProps } from './navigation-overlay';
export { NavStyles } from './nav-styles';
