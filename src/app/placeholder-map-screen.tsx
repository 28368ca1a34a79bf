// Stand-in for the map screen: it counts how long it has lived, which shows it stays mounted.
import { useEffect, useState } from 'react';

export function MapScreen({ isActive }: { isActive: boolean }) {
  const [mountedAt] = useState(() => Date.now());
  const [shownCount, setShownCount] = useState(0);
  useEffect(() => {
    if (isActive) setShownCount((n) => n + 1);
  }, [isActive]);
  return (
    <section className="tw-placeholder" data-testid="map-screen" data-mounted-at={mountedAt} data-shown-count={shownCount}>
      <h1>Map</h1>
      <p className="tw-placeholder__note">The live map is on its way.</p>
    </section>
  );
}
