// A position as the map screen keeps it (latitude and longitude in degrees).
export type LatLng = { lat: number; lng: number };
