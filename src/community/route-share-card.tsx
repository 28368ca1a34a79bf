import { Icon } from './icons';
import { routeFigures } from './route-figures';
import type { RouteShare } from './route-share';

export function RouteShareCard({ share, loading, onOpen }: { share: RouteShare; loading: boolean; onOpen(): void }) {
  return (
    <div className="tw-route-card">
      <div className="tw-route-card__head">
        <Icon name="route" />
        <strong>Permitted Route</strong>
      </div>
      <div className="tw-route-card__figures">{routeFigures(share)}</div>
      <button type="button" className="tw-button tw-button--small" disabled={loading} onClick={onOpen}>
        {loading ? 'Loading route…' : 'Open Route'}
      </button>
    </div>
  );
}
