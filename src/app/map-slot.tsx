// The map screen loads as its own chunk, after the frame, so the feed does not wait for map code.
import { lazy, Suspense } from 'react';

const MapScreen = lazy(() => import('../map').then((m) => ({ default: m.MapScreen })));

export function MapSlot({ isActive }: { isActive: boolean }) {
  return (
    <Suspense fallback={null}>
      <MapScreen isActive={isActive} />
    </Suspense>
  );
}
