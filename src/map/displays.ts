import type { CameraMove, LatLng } from '../platform/types';

/** How each display places a marker kind. */
export interface MarkerStyle {
  /** Shown size in pixels, square; null for the map's default marker. */
  size: number | null;
  flat: boolean;
  visible: boolean;
  draggable: boolean;
  animation: 'bounce' | 'none';
  /** The info window opens as soon as the marker is confirmed. */
  openInfoWindow: boolean;
  infoWindowMaxWidth?: string;
}

export type MarkerDisplay =
  | 'globalEvent'
  | 'globalVehicle'
  | 'vehicleEvent'
  | 'vehicleVehicle'
  | 'alarm'
  | 'pollEvent'
  | 'pollVehicle'
  | 'myLocation';

const style = (size: number | null, flat: boolean, visible: boolean, draggable: boolean, animation: 'bounce' | 'none', openInfoWindow: boolean): MarkerStyle => ({
  size,
  flat,
  visible,
  draggable,
  animation,
  openInfoWindow,
});

/** Markers by display: size, flat, visible at once, draggable, animation, info window opened. */
export const MARKER_STYLES: Readonly<Record<MarkerDisplay, MarkerStyle>> = {
  globalEvent: style(36, true, true, false, 'none', false),
  globalVehicle: style(32, false, true, true, 'bounce', false),
  // One vehicle: the event marker waits hidden until the camera has arrived.
  vehicleEvent: style(36, true, false, false, 'none', false),
  vehicleVehicle: style(32, false, true, true, 'bounce', true),
  alarm: { ...style(48, false, true, false, 'bounce', true), infoWindowMaxWidth: '80%' },
  pollEvent: style(48, true, true, false, 'none', false),
  pollVehicle: style(32, false, true, true, 'none', false),
  myLocation: style(null, false, true, false, 'none', true),
};

export type CameraDisplay = 'myLocation' | 'global' | 'vehicle' | 'alarm' | 'route';

export interface CameraStyle {
  zoom: number;
  tilt: number;
  bearing: number;
  durationMs: number;
}

/** Camera moves: zoom, tilt, bearing and duration of each display. */
export const CAMERA_MOVES: Readonly<Record<CameraDisplay, CameraStyle>> = {
  myLocation: { zoom: 12, tilt: 60, bearing: 360, durationMs: 5000 },
  global: { zoom: 12, tilt: 60, bearing: 360, durationMs: 3000 },
  vehicle: { zoom: 12, tilt: 60, bearing: 360, durationMs: 3000 },
  alarm: { zoom: 17, tilt: 60, bearing: 360, durationMs: 3000 },
  route: { zoom: 12, tilt: 40, bearing: 0, durationMs: 4000 },
};

export function cameraMove(display: CameraDisplay, target: LatLng | LatLng[]): CameraMove {
  return { target, ...CAMERA_MOVES[display] };
}
