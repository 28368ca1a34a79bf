// A shared position is a random point within a small disc around the true one.

export const BLUR_RADIUS_MILES = 0.6;
export const MILES_PER_DEGREE_LAT = 69;

export type LatLng = { lat: number; lng: number };

/** Uniform over the disc of `radiusMiles`; `random` gives numbers in [0, 1). */
export function blurPosition(lat: number, lng: number, radiusMiles = BLUR_RADIUS_MILES, random: () => number = Math.random): LatLng {
  const r = radiusMiles * Math.sqrt(random());
  const theta = random() * 2 * Math.PI;
  const milesPerDegreeLng = MILES_PER_DEGREE_LAT * Math.cos((lat * Math.PI) / 180);
  return {
    lat: lat + (r / MILES_PER_DEGREE_LAT) * Math.cos(theta),
    lng: lng + (r / milesPerDegreeLng) * Math.sin(theta),
  };
}
