// What the navigation session and route requests draw and move on the map; the map screen provides it.
import type { LngLat } from '../geo';
import type { CameraMove } from './navigation-camera';

export type FitMove = {
  /** west, south, east, north */
  box: [number, number, number, number];
  padding: { top: number; bottom: number; left: number; right: number };
  pitch: number;
  bearing: number;
  maxZoom: number;
  durationMs: number;
};

export type NavigationMap = {
  /** the "route" source and its layers exist */
  routeLayersReady(): boolean;
  /** draws the line in the "route" source, whole; an empty list empties it */
  drawRouteLine(line: LngLat[]): void;
  /** hides the drawn line before this share (0..1) of its length, as the map measures it */
  trimRouteLine(progress: number): void;
  /** the one destination marker (a `destinationPin` anchored at "bottom"); none removes it */
  setDestinationMarker(marker: { lat: number; lng: number; label: string } | null): void;
  ease(move: CameraMove): void;
  fit(move: FitMove): void;
  /** the map container's height in px (0 when unknown) */
  containerHeightPx(): number;
  /** px at the bottom of the map covered by the maneuver card (0 when none) */
  coveredBottomPx?(): number;
  /** the map's centre, for camera moves without a position */
  center(): { lat: number; lng: number };
};

/** The driver as the map screen last saw them. */
export type DriverPosition = {
  lat: number;
  lng: number;
  /** m/s */
  speed?: number | null;
};

/** The speech output (speech queue) the session talks through. */
export type SpeechOutput = {
  speak(text: string, options?: { urgent?: boolean }): void;
  cancel(): void;
};

export type SpeechFactory = (hooks: { isEnabled: () => boolean; onProblem: (text: string) => void }) => SpeechOutput;
