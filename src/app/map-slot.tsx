// The map screen loads as its own chunk. Shown at once on "/map"; on any other address its code is
// fetched only once the screen there has its data and has drawn it, so that screen is usable first.
// Once mounted it stays mounted.
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterScreenSettles } from './after-screen-settles';
import { appRequests } from './requests-in-flight';

const MapScreen = lazy(() => import('../map').then((m) => ({ default: m.MapScreen })));

export function MapSlot({ isActive }: { isActive: boolean }) {
  const [wanted, setWanted] = useState(isActive);
  useEffect(() => {
    if (wanted) return;
    if (isActive) {
      setWanted(true);
      return;
    }
    let live = true;
    void afterScreenSettles(appRequests).then(() => live && setWanted(true));
    return () => {
      live = false;
    };
  }, [wanted, isActive]);

  if (!wanted && !isActive) return null;
  return (
    <Suspense fallback={null}>
      <MapScreen isActive={isActive} />
    </Suspense>
  );
}
