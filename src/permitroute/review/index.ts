// The permitted route's screens: the permit screens, the review with its check panel, the waypoint
// diagnostics, and the hook that holds it all for the map screen.
export { usePermittedRoute, UPDATE_FAILED_TITLE, type PermittedRouteView, type PermittedRouteDeps } from './use-permitted-route';
export { FRESH_REVIEW, type ReviewState } from './review-state';
export { PermitScreens, type PermitScreensProps } from './permit-screens';
export { PermitCheckPanel, type PermitCheckPanelProps } from './permit-check-panel';
export { PermitReview, type PermitReviewProps, type PermitReviewView } from './permit-review';
export { useRouteLineDrag, isDrag, type DragMap } from './use-route-drag';
export { WaypointDiagnosticsPanel, type WaypointDiagnosticsPanelProps } from './waypoint-diagnostics-panel';
