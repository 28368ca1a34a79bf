// The map screen loads as its own chunk, after the frame, so the feed does not wait for map code.
import { lazy, Suspense } from 'react';

// The live map: the map screen with navigation plugged in.
const LiveMap = lazy(() => import('../map').then((m) => ({ default: m.LiveMap })));

export function MapSlot({ isActive }: { isActive: boolean }) {
  return (
    <Suspense fallback={null}>
      <LiveMap isActive={isActive} />
    </Suspense>
  );
}
