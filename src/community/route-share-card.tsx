import { Icon } from './icons';
import { routeFigures } from './route-figures';
import type { RouteShare } from './route-share';

type Figures = Pick<RouteShare, 'distanceMeters' | 'durationSeconds'>;

/**
 * A route share in the conversation. Its figures are the sender's claim until the route has been
 * routed here; then the routed ones replace them.
 */
export function RouteShareCard({
  share,
  routed,
  from,
  loading,
  onOpen,
}: {
  share: RouteShare;
  routed: Figures | null;
  /** who shared it, as the card says it */
  from: string;
  loading: boolean;
  onOpen(): void;
}) {
  return (
    <div className="tw-route-card">
      <div className="tw-route-card__head">
        <Icon name="route" />
        <strong>Permitted Route</strong>
      </div>
      <div className="tw-route-card__from">{from}</div>
      <div className="tw-route-card__figures">
        {routeFigures(routed ?? share)}
        {routed ? null : <span className="tw-route-card__claim"> as sent</span>}
      </div>
      <button type="button" className="tw-button tw-button--small" disabled={loading} onClick={onOpen}>
        {loading ? 'Loading route…' : 'Open Route'}
      </button>
    </div>
  );
}
