// The map screen loads as its own chunk. On "/map" it shows at once. Elsewhere its code is only
// fetched, not run, once the screen there has its data and has drawn it, so that screen is
// usable first and opening the map later finds the code at hand. Once shown, it stays mounted.
import { lazy, Suspense, useEffect, useState } from 'react';
import { afterScreenSettles } from './after-screen-settles';
import { mapCodeLoaded, prefetchMapCode } from './map-code';
import { appRequests } from './requests-in-flight';
import { Spinner } from './ui/spinner';

const MapScreen = lazy(() =>
  import('../map').then((m) => {
    mapCodeLoaded();
    return { default: m.MapScreen };
  }),
);

export function MapSlot({ isActive }: { isActive: boolean }) {
  const [shown, setShown] = useState(isActive);
  useEffect(() => {
    if (isActive) setShown(true);
  }, [isActive]);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void afterScreenSettles(appRequests).then(() => live && prefetchMapCode());
    return () => {
      live = false;
    };
  }, [shown]);

  if (!shown && !isActive) return null;
  return (
    <Suspense
      fallback={
        <div className="tw-frame__map-loading">
          <Spinner size="large" label="Loading the map" />
        </div>
      }
    >
      <MapScreen isActive={isActive} />
    </Suspense>
  );
}
